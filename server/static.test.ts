/*
 * Exercises static serving and compression on one test server whose STATIC_DIR is a throwaway
 * folder. The `before` hook fills the folder and then starts the server; `after` closes the server
 * before deleting the files. The tests send requests with `inject` and read `rawPayload`, which is
 * still encoded, so they unpack it themselves to compare it with the text written at the start.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { type TestServer, signIn, startTestServer } from './testing';

const INDEX = '<!doctype html><title>app</title>';
/**
 * At 3020 bytes this is above COMPRESS_THRESHOLD (1024), so size alone would not keep the
 * `identity` answer plain; the client's choice has to.
 */
const CHUNK = `export const x = "${'a'.repeat(3000)}";`;

let dir: string;
let s: TestServer;
before(async () => {
  // A build as the web build leaves it: each text file with its brotli and gzip copies.
  dir = mkdtempSync(path.join(tmpdir(), 'static-'));
  mkdirSync(path.join(dir, 'assets'));
  for (const [name, content] of [
    ['index.html', INDEX],
    ['chunk-AB12CD34.js', CHUNK],
    ['ngsw-worker.js', '/* worker */'],
  ]) {
    writeFileSync(path.join(dir, name), content);
    writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(content));
    writeFileSync(path.join(dir, `${name}.gz`), gzipSync(content));
  }
  // No compressed copy is written beside the image, so a client that takes brotli asks here for a
  // file that has none.
  writeFileSync(path.join(dir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  s = await startTestServer({ STATIC_DIR: dir });
});
after(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('sends the compressed copy the client takes, and the plain file to one that takes none', async () => {
    for (const [url, accept, encoding, decode, content] of [
      ['/', 'gzip, deflate, br', 'br', brotliDecompressSync, INDEX],
      ['/index.html', 'gzip', 'gzip', gunzipSync, INDEX],
      ['/chunk-AB12CD34.js', 'br', 'br', brotliDecompressSync, CHUNK],
      ['/chunk-AB12CD34.js', 'identity', undefined, (body: Buffer) => body, CHUNK],
    ] as const) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-encoding'], encoding, `${url} for ${accept}`);
      // Needed on the plain body too: a cache that ignored the request's accept-encoding could
      // hand stored brotli to a client that cannot read it.
      assert.equal(res.headers.vary, 'accept-encoding');
      assert.equal(decode(res.rawPayload).toString(), content, `${url} for ${accept}`);
    }
  });

  it('lets browsers keep hashed files for good and asks anew for the others', async () => {
    for (const [url, cacheControl] of [
      ['/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/assets/logo.png', 'no-cache'],
    ]) {
      // With `br` the file sent is the `.br` copy, so the hash pattern has to allow for that
      // ending: `chunk-AB12CD34.js.br` still matches, while the lower-case `-worker` does not.
      for (const accept of ['br', 'identity']) {
        const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
        assert.equal(res.headers['cache-control'], cacheControl, `${url} for ${accept}`);
      }
    }
  });
});

describe('compressed answers', () => {
  it('compresses a large JSON answer and leaves a small one as it is', async () => {
    const token = await signIn(s.app);
    const list = await s.app.inject({
      url: '/api/lista-dispositivo-usuario/1',
      headers: { authorization: `token ${token}`, 'accept-encoding': 'br' },
    });
    assert.equal(list.headers['content-encoding'], 'br');
    const body = brotliDecompressSync(list.rawPayload).toString();
    assert.equal((JSON.parse(body) as { dispositivos: unknown[] }).dispositivos.length, 25);
    assert.ok(list.rawPayload.length < body.length / 2);

    // The short error body stays under the 1024-byte threshold, so accepting brotli is not enough
    // to get it compressed.
    const small = await s.app.inject({ url: '/api/nothing-here', headers: { 'accept-encoding': 'br' } });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.statusCode, 404);
    assert.ok((small.json() as { msg?: string }).msg);
  });

  it('takes a request body as sent, without inflating it', async () => {
    // The packed fields are the ones `signIn` sends with success, so a 400 here shows that the
    // content-encoding header did not get them unpacked.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: gzipSync('login=demo&senha=demo123&app=1'),
    });
    assert.equal(res.statusCode, 400);
    assert.ok((res.json() as { msg?: string }).msg);
  });
});
