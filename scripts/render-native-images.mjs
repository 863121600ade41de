// Renders the launcher icons and splash screens of the Android and iOS
// projects from the logo (art/img/logo.svg). Every picture the projects hold
// is redrawn at its own pixel size, so a project made anew by `cap add` gets
// this app's pictures by running `npm run icons` once.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/** The app's dark blue, behind the logo on every icon and splash screen. */
const BRAND = '#021e27';

function logoInner(root) {
  const svg = readFileSync(join(root, 'art', 'img', 'logo.svg'), 'utf8');
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return { inner: svg.slice(open, svg.lastIndexOf('</svg>')), viewBox: /viewBox="([^"]+)"/.exec(svg)[1] };
}

/**
 * One picture: the logo, `scale` of the shorter side, centred on `background`
 * (none: transparent), in a square with rounded corners or a circle (`shape`).
 */
function compose(logo, width, height, { scale, background, shape = 'full' }) {
  const side = Math.min(width, height) * scale;
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  let back = '';
  if (background && shape === 'full')
    back = `<rect width="${width}" height="${height}" fill="${background}"/>`;
  if (background && shape === 'rounded') {
    back = `<rect width="${width}" height="${height}" rx="${width * 0.18}" fill="${background}"/>`;
  }
  if (background && shape === 'circle') {
    back = `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${background}"/>`;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${back}` +
    `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="${logo.viewBox}">${logo.inner}</svg></svg>`
  );
}

/** A PNG without an alpha channel: App Store icons must have none, and opaque splash screens get smaller. */
function opaquePng(rgba, width, height) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let row = 0; row < height; row++) {
    const out = row * (width * 3 + 1);
    for (let col = 0; col < width; col++) {
      const from = (row * width + col) * 4;
      rgba.copy(raw, out + 1 + col * 3, from, from + 3);
    }
  }
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function render(svg, opaque) {
  const image = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render();
  return opaque ? opaquePng(Buffer.from(image.pixels), image.width, image.height) : image.asPng();
}

/** How each picture of the native projects is drawn, by file name. */
function styleOf(name) {
  if (name === 'ic_launcher.png') return { scale: 0.86, background: BRAND, shape: 'rounded' };
  if (name === 'ic_launcher_round.png') return { scale: 0.92, background: BRAND, shape: 'circle' };
  // Adaptive icons show the middle 66 of 108 units; the launcher masks the rest.
  if (name === 'ic_launcher_foreground.png') return { scale: 0.6 };
  if (name.startsWith('AppIcon')) return { scale: 0.8, background: BRAND, opaque: true };
  if (name.startsWith('splash')) return { scale: 0.34, background: BRAND, opaque: true };
  return undefined;
}

function* pngs(dir) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* pngs(path);
    else if (entry.name.endsWith('.png')) yield path;
  }
}

export function renderNativeImages(root) {
  const logo = logoInner(root);
  let count = 0;
  const dirs = [join(root, 'android/app/src/main/res'), join(root, 'ios/App/App/Assets.xcassets')];
  for (const path of dirs.flatMap((dir) => [...pngs(dir)])) {
    const style = styleOf(path.slice(path.lastIndexOf('/') + 1));
    if (!style) continue;
    const png = readFileSync(path);
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    writeFileSync(path, render(compose(logo, width, height, style), style.opaque));
    count++;
  }
  // The adaptive icon's layer behind the foreground.
  const background = join(root, 'android/app/src/main/res/values/ic_launcher_background.xml');
  if (existsSync(background)) {
    const xml = readFileSync(background, 'utf8').replace(
      /(name="ic_launcher_background">)[^<]*/,
      `$1${BRAND}`,
    );
    writeFileSync(background, xml);
  }
  console.log(
    `Rendered ${count} native pictures under ${dirs.map((dir) => relative(root, dir)).join(', ')}.`,
  );
}
