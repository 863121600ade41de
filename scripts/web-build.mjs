// The last steps of a web build in www/, once the built page is final: the
// first screen's code preloaded by the page, the service worker's list of the
// final files, and brotli and gzip copies of the text files, which the demo
// server sends as they are. Plain Node, no dependencies.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Sources whose code the first screen loads on demand: the sign-in screen, and the web side of
 * the session store, which the choice of the first screen reads.
 */
export const FIRST_SCREEN_SOURCES = [
  'src/pages/login/login.page.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];

/**
 * Sources whose code the sign-in screen fetches while it sits idle: the shell with the vehicle
 * list, which an accepted sign-in opens.
 */
export const AFTER_SIGN_IN_SOURCES = ['src/pages/tabs/tabs.page.ts'];

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.webmanifest', '.txt', '.svg']);

/**
 * The chunks that the given sources load, their static imports included, leaving out the ones
 * the page already names; `metafile` is the build's esbuild metafile.
 */
export function chunksFor(metafile, sources, named) {
  const outputs = Object.entries(metafile.outputs);
  const chunks = [];
  const visit = (path) => {
    const file = path.replace(/^.*?([^/]+)$/, '$1');
    if (chunks.includes(file)) return;
    chunks.push(file);
    const output = metafile.outputs[path];
    for (const item of output?.imports ?? []) if (item.kind === 'import-statement') visit(item.path);
  };
  for (const source of sources) {
    const entry = outputs.find(([, output]) => output.entryPoint === source);
    if (!entry) throw new Error(`no chunk of ${source} in the build`);
    visit(entry[0]);
  }
  return chunks.filter((file) => !named.has(file));
}

/** The page with module preloads of the chunks, so that none waits for the script that imports it. */
export function withPreloads(html, chunks) {
  const links = chunks.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${links}</head>`);
}

/**
 * The page with the splash drawn inline from the logo's SVG source instead of loaded as a picture:
 * it shows with the page's first paint, needs no fetch, and, being vector shapes rather than an
 * image, is never taken for the screen's largest content, which is the first screen's own.
 */
export function withInlineSplash(html, svg) {
  const splash = /<img\s+class="start-splash"[^>]*>/;
  if (!splash.test(html)) throw new Error('index.html has no start-splash picture');
  const inline = svg
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace(/<!--[\s\S]*?-->\s*/g, '')
    // Its ids join the page's: keep them apart from the app's.
    .replace(/id="([^"]+)"/g, 'id="start-splash-$1"')
    .replace(/url\(#([^)]+)\)/g, 'url(#start-splash-$1)')
    .replace(/<svg\b([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, '<svg$1')
    .replace(
      /<svg\b/,
      '<svg class="start-splash" width="200" height="200" aria-hidden="true" focusable="false"',
    )
    .replace(/>\s+</g, '><')
    .trim();
  return html
    .replace(splash, inline)
    .replace(
      /\s*<link rel="preload" as="image" type="image\/svg\+xml" href="assets\/img\/splash.svg"[^>]*>/,
      '',
    );
}

/**
 * The page naming, in a meta element, the chunks to fetch once it is idle (src/app/prefetch.ts
 * reads it): named, not preloaded, so that the first screen's code goes first.
 */
export function withIdleChunks(html, chunks) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `<meta name="app-idle-chunks" content="${chunks.join(' ')}"></head>`);
}

/** The scripts and preloads the page names already. */
function namedScripts(html) {
  return new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]));
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes name.br and name.gz beside each text file (both at their smallest). */
export function precompress(dir) {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const content = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(content, { level: constants.Z_BEST_COMPRESSION }));
    count++;
  }
  return count;
}

/**
 * Finishes the build in `dir` (the folder holding index.html). Steps that change index.html,
 * such as writing an edition's policy into it, must come before.
 */
export function finishWebBuild(dir, root) {
  const statsFile = join(dir, 'stats.json');
  const page = join(dir, 'index.html');
  if (existsSync(statsFile)) {
    const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
    rmSync(statsFile);
    const html = readFileSync(page, 'utf8');
    const chunks = chunksFor(metafile, FIRST_SCREEN_SOURCES, namedScripts(html));
    const idle = chunksFor(metafile, AFTER_SIGN_IN_SOURCES, new Set([...namedScripts(html), ...chunks]));
    const logo = readFileSync(join(root, 'art', 'img', 'logo.svg'), 'utf8');
    writeFileSync(page, withInlineSplash(withIdleChunks(withPreloads(html, chunks), idle), logo));
  }
  // The service worker checks each file against the hash in its list: list the final files.
  if (existsSync(join(dir, 'ngsw.json'))) {
    const result = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js'),
        relative(root, dir),
        'ngsw-config.json',
        '/',
      ],
      { cwd: root, stdio: 'inherit' },
    );
    if (result.status !== 0) throw new Error('ngsw-config failed');
  }
  console.log(`Compressed ${precompress(dir)} files.`);
}
