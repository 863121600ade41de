// Renders the app's pictures from their SVG sources: art/<dir>/<name>.svg
// becomes public/assets/<dir>/<name>.png, at the pixel size given by the SVG's
// width and height attributes (sources are drawn at the size the PNG needs).
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderNativeImages } from './render-native-images.mjs';
import { root } from './setup.mjs';

const art = join(root, 'art');
let count = 0;
for (const dir of readdirSync(art, { withFileTypes: true })) {
  if (!dir.isDirectory()) continue;
  const out = join(root, 'public', 'assets', dir.name);
  mkdirSync(out, { recursive: true });
  for (const file of readdirSync(join(art, dir.name))) {
    if (!file.endsWith('.svg')) continue;
    const svg = readFileSync(join(art, dir.name, file), 'utf8');
    const png = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } })
      .render()
      .asPng();
    writeFileSync(join(out, file.replace(/\.svg$/, '.png')), png);
    count++;
  }
}
console.log(`Rendered ${count} images.`);

// The pictures the native map shows turned (src/platform/native/turned-icons.ts):
// each is drawn turned about its centre on a square as wide as its diagonal.
const turned = JSON.parse(readFileSync(join(root, 'src', 'platform', 'native', 'turned-icons.json'), 'utf8'));
const turnedDir = join(root, 'public', 'assets', 'icon', 'turned');
mkdirSync(turnedDir, { recursive: true });
let turnedCount = 0;
for (const name of turned.icons) {
  const svg = readFileSync(join(art, 'icon', `${name}.svg`), 'utf8');
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)[1]);
  const side = Math.ceil(Math.hypot(width, height));
  const inner = svg.slice(svg.indexOf('<svg'));
  for (let degrees = turned.step; degrees < 360; degrees += turned.step) {
    const square =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      `<g transform="rotate(${degrees} ${side / 2} ${side / 2}) translate(${(side - width) / 2} ${(side - height) / 2})">` +
      `${inner}</g></svg>`;
    const png = new Resvg(square, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } })
      .render()
      .asPng();
    writeFileSync(join(turnedDir, `${name}-${degrees}.png`), png);
    turnedCount++;
  }
}
console.log(`Rendered ${turnedCount} turned images.`);
renderNativeImages(root);
