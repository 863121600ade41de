import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../http';
import { TileRenderer, isMapType } from '../tiles/tiles';

const WHOLE = /^\d{1,7}$/;

/** Map tiles of the demo city, one URL template a map type: /tiles/{type}/{z}/{x}/{y}.png. */
export async function tileRoutes(app: FastifyInstance): Promise<void> {
  const ctx: AppContext = app.ctx;
  const renderer = new TileRenderer(ctx.config.tileDir);
  app.get('/tiles/:type/:z/:x/:y.png', async (request, reply) => {
    const { type, z, x, y } = request.params as Record<string, string>;
    if (!isMapType(type)) throw notFound('Tipo de mapa desconhecido.');
    if (![z, x, y].every((v) => WHOLE.test(v))) throw badRequest('Coordenadas de bloco inválidas.');
    const [zoom, col, row] = [z, x, y].map(Number);
    if (!TileRenderer.inRange(zoom, col, row)) throw notFound('Bloco fora do mapa.');
    const png = await renderer.tile(type, zoom, col, row);
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  });
}
