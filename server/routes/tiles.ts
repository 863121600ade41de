import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../http';
import { TileRenderer, parseTileType } from '../tiles/tiles';

const WHOLE = /^\d{1,7}$/;

/**
 * Map tiles of the demo city, one URL template a map type: /tiles/{type}/{z}/{x}/{y}.png, with
 * "@2x" before ".png" for a 512 px picture of the cell, and "-night" after the normal and hybrid
 * types for their night style.
 */
export async function tileRoutes(app: FastifyInstance): Promise<void> {
  const ctx: AppContext = app.ctx;
  const renderer = new TileRenderer(ctx.config.tileDir);
  app.get('/tiles/:type/:z/:x/:y.png', async (request, reply) => {
    const { type: typePart, z, x, y: yPart } = request.params as Record<string, string>;
    const parsed = parseTileType(typePart);
    if (!parsed) throw notFound('Tipo de mapa desconhecido.');
    const double = yPart.endsWith('@2x');
    const y = double ? yPart.slice(0, -'@2x'.length) : yPart;
    if (![z, x, y].every((v) => WHOLE.test(v))) throw badRequest('Coordenadas de bloco inválidas.');
    const [zoom, col, row] = [z, x, y].map(Number);
    if (!TileRenderer.inRange(zoom, col, row)) throw notFound('Bloco fora do mapa.');
    const png = await renderer.tile(parsed.type, zoom, col, row, {
      night: parsed.night,
      scale: double ? 2 : 1,
    });
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  });
}
