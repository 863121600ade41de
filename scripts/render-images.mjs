// Renders the app's pictures from their SVG sources: art/<dir>/<name>.svg
// becomes public/assets/<dir>/<name>.png, at the pixel size given by the SVG's
// width and height attributes (sources are drawn at the size the PNG needs).
// A few pictures are the logo at another size: the header icon, and the
// installed app's icons, which on the maskable ones (and iOS's) sit inside the
// safe zone on the app's colour; the web's splash is the logo's own SVG.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { renderNativeImages } from './render-native-images.mjs';
import { root } from './setup.mjs';

const APP_COLOUR = '#021e27';

/** Output (under public/assets), source (under art), pixel size, and whether it fills a square of the app's colour. */
const RENDITIONS = [
  ['img/icon.png', 'img/logo.svg', 90, false],
  ['app/icon-192.png', 'img/logo.svg', 192, false],
  ['app/icon-512.png', 'img/logo.svg', 512, false],
  ['app/maskable-192.png', 'img/logo.svg', 192, true],
  ['app/maskable-512.png', 'img/logo.svg', 512, true],
  ['app/apple-touch-icon.png', 'img/logo.svg', 180, true],
];

const art = join(root, 'art');
const assets = join(root, 'public', 'assets');

function render(svg, file) {
  const png = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
}

/** The source drawn at `size` pixels; `filled` puts it at 80 % on the app's colour, inside a maskable icon's safe zone. */
function rendition(svg, size, filled) {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  if (!viewBox) throw new Error('the source has no viewBox');
  const [x, y, width, height] = viewBox.split(/\s+/).map(Number);
  const drawing = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const body = filled
    ? `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${APP_COLOUR}"/>` +
      `<g transform="translate(${x + width * 0.1} ${y + height * 0.1}) scale(0.8)">${drawing}</g>`
    : drawing;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;
}

let count = 0;
for (const dir of readdirSync(art, { withFileTypes: true })) {
  if (!dir.isDirectory()) continue;
  for (const file of readdirSync(join(art, dir.name))) {
    if (!file.endsWith('.svg')) continue;
    const svg = readFileSync(join(art, dir.name, file), 'utf8');
    render(svg, join(assets, dir.name, file.replace(/\.svg$/, '.png')));
    count++;
  }
}
for (const [out, source, size, filled] of RENDITIONS) {
  render(rendition(readFileSync(join(art, source), 'utf8'), size, filled), join(assets, out));
  count++;
}
writeFileSync(join(assets, 'img', 'splash.svg'), readFileSync(join(art, 'img', 'logo.svg')));
console.log(`Rendered ${count} images.`);

// The pictures the native map shows turned (src/platform/map/native/turned-icons.ts):
// each is drawn turned about its centre on a square as wide as its diagonal.
const turned = JSON.parse(
  readFileSync(join(root, 'src', 'platform', 'map', 'native', 'turned-icons.json'), 'utf8'),
);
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
    render(square, join(turnedDir, `${name}-${degrees}.png`));
    turnedCount++;
  }
}
console.log(`Rendered ${turnedCount} turned images.`);
renderNativeImages(root);
