import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { isIPv6 } from 'node:net';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import { type Db, isDiskFullError } from './db';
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
 * Sign-ins a minute. The tightest is per user name from one client, so that a user who mistypes
 * is slowed down where he types; a client gets a few names' worth, busy refusals included, so a
 * client that floods wears out its own limit; a name takes that many attempts from the clients
 * that have already tried it, while a client that has not tried it this minute still gets its
 * check, so guesses spread over many places slow the guessers down and never lock the owner out.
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

  count(key: string): number {
    return this.recent(key).length;
  }

  full(key: string): boolean {
    return this.count(key) >= this.limit;
  }

  /** Counts an attempt unless the key is at its limit already; says whether it did. */
  add(key: string, at: number): boolean {
    const list = this.recent(key);
    if (list.length >= this.limit) return false;
    list.push(at);
    if (list.length === 1) this.attempts.set(key, list);
    if (this.attempts.size > MAX_KEYS) this.shrink();
    return true;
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

/**
 * The key a client is counted under: its address, an IPv4 address the same however it came, and
 * an IPv6 address by its /64, the block one line or one machine is given, which would otherwise
 * be a new client for every address its owner picks from it.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIPv6(address)) {
    const [head, tail] = address.split('::');
    const left = head ? head.split(':') : [];
    const right = tail ? tail.split(':') : [];
    const groups = [
      ...left,
      ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
      ...right,
    ];
    return `${groups
      .slice(0, 4)
      .map((group) => parseInt(group, 16).toString(16))
      .join(':')}::/64`;
  }
  return address.slice(0, 64);
}

/** One sign-in that holds its place in the counters while its password is checked. */
export interface LoginAttempt {
  /** Who asks for the password check, for the hash gate's share of places. */
  caller: HashCaller;
  /** The password was right: the attempt is no refusal, and this name's mistakes from here are forgiven. */
  accepted(): void;
  /**
   * The password was never checked, the server being busy: the attempt stays counted against the
   * client alone, so that retrying at once soon ends in the limit, while the name is not charged.
   */
  busy(): void;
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
  /** Per client, the attempts whose password was checked (or is being checked) and not accepted. */
  private readonly checked: AttemptCounter;

  constructor(private readonly now: () => number = Date.now) {
    this.nameAndClient = new AttemptCounter(LOGIN_LIMITS.nameAndClient, now);
    this.client = new AttemptCounter(LOGIN_LIMITS.client, now);
    this.name = new AttemptCounter(LOGIN_LIMITS.name, now);
    this.checked = new AttemptCounter(LOGIN_LIMITS.client, now);
  }

  /** Starts an attempt, or gives undefined when one of the limits is reached. */
  begin(login: string, clientAddress: string): LoginAttempt | undefined {
    // Names are kept as digests: what a client sends as a name can be a megabyte long.
    const name = createHash('sha256').update(login.trim().toLowerCase()).digest('base64url');
    const client = clientKey(clientAddress);
    const pair = `${name} ${client}`;
    // An attempt still running counts as tried: parallel guesses from a new place get one check.
    const triedName = this.nameAndClient.count(pair) > 0;
    if (this.nameAndClient.full(pair) || this.client.full(client) || (triedName && this.name.full(name))) {
      return undefined;
    }
    const caller = { client, failed: this.checked.count(client) > 0 };
    const at = this.now();
    const counted: Array<[AttemptCounter, string]> = [];
    for (const [counter, key] of [
      [this.nameAndClient, pair],
      [this.name, name],
      [this.client, client],
      [this.checked, client],
    ] as const) {
      if (counter.add(key, at)) counted.push([counter, key]);
    }
    const forget = (keep?: AttemptCounter): void => {
      for (const [counter, key] of counted) if (counter !== keep) counter.remove(key, at);
    };
    return {
      caller,
      accepted: () => {
        forget();
        this.nameAndClient.clear(pair);
      },
      busy: () => forget(this.client),
    };
  }

  /** Keys held, for the memory bound. */
  get keys(): number {
    return this.nameAndClient.size + this.client.size + this.name.size + this.checked.size;
  }
}

/** Who asks the hash gate for a place. */
export interface HashCaller {
  client: string;
  /**
   * A password check of this client has failed this minute, or is still running: a flood of made-up
   * names is that from its second attempt on, an owner typing his password right never.
   */
  failed: boolean;
}

/**
 * Bounds the password hashes in flight. Hashing runs on the worker threads that also read the
 * app's files, so a crowd of sign-ins must not take them all: a few hash at once, a few more
 * wait their turn, and beyond that the caller is told to come back. The places are shared out
 * so that a flood cannot hold them all: a client holds at most `perClient` of them, and the
 * last `reserved` places are kept for clients with no failed check this minute, such as an owner
 * signing in while a crowd of addresses keeps sending made-up names.
 */
export class HashGate {
  private active = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly held = new Map<string, number>();

  constructor(
    readonly concurrent = 2,
    readonly queued = 16,
    readonly perClient = 2,
    readonly reserved = 6,
  ) {}

  /** Runs the task when a place is free; undefined, without running it, when none is free to this caller. */
  run<T>(task: () => Promise<T>, caller?: HashCaller): Promise<T> | undefined {
    const taken = this.active + this.waiting.length;
    if (taken >= this.concurrent + this.queued) return undefined;
    if (caller) {
      const own = this.held.get(caller.client) ?? 0;
      if (own >= this.perClient) return undefined;
      if (caller.failed && taken >= this.concurrent + this.queued - this.reserved) return undefined;
      this.held.set(caller.client, own + 1);
    }
    return (async () => {
      if (this.active >= this.concurrent) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else this.active++;
      try {
        return await task();
      } finally {
        if (caller) {
          const own = (this.held.get(caller.client) ?? 1) - 1;
          if (own > 0) this.held.set(caller.client, own);
          else this.held.delete(caller.client);
        }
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
    if (at - row.used_at >= TOUCH_MS) {
      try {
        touchToken.run(at, hash);
      } catch (error) {
        // On a full disk the session's last use stays as it was: the request is still answered.
        if (!isDiskFullError(error)) throw error;
      }
    }
    request.userId = row.user_id;
    request.tokenHash = hash;
  };
}
