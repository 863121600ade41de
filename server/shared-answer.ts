import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, type Encoding, acceptedEncoding } from './static';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Bytes of a large answer go out in pieces of this size, each written once the socket has taken
 * the one before: a client that reads slowly holds no more than its socket's buffers, and each
 * piece it takes counts as activity for the send time-out.
 */
const PIECE = 64 * 1024;

/**
 * A JSON answer built once and sent as it is to many clients: its bytes, and each compressed
 * form made once, on the thread pool, the first time a client takes that encoding.
 */
export class SharedAnswer {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly bytes: Buffer) {}

  encodedAs(encoding: Encoding): Promise<Buffer> {
    let done = this.encoded.get(encoding);
    if (!done) {
      done =
        encoding === 'br'
          ? brotliAsync(this.bytes, {
              params: {
                ...BROTLI_OPTIONS.params,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
              },
            })
          : gzipAsync(this.bytes);
      this.encoded.set(encoding, done);
      // A failed compression is tried again by the next client rather than kept.
      done.catch(() => this.encoded.delete(encoding));
    }
    return done;
  }
}

/**
 * The bytes as a stream of views of them, one piece per turn of the event loop: a socket that takes
 * all it is given at once (a fast client, the kernel's buffers) must not keep the loop writing to it
 * while other requests wait.
 */
function piecesOf(bytes: Buffer): Readable {
  let at = 0;
  return new Readable({
    objectMode: true,
    highWaterMark: 1,
    read() {
      setImmediate(() => {
        const piece = bytes.subarray(at, at + PIECE);
        at += piece.length;
        this.push(piece.length > 0 ? piece : null);
      });
    },
  });
}

/**
 * Sends a shared answer in the encoding the client takes. The pieces written are views of the
 * shared bytes, never copies, and a piece is written only when the socket wants more.
 */
export async function sendShared(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: SharedAnswer,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  let bytes = answer.bytes;
  if (bytes.length >= COMPRESS_THRESHOLD) {
    // The same address gives a brotli, a gzip or a plain body, by what the client takes.
    reply.header('vary', 'accept-encoding');
    const encoding =
      request.headers['x-no-compression'] === undefined
        ? acceptedEncoding(request.headers['accept-encoding'])
        : undefined;
    if (encoding) {
      bytes = await answer.encodedAs(encoding);
      reply.header('content-encoding', encoding);
    }
  }
  if (bytes.length <= PIECE) return reply.send(bytes);
  reply.header('content-length', bytes.length);
  return reply.send(piecesOf(bytes));
}
