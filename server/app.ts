import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { Socket } from 'node:net';
import { HashGate, LoginThrottle, tokenCheck } from './auth';
import type { Config } from './config';
import type { AppContext } from './context';
import { type Db, isDiskFullError } from './db';
import { BODY_LIMIT, HttpError } from './http';
import { alertRoutes } from './routes/alerts';
import { boletoRoute, financeRoutes } from './routes/finance';
import { fleetRoutes } from './routes/fleet';
import { historyRoutes } from './routes/history';
import { notificationRoutes } from './routes/notifications';
import { privacyRoute } from './routes/privacy';
import { loginRoute, sessionRoutes } from './routes/session';
import { simControlRoutes } from './routes/sim-control';
import { tileRoutes } from './routes/tiles';
import { registerCompression, registerStaticApp } from './static';
import type { AlertEngine } from './sim/alerts';
import type { Simulator } from './sim/simulator';

export interface ServerOptions {
  config: Config;
  db: Db;
  sim: Simulator;
  alerts: AlertEngine;
  /** Where request lines go; nothing is logged when left out. */
  log?: (line: string) => void;
  /** The clock of sign-in limits and session lifetimes. */
  now?: () => number;
  hashes?: HashGate;
}

export function staticDirUsable(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'index.html'));
}

/** The path as it may be logged: no query, and no bill id, since a bill id opens its boleto. */
function loggedPath(url: string): string {
  const bare = url.split('?')[0];
  return bare.startsWith('/api/gera-boleto/') ? '/api/gera-boleto/…' : bare;
}

function isApiPath(url: string): boolean {
  return url.startsWith('/api/');
}

/** Sent with every answer: nothing is sniffed into another type, and no other site may frame a page. */
const GUARD_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};

function guard(reply: FastifyReply): FastifyReply {
  // Tokens travel in a header, never in cookies, so any origin may call; phones send from their web view's.
  return reply.header('access-control-allow-origin', '*').headers(GUARD_HEADERS);
}

/**
 * Answers what Node's parser refuses before there is a request (a broken Content-Length, a request
 * that does not arrive in time) the way every other refusal is answered: JSON with msg.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const [status, reason, msg] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'A requisição não chegou a tempo.']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', 'Cabeçalhos da requisição grandes demais.']
          : [400, 'Bad Request', 'Requisição inválida.'];
    const body = JSON.stringify({ msg });
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
      'access-control-allow-origin': '*',
      ...GUARD_HEADERS,
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy(error);
}

function clientErrorMessage(error: FastifyError): string {
  if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return 'Corpo da requisição maior que 1 MB.';
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'Tipo de conteúdo não suportado.';
  if (error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError)
    return 'Corpo da requisição inválido.';
  return 'Requisição inválida.';
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const ctx: AppContext = {
    config: options.config,
    db: options.db,
    sim: options.sim,
    alerts: options.alerts,
    throttle: new LoginThrottle(options.now),
    hashes: options.hashes ?? new HashGate(),
    now: options.now ?? Date.now,
    log: options.log ?? (() => undefined),
  };
  const timeout = options.config.requestTimeoutMs;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // A browser's keep-alive or unfinished request must not hold a shutdown.
    forceCloseConnections: true,
    // A request announcing more than it sends is answered 408 once its time is up; Node looks
    // for such requests every checking interval.
    requestTimeout: timeout,
    http: {
      requestTimeout: timeout,
      headersTimeout: timeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeout / 4))),
    },
    clientErrorHandler: answerClientError,
    // A schema checks what the client sent as it is: an id given as true or "1e3" is refused, not
    // turned into a number.
    ajv: { customOptions: { coerceTypes: false } },
    // A path that cannot be decoded never reaches a route or a hook.
    frameworkErrors: (_error, _request, reply) => {
      void guard(reply).code(400).send({ msg: 'Endereço inválido.' });
    },
  });
  app.decorate('ctx', ctx);
  app.decorateRequest('userId', 0);
  app.decorateRequest('tokenHash', '');

  app.addHook('onRequest', async (request, reply) => {
    guard(reply);
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
    }
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > BODY_LIMIT) throw new HttpError(400, 'Corpo da requisição maior que 1 MB.');
    const delay = ctx.config.apiDelayMs;
    if (delay > 0 && isApiPath(request.url)) await new Promise((resolve) => setTimeout(resolve, delay));
    return undefined;
  });

  // The server's own time for each API answer, its held time included, as the browser's
  // timing records show it: what the app adds on top is then read off one trace.
  app.addHook('onSend', async (request, reply, payload) => {
    // An answer its client stops taking is cut off once the socket has taken nothing for the send
    // time-out, so that it is not held in memory while the client stays. Set only now, once the
    // request has arrived: until then the request time-out answers a slow request. Node lets a
    // write the kernel took a part of run one period more, so the cut comes one to two periods
    // after the last byte taken.
    if (request.raw.socket instanceof Socket) {
      reply.raw.setTimeout(ctx.config.sendTimeoutMs, () => reply.raw.destroy());
    }
    if (isApiPath(request.url)) {
      reply
        .header('server-timing', `app;dur=${reply.elapsedTime.toFixed(1)}`)
        .header('timing-allow-origin', '*');
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    ctx.log(
      `${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ msg: error.message });
    if (isDiskFullError(error))
      return reply.code(503).send({ msg: 'Servidor sem espaço em disco. Tente novamente mais tarde.' });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(400).send({ msg: clientErrorMessage(error) });
    ctx.log(`error in ${request.method} ${loggedPath(request.url)}: ${error.stack ?? error.message}`);
    return reply.code(500).send({ msg: 'Erro interno do servidor.' });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ msg: 'Recurso não encontrado.' });
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, new URLSearchParams(String(body))),
  );
  await registerCompression(app);
  await app.register(multipart, {
    limits: { fieldSize: BODY_LIMIT, fileSize: BODY_LIMIT, fields: 100, files: 10, parts: 110 },
    throwFileSizeLimit: true,
  });

  await app.register(loginRoute);
  await app.register(boletoRoute);
  await app.register(privacyRoute);
  // Map tiles load as images, which send no Authorization header: they are open to all.
  await app.register(tileRoutes);
  await app.register(async (api) => {
    api.addHook('onRequest', tokenCheck(ctx.db, ctx.config.tokenLifetimeMs, ctx.now));
    for (const routes of [
      sessionRoutes,
      fleetRoutes,
      historyRoutes,
      notificationRoutes,
      financeRoutes,
      alertRoutes,
    ]) {
      await api.register(routes);
    }
  });
  if (ctx.config.simControl) await app.register(simControlRoutes);

  if (staticDirUsable(ctx.config.staticDir)) {
    await registerStaticApp(app, ctx.config.staticDir);
  }
  return app;
}
