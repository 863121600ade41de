import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: object,
) => Promise<Buffer>;

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** Stored form: scrypt$N$r$p$salt$hash, salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

// Checked against when the user name is unknown, so that a refusal takes as long either way.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  const parts = (stored ?? (await dummyHash)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return stored !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const WINDOW_MS = 60_000;
const MAX_REFUSALS = 10;

/** Counts refused sign-ins per user name; past the limit every attempt is turned away for the rest of the minute. */
export class LoginThrottle {
  private readonly refusals = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  private recent(name: string): number[] {
    const key = name.trim().toLowerCase();
    const cutoff = this.now() - WINDOW_MS;
    const kept = (this.refusals.get(key) ?? []).filter((t) => t > cutoff);
    if (kept.length === 0) this.refusals.delete(key);
    else this.refusals.set(key, kept);
    return kept;
  }

  isBlocked(name: string): boolean {
    return this.recent(name).length >= MAX_REFUSALS;
  }

  refuse(name: string): void {
    const key = name.trim().toLowerCase();
    const list = this.recent(name);
    list.push(this.now());
    this.refusals.set(key, list);
    if (this.refusals.size > 10_000) this.prune();
  }

  clear(name: string): void {
    this.refusals.delete(name.trim().toLowerCase());
  }

  private prune(): void {
    const cutoff = this.now() - WINDOW_MS;
    for (const [key, list] of this.refusals) {
      if (list.every((t) => t <= cutoff)) this.refusals.delete(key);
    }
  }
}
