import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../http';
import { DrawQueueFull } from '../tiles/pool';
import { TileRenderer, parseTileType } from '../tiles/tiles';

const WHOLE = /^\d{1,7}$/;

/** A full drawing queue empties within a second or two. */
const RETRY_AFTER_S = 2;

/**
 * Map tiles of the demo city, one URL template a map type: /tiles/{type}/{z}/{x}/{y}.png, with
 * "@2x" before ".png" for a 512 px picture of the cell, and "-night" after the normal and hybrid
 * types for their night style.
 */
export async function tileRoutes(app: FastifyInstance): Promise<void> {
  const ctx: AppContext = app.ctx;
  const { tileDir, tileWorkers, tileQueue, tileMemoryBytes } = ctx.config;
  const renderer = new TileRenderer(tileDir, {
    workers: tileWorkers,
    queue: tileQueue,
    memoryBytes: tileMemoryBytes,
  });
  app.addHook('onClose', () => renderer.close());
  app.get('/tiles/:type/:z/:x/:y.png', async (request, reply) => {
    const { type: typePart, z, x, y: yPart } = request.params as Record<string, string>;
    const parsed = parseTileType(typePart);
    if (!parsed) throw notFound('Tipo de mapa desconhecido.');
    const double = yPart.endsWith('@2x');
    const y = double ? yPart.slice(0, -'@2x'.length) : yPart;
    if (![z, x, y].every((v) => WHOLE.test(v))) throw badRequest('Coordenadas de bloco inválidas.');
    const [zoom, col, row] = [z, x, y].map(Number);
    if (!TileRenderer.inRange(zoom, col, row)) throw notFound('Bloco fora do mapa.');
    let png: Buffer;
    try {
      png = await renderer.tile(parsed.type, zoom, col, row, { night: parsed.night, scale: double ? 2 : 1 });
    } catch (error) {
      if (!(error instanceof DrawQueueFull)) throw error;
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .header('cache-control', 'no-store')
        .send({ msg: 'Servidor ocupado desenhando o mapa. Tente novamente em instantes.' });
    }
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  });
}
