/** A value as the session store gives it back: exactly the type it was written with. */
export type StoredValue = string | number | boolean | null;

/**
 * The small persistent key-value store of the session. Operations complete in
 * the order in which they were issued, so a read issued after a write sees it.
 */
export abstract class SessionStore {
  /** The stored value, or undefined when the key is absent. */
  abstract get(key: string): Promise<StoredValue | undefined>;
  abstract set(key: string, value: StoredValue): Promise<void>;
  /** Removes every key. */
  abstract clear(): Promise<void>;
}

/** Values are kept as JSON so that a number reads back as a number. */
export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeStored(text: string | null | undefined): StoredValue | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (
      parsed === null ||
      typeof parsed === 'string' ||
      typeof parsed === 'number' ||
      typeof parsed === 'boolean'
    ) {
      return parsed;
    }
    return undefined;
  } catch {
    // Written by something other than this store: hand back the raw text.
    return text;
  }
}
