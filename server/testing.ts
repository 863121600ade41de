import fs from 'node:fs';
import { mock } from 'node:test';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { type ServerOptions, buildServer } from './app';
import { type Config, loadConfig } from './config';
import { type Runtime, createRuntime } from './context';

export interface TestServer extends Runtime {
  app: FastifyInstance;
  config: Config;
  logLines: string[];
  close: () => Promise<void>;
}

/**
 * The clock of a test server: its routes and its simulator read the time from it, and
 * moving it runs the simulator's timers that fall due (node:test mock timers), so that
 * a test can show that a command has not applied yet without waiting for real.
 */
export class TestClock {
  readonly now = (): number => this.time;

  /** Starts at `start`, the present by default. */
  constructor(private time = Date.now()) {}

  /** Takes over the global timers; call `release()` when the test ends. */
  hold(): void {
    mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
  }

  advance(ms: number): void {
    this.time += ms;
    mock.timers.tick(ms);
  }

  release(): void {
    mock.timers.reset();
  }
}

/**
 * A server on an in-memory database with the full seed, without automatic ticks; tiles go to a
 * temporary folder. `now` is the routes' clock alone; a `clock` is the whole server's.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: Pick<ServerOptions, 'now' | 'hashes'> & { clock?: TestClock } = {},
): Promise<TestServer> {
  const tileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-tiles-'));
  const config: Config = {
    ...loadConfig({ SIM_TICK_MS: '0', COMMAND_DELAY_MS: '40', STATIC_DIR: 'server/no-such-dir', ...env }, []),
    dbFile: ':memory:',
    tileDir,
  };
  const { clock, ...serverOptions } = options;
  const runtime = await createRuntime(config, clock?.now);
  const logLines: string[] = [];
  const app = await buildServer({
    config,
    ...runtime,
    ...serverOptions,
    ...(clock ? { now: clock.now } : {}),
    log: (line) => logLines.push(line),
  });
  await app.ready();
  return {
    ...runtime,
    app,
    config,
    logLines,
    close: async () => {
      runtime.sim.stop();
      await app.close();
      runtime.db.close();
      fs.rmSync(tileDir, { recursive: true, force: true });
    },
  };
}

/** A real multipart body, as a browser's FormData would send it. */
export async function multipart(
  fields: Record<string, string>,
): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const encoded = new Response(form);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  token?: string,
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  const { body, contentType } = await multipart(fields);
  const headers: InjectOptions['headers'] = { 'content-type': contentType };
  if (token !== undefined) headers.authorization = `token ${token}`;
  return app.inject({ method: 'POST', url, payload: body, headers, remoteAddress });
}

export function get(app: FastifyInstance, url: string, token?: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url,
    headers: token === undefined ? {} : { authorization: `token ${token}` },
  });
}

export async function signIn(app: FastifyInstance, login = 'demo', senha = 'demo123'): Promise<string> {
  const res = await postForm(app, '/api/login/', { login, senha, app: '1' });
  const token = (res.json() as { token?: string }).token;
  if (!token) throw new Error(`sign-in of ${login} refused: ${res.body}`);
  return token;
}

/** The set-up most server tests share: a test server and the token of a user signed in to it. */
export async function signedIn(
  env: Record<string, string> = {},
  options: Parameters<typeof startTestServer>[1] = {},
  login = 'demo',
  senha = 'demo123',
): Promise<{ server: TestServer; token: string }> {
  const server = await startTestServer(env, options);
  return { server, token: await signIn(server.app, login, senha) };
}
