import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, badRequest } from '../http';

const MAX_TICKS = 1000;

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function tickCount(request: FastifyRequest): number {
  const query = request.query as Record<string, unknown>;
  const body = request.body;
  const raw =
    typeof body === 'object' && body !== null && 'n' in body ? (body as Record<string, unknown>).n : query.n;
  if (raw === undefined || raw === '') return 1;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > MAX_TICKS)
    throw badRequest(`n deve ser um inteiro de 1 a ${MAX_TICKS}.`);
  return n;
}

/** Lets end-to-end tests move the fleet on demand; only mounted when SIM_CONTROL is on. */
export async function simControlRoutes(app: FastifyInstance): Promise<void> {
  const ctx: AppContext = app.ctx;
  // A bare POST with a JSON content type but no body is a plain "one tick". The parser is this
  // plugin's own: the rest of the server keeps Fastify's.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    try {
      done(null, text === '' ? {} : JSON.parse(text));
    } catch {
      done(badRequest('JSON inválido.'), undefined);
    }
  });

  app.post('/_sim/tick', async (request) => {
    // Answered as if absent to anyone but this machine.
    if (!isLoopback(request.socket.remoteAddress)) throw new HttpError(404, 'Recurso não encontrado.');
    const n = tickCount(request);
    // The fleet's clock moves with the ticks, and other requests are answered in between.
    const reports = await ctx.sim.fastForward(n);
    return { ticks: n, reports };
  });
}
