import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIME_ZONE, knownTimeZone } from './time';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Database file; ':memory:' keeps everything in memory (tests). */
  dbFile: string;
  /** Where drawn map tiles are kept. */
  tileDir: string;
  reset: boolean;
  demoLogin: string;
  demoPassword: string;
  secondLogin: string;
  secondPassword: string;
  staticDir: string;
  simTickMs: number;
  fleetSize: number;
  commandDelayMs: number;
  simControl: boolean;
  simSeed: number;
  /** A session token unused for this long no longer signs in. */
  tokenLifetimeMs: number;
  /** Sessions a user keeps at once; a sign-in beyond it ends the one used longest ago. */
  tokensPerUser: number;
  /** Every API answer is held this long first, as a distant server's would be (measuring, demos). */
  apiDelayMs: number;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** An answer whose client takes none of its bytes for this long is cut off. */
  sendTimeoutMs: number;
  /** Zone of every date and time text the server writes (IANA name). */
  demoTz: string;
  /** Threads that draw map tiles, tiles that may wait for one, and bytes of close tiles kept in memory. */
  tileWorkers: number;
  tileQueue: number;
  tileMemoryBytes: number;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new Error(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function zoneSetting(env: Env, name: string, fallback: string): string {
  const raw = textSetting(env, name, fallback).trim();
  const known = knownTimeZone(raw);
  if (!known) throw new Error(`${name} must name a time zone such as ${fallback}, got "${raw}"`);
  return known;
}

function flagSetting(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on';
}

export function loadConfig(env: Env = process.env, argv: readonly string[] = process.argv.slice(2)): Config {
  const dataDir = path.resolve(REPO_ROOT, textSetting(env, 'DATA_DIR', 'data'));
  return {
    port: intSetting(env, 'PORT', 8787, 0, 65535),
    host: textSetting(env, 'HOST', '127.0.0.1'),
    dataDir,
    dbFile: path.join(dataDir, 'demo.sqlite'),
    tileDir: path.join(dataDir, 'tiles'),
    reset: argv.includes('--reset') || flagSetting(env, 'RESET'),
    demoLogin: textSetting(env, 'DEMO_LOGIN', 'demo'),
    demoPassword: textSetting(env, 'DEMO_PASSWORD', 'demo123'),
    secondLogin: textSetting(env, 'SECOND_LOGIN', 'maria'),
    secondPassword: textSetting(env, 'SECOND_PASSWORD', 'maria123'),
    staticDir: path.resolve(REPO_ROOT, textSetting(env, 'STATIC_DIR', 'www')),
    simTickMs: intSetting(env, 'SIM_TICK_MS', 5000, 0, 3_600_000),
    fleetSize: intSetting(env, 'FLEET_SIZE', 25, 0, 20_000),
    commandDelayMs: intSetting(env, 'COMMAND_DELAY_MS', 3000, 0, 600_000),
    simControl: flagSetting(env, 'SIM_CONTROL'),
    simSeed: intSetting(env, 'SIM_SEED', 1, 0, 2 ** 32 - 1),
    tokenLifetimeMs: intSetting(env, 'TOKEN_LIFETIME_DAYS', 30, 1, 3650) * 24 * 60 * 60 * 1000,
    tokensPerUser: intSetting(env, 'TOKENS_PER_USER', 10, 1, 1000),
    apiDelayMs: intSetting(env, 'API_DELAY_MS', 0, 0, 10_000),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    sendTimeoutMs: intSetting(env, 'SEND_TIMEOUT_MS', 30_000, 100, 600_000),
    demoTz: zoneSetting(env, 'DEMO_TZ', DEFAULT_TIME_ZONE),
    tileWorkers: intSetting(env, 'TILE_WORKERS', 2, 1, 64),
    tileQueue: intSetting(env, 'TILE_QUEUE', 256, 0, 100_000),
    tileMemoryBytes: intSetting(env, 'TILE_MEMORY_MB', 64, 0, 16_384) * 1024 * 1024,
  };
}
