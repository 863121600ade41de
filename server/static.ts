import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/** Build output whose name carries a hash of its content (main-3KD9Z2QX.js, chunk-…, styles-…). */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

/** How long a browser may keep a file of the app: a hashed file for good, anything else asked anew. */
export function cacheControlFor(file: string): string {
  return HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Answers above a packet's size go compressed to clients that take brotli or gzip. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // The app sends no compressed bodies: requests are taken as they come, never inflated.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });
}

/**
 * The built app at `/`. The build leaves brotli and gzip copies beside each text file; they are
 * sent as they are (never compressed again), and `index.html`, the service worker and its list
 * of files are asked anew on every start.
 */
export async function registerStaticApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    // A list, not a text: the compressed copies of the index are looked up only through a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', cacheControlFor(file));
      // The same address gives a brotli, a gzip or a plain body, by what the client takes.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
