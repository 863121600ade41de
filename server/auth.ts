import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError } from './http';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the token check. */
    userId: number;
    tokenHash: string;
  }
}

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

export const LOGIN_WINDOW_MS = 60_000;

/**
 * Refused sign-ins allowed in a minute. The tightest is per user name from one client, so that a
 * user who mistypes is slowed down where he types; a client gets a few names' worth, and a name a
 * ceiling high enough that guesses from one or two places cannot lock its owner out.
 */
export const LOGIN_LIMITS = { nameAndClient: 10, client: 30, name: 100 } as const;

/** Keys a counter keeps before it forgets the oldest, so that a flood of names cannot fill memory. */
const MAX_KEYS = 50_000;

/** Start times of the attempts still counted, per key; a key never holds more than its limit. */
class AttemptCounter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - LOGIN_WINDOW_MS;
    const list = this.attempts.get(key);
    if (!list) return [];
    while (list.length > 0 && list[0] <= cutoff) list.shift();
    if (list.length === 0) this.attempts.delete(key);
    return list;
  }

  full(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  add(key: string, at: number): void {
    const list = this.recent(key);
    list.push(at);
    if (list.length === 1) this.attempts.set(key, list);
    if (this.attempts.size > MAX_KEYS) this.shrink();
  }

  remove(key: string, at: number): void {
    const list = this.attempts.get(key);
    const index = list?.indexOf(at) ?? -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    if (list.length === 0) this.attempts.delete(key);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  get size(): number {
    return this.attempts.size;
  }

  private shrink(): void {
    for (const key of [...this.attempts.keys()]) this.recent(key);
    // Still full of live keys: the ones that came first go.
    for (const key of this.attempts.keys()) {
      if (this.attempts.size <= MAX_KEYS * 0.9) break;
      this.attempts.delete(key);
    }
  }
}

/** One sign-in that holds its place in the counters while its password is checked. */
export interface LoginAttempt {
  /** The password was right: the attempt is no refusal, and this name's mistakes from here are forgiven. */
  accepted(): void;
  /** The password was never checked: the attempt does not count. */
  withdrawn(): void;
}

/**
 * Counts sign-ins per user name and client together, per client and per name. An attempt is
 * counted when it starts, not when its password has been checked, so a burst of parallel guesses
 * gets no more checks than the limit; a refused attempt stays counted for the minute.
 */
export class LoginThrottle {
  private readonly nameAndClient: AttemptCounter;
  private readonly client: AttemptCounter;
  private readonly name: AttemptCounter;

  constructor(private readonly now: () => number = Date.now) {
    this.nameAndClient = new AttemptCounter(LOGIN_LIMITS.nameAndClient, now);
    this.client = new AttemptCounter(LOGIN_LIMITS.client, now);
    this.name = new AttemptCounter(LOGIN_LIMITS.name, now);
  }

  /** Starts an attempt, or gives undefined when one of the limits is reached. */
  begin(login: string, clientAddress: string): LoginAttempt | undefined {
    // Names are kept as digests: what a client sends as a name can be a megabyte long.
    const name = createHash('sha256').update(login.trim().toLowerCase()).digest('base64url');
    const client = clientAddress.slice(0, 64);
    const pair = `${name} ${client}`;
    if (this.nameAndClient.full(pair) || this.client.full(client) || this.name.full(name)) return undefined;
    const at = this.now();
    const counted: Array<[AttemptCounter, string]> = [
      [this.nameAndClient, pair],
      [this.client, client],
      [this.name, name],
    ];
    for (const [counter, key] of counted) counter.add(key, at);
    const forget = (): void => {
      for (const [counter, key] of counted) counter.remove(key, at);
    };
    return {
      accepted: () => {
        forget();
        this.nameAndClient.clear(pair);
      },
      withdrawn: forget,
    };
  }

  /** Keys held, for the memory bound. */
  get keys(): number {
    return this.nameAndClient.size + this.client.size + this.name.size;
  }
}

/**
 * Bounds the password hashes in flight. Hashing runs on the worker threads that also read the
 * app's files, so a crowd of sign-ins must not take them all: a few hash at once, a few more
 * wait their turn, and beyond that the caller is told to come back.
 */
export class HashGate {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly concurrent = 2,
    readonly queued = 16,
  ) {}

  /** Runs the task when a place is free; undefined, without running it, when the queue is full. */
  run<T>(task: () => Promise<T>): Promise<T> | undefined {
    if (this.active >= this.concurrent && this.waiting.length >= this.queued) return undefined;
    return (async () => {
      if (this.active >= this.concurrent) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else this.active++;
      try {
        return await task();
      } finally {
        // The place passes straight to the next in line.
        const next = this.waiting.shift();
        if (next) next();
        else this.active--;
      }
    })();
  }

  get inFlight(): number {
    return this.active;
  }
}

const UNAUTHORIZED = 'Acesso não autorizado! Faça login novamente.';

/** A used session's last use is written again only after this long, not on every request. */
const TOUCH_MS = 60_000;

/**
 * The hook every signed-in route sits behind: it takes the token of the Authorization header,
 * refuses one unknown or unused for the session lifetime, and marks the request with its user.
 */
export function tokenCheck(
  db: Db,
  lifetimeMs: number,
  now: () => number,
): (request: FastifyRequest) => Promise<void> {
  const findToken = db.prepare('SELECT user_id, used_at FROM tokens WHERE hash = ?');
  const touchToken = db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?');
  const dropToken = db.prepare('DELETE FROM tokens WHERE hash = ?');
  return async (request) => {
    const match = /^token\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (!match) throw new HttpError(401, UNAUTHORIZED);
    const hash = tokenHash(match[1]);
    const row = findToken.get(hash) as { user_id: number; used_at: number } | undefined;
    if (!row) throw new HttpError(401, UNAUTHORIZED);
    const at = now();
    if (at - row.used_at >= lifetimeMs) {
      dropToken.run(hash);
      throw new HttpError(401, UNAUTHORIZED);
    }
    if (at - row.used_at >= TOUCH_MS) touchToken.run(at, hash);
    request.userId = row.user_id;
    request.tokenHash = hash;
  };
}
