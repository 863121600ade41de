/*
 * Keeps session values in a Map and passes reads, writes and clearings through one queue, so they
 * settle in the order issued. Tests reach the public data and failingReads directly, past that
 * queue.
 */
import { SerialQueue } from './serial-queue';
import { SessionStore, StoredValue } from './session-store';

/** In-memory store; answers asynchronously and in order, like the real one. */
export class FakeSessionStore extends SessionStore {
  readonly data = new Map<string, StoredValue>();
  /** Keys whose reads fail. */
  readonly failingReads = new Set<string>();
  private readonly queue = new SerialQueue();

  constructor(initial: Record<string, StoredValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  get(key: string): Promise<StoredValue | undefined> {
    return this.queue.run(async () => {
      // Looked up when the read's turn comes, so a key added after the call can still fail it.
      if (this.failingReads.has(key)) throw new Error(`read of ${key} failed`);
      return this.data.get(key);
    });
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.queue.run(async () => {
      this.data.set(key, value);
    });
  }

  clear(): Promise<void> {
    return this.queue.run(async () => {
      this.data.clear();
    });
  }

  /**
   * Reads the map at once, outside the queue: a set not yet awaited may not show here.
   */
  snapshot(): Record<string, StoredValue> {
    return Object.fromEntries(this.data);
  }
}
