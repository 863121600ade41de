import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { constants } from 'node:zlib';

/** Build output whose name carries a hash of its content (main-3KD9Z2QX.js, chunk-…, styles-…). */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

/** How long a browser may keep a file of the app: a hashed file for good, anything else asked anew. */
export function cacheControlFor(file: string): string {
  return HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Answers of this many bytes or more go compressed to clients that take brotli or gzip. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli for answers compressed as they are sent: a low quality, which packs JSON nearly as well as
 * the highest at a small part of its time (the app's own files are compressed at build time).
 */
export const BROTLI_OPTIONS = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};

export type Encoding = 'br' | 'gzip';

const ENCODINGS: Encoding[] = ['br', 'gzip'];

/**
 * The encoding a client's Accept-Encoding takes, chosen as the compression plugin chooses it for
 * every other answer, with its negotiator: `*` and `x-gzip` count as gzip, `q=0` refuses, brotli
 * goes first at equal weight.
 */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS) ?? undefined;
}

/** Answers above a packet's size go compressed to clients that take brotli or gzip. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // The app sends no compressed bodies: requests are taken as they come, never inflated.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ENCODINGS,
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: BROTLI_OPTIONS,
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
