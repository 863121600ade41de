// The credential verifier: a salted PBKDF2-HMAC-SHA-256 hash of the password
// typed at the last sign-in, stored as one text:
//   pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>

const ALGORITHM = 'pbkdf2-sha256';
export const VERIFIER_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// Refuse stored texts that would make the check run for minutes.
const MAX_ITERATIONS = 10_000_000;

async function derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/** Makes a verifier for the password with a new random salt. */
export async function makeVerifier(password: string, iterations = VERIFIER_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return [ALGORITHM, String(iterations), toBase64(salt), toBase64(hash)].join('$');
}

/** True only when the stored value is a well-formed verifier and the typed text matches it. */
export async function checkVerifier(stored: unknown, typed: string): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== ALGORITHM) return false;
  if (!/^[1-9]\d{0,7}$/.test(parts[1])) return false;
  const iterations = Number(parts[1]);
  if (iterations > MAX_ITERATIONS) return false;
  const salt = fromBase64(parts[2]);
  const expected = fromBase64(parts[3]);
  if (!salt || salt.length !== SALT_BYTES || !expected || expected.length !== HASH_BYTES) return false;
  const actual = await derive(typed, salt, iterations);
  let difference = 0;
  for (let i = 0; i < HASH_BYTES; i++) difference |= actual[i] ^ expected[i];
  return difference === 0;
}
