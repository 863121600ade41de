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
renderNativeImages(root);
