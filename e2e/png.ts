// Just enough PNG for the journeys that look at pixels: reading a screenshot (8-bit RGB or RGBA,
// as Chromium writes them) and writing a tile of one colour.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

export interface Picture {
  width: number;
  height: number;
  /** Bytes a pixel: 3 (RGB) or 4 (RGBA). */
  channels: number;
  data: Uint8Array;
}

export function readPng(file: Buffer): Picture {
  // Starts past the eight signature bytes, then walks the chunks in order, collecting the size
  // from IHDR and the IDAT bodies, which together form one compressed stream and so are joined
  // before inflating.
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || (body[9] !== 2 && body[9] !== 6) || body[12] !== 0)
        throw new Error('only 8-bit RGB or RGBA pictures without interlacing are read here');
      channels = body[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') compressed.push(body);
    // Length, type and checksum fields take four bytes each, hence 12: an IHDR at 8 with a 13-byte
    // body puts the next chunk at 33.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row carries one filter byte before its pixels. With two RGB pixels the stride
    // is 6, so row 1 has its filter at 7 and its first value at 8.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= channels ? data[y * stride + x - channels] : 0;
      const up = y > 0 ? data[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? data[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // Picks the neighbour nearest to the estimate, with ties going to left, then up. For left
        // 10, up 20 and upLeft 12 the estimate is 18, the distances are 8, 2 and 6, and up wins.
        const estimate = left + up - upLeft;
        const [a, b, c] = [left, up, upLeft].map((v) => Math.abs(estimate - v));
        predicted = a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      // Sums wrap at a byte: 250 + 10 is stored as 4. Later pixels predict from these restored
      // values, so the order must stay left to right, top to bottom.
      data[y * stride + x] = (value + predicted) & 255;
    }
  }
  return { width, height, channels, data };
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const check = Buffer.alloc(4);
  // The checksum covers type and body but not the length.
  check.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, check]);
}

export function solidPng(size: number, [r, g, b]: readonly [number, number, number]): Buffer {
  // The extra first byte stays 0, meaning an unfiltered row.
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
