import fs from 'node:fs';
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

/** A server on an in-memory database with the full seed, without automatic ticks; tiles go to a temporary folder. */
export async function startTestServer(
  env: Record<string, string> = {},
  options: Pick<ServerOptions, 'now' | 'hashes'> = {},
): Promise<TestServer> {
  const tileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-tiles-'));
  const config: Config = {
    ...loadConfig({ SIM_TICK_MS: '0', COMMAND_DELAY_MS: '40', STATIC_DIR: 'server/no-such-dir', ...env }, []),
    dbFile: ':memory:',
    tileDir,
  };
  const runtime = await createRuntime(config);
  const logLines: string[] = [];
  const app = await buildServer({ config, ...runtime, ...options, log: (line) => logLines.push(line) });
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
