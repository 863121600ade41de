import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

// The map's labels are set in Roboto, the app's own face, from its npm package: the renderer needs
// no font on the machine. The package ships WOFF files; the renderer reads TrueType, so each face
// is unpacked once into the tile cache.

export interface Face {
  family: string;
  weight: number;
  /** The TrueType file the renderer loads. */
  file: string;
  /** Width of a text at a size in pixels, from the face's advance widths (no kerning). */
  width(text: string, size: number, letterSpacing?: number): number;
}

const FAMILY = 'Roboto';
const WEIGHTS = [400, 500] as const;

/** The TrueType font inside a WOFF 1.0 file. */
export function woffToTtf(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables: Array<{ tag: number; checksum: number; data: Buffer }> = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const packed = woff.readUInt32BE(at + 8);
    const size = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + packed);
    tables.push({
      tag: woff.readUInt32BE(at),
      checksum: woff.readUInt32BE(at + 16),
      data: packed < size ? inflateSync(raw) : raw,
    });
  }
  let power = 1;
  let log = 0;
  while (power * 2 <= count) {
    power *= 2;
    log++;
  }
  const head = 12 + 16 * count;
  const out = Buffer.alloc(tables.reduce((sum, t) => sum + ((t.data.length + 3) & ~3), head));
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(count, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(log, 8);
  out.writeUInt16BE(count * 16 - power * 16, 10);
  let offset = head;
  tables.forEach((t, i) => {
    const record = 12 + i * 16;
    out.writeUInt32BE(t.tag, record);
    out.writeUInt32BE(t.checksum, record + 4);
    out.writeUInt32BE(offset, record + 8);
    out.writeUInt32BE(t.data.length, record + 12);
    t.data.copy(out, offset);
    offset += (t.data.length + 3) & ~3;
  });
  return out;
}

/** Advance widths by character, in units of the em, from a TrueType file's cmap and hmtx. */
export function advanceWidths(ttf: Buffer): (char: number) => number {
  const tables = new Map<string, number>();
  for (let i = 0; i < ttf.readUInt16BE(4); i++) {
    const at = 12 + i * 16;
    tables.set(ttf.toString('latin1', at, at + 4), ttf.readUInt32BE(at + 8));
  }
  const table = (tag: string): number => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`font has no ${tag} table`);
    return at;
  };
  const unitsPerEm = ttf.readUInt16BE(table('head') + 18);
  const metrics = ttf.readUInt16BE(table('hhea') + 34);
  const hmtx = table('hmtx');
  const cmap = table('cmap');
  let sub = -1;
  for (let i = 0; i < ttf.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    const platform = ttf.readUInt16BE(record);
    const encoding = ttf.readUInt16BE(record + 2);
    const at = cmap + ttf.readUInt32BE(record + 4);
    if (((platform === 3 && encoding === 1) || platform === 0) && ttf.readUInt16BE(at) === 4) sub = at;
  }
  if (sub < 0) throw new Error('font has no Unicode character map');
  const segments = ttf.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  const glyph = (code: number): number => {
    for (let s = 0; s < segments; s++) {
      if (code > ttf.readUInt16BE(ends + s * 2)) continue;
      const start = ttf.readUInt16BE(starts + s * 2);
      if (code < start) return 0;
      const delta = ttf.readInt16BE(deltas + s * 2);
      const range = ttf.readUInt16BE(ranges + s * 2);
      if (range === 0) return (code + delta) & 0xffff;
      const id = ttf.readUInt16BE(ranges + s * 2 + range + (code - start) * 2);
      return id === 0 ? 0 : (id + delta) & 0xffff;
    }
    return 0;
  };
  const cache = new Map<number, number>();
  return (char) => {
    let width = cache.get(char);
    if (width === undefined) {
      const id = Math.min(glyph(char), metrics - 1);
      width = ttf.readUInt16BE(hmtx + id * 4) / unitsPerEm;
      cache.set(char, width);
    }
    return width;
  };
}

const require = createRequire(import.meta.url);

/** The faces of the map, unpacked into `dir` when they are not there yet. */
export function mapFaces(dir: string): Face[] {
  fs.mkdirSync(dir, { recursive: true });
  const packageDir = path.dirname(require.resolve('@fontsource/roboto/package.json'));
  return WEIGHTS.map((weight) => {
    const ttf = woffToTtf(
      fs.readFileSync(path.join(packageDir, 'files', `roboto-latin-${weight}-normal.woff`)),
    );
    const file = path.join(dir, `roboto-${weight}.ttf`);
    if (!fs.existsSync(file) || fs.statSync(file).size !== ttf.length) {
      const temporary = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(temporary, ttf);
      fs.renameSync(temporary, file);
    }
    const advance = advanceWidths(ttf);
    return {
      family: FAMILY,
      weight,
      file,
      width(text: string, size: number, letterSpacing = 0): number {
        let em = 0;
        for (const char of text) em += advance(char.codePointAt(0) ?? 32);
        return em * size + letterSpacing * Math.max(0, [...text].length - 1);
      },
    };
  });
}
