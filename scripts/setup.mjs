// Set-up shared by `npm start`, `npm test` and `npm run bench`: installs what
// is missing and finds the browser. Plain Node, no dependencies.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, defineArgs, editionSettings, tileSources, withPolicy } from './edition.mjs';
import { finishWebBuild } from './web-build.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
}

function npmBin(name) {
  return join(root, 'node_modules', '.bin', name);
}

/** Runs a tool installed in node_modules/.bin. */
export function tool(name, args, options = {}) {
  run(npmBin(name), args, options);
}

/** `npm ci` when node_modules is missing or was installed from another lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.installed-lock-hash');
  const lockHash = existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : 'none';
  if (existsSync(join(root, 'node_modules', '.bin'))) {
    if (!existsSync(stamp)) writeFileSync(stamp, lockHash);
    if (readFileSync(stamp, 'utf8') === lockHash) return;
  }
  console.log('Installing dependencies (npm ci)...');
  // better-sqlite3 compiles from source here; build it against the local Node headers.
  const env = { ...process.env };
  if (!env.npm_config_nodedir && existsSync('/usr/include/node/node.h')) env.npm_config_nodedir = '/usr';
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'], {
    env,
  });
  writeFileSync(stamp, lockHash);
}

function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Debian's Chromium (or the one in CHROME_PATH); installed with apt-get when missing and we are root. */
export function ensureChromium() {
  if (process.env.CHROME_PATH) {
    if (!existsSync(process.env.CHROME_PATH))
      throw new Error(`CHROME_PATH ${process.env.CHROME_PATH} does not exist`);
    return process.env.CHROME_PATH;
  }
  const found = which('chromium') ?? which('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log("Installing Debian's chromium (apt-get)...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-q'], { env });
    run('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'chromium'], { env });
    const installed = which('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'Chromium not found: install the chromium package or set CHROME_PATH to a Chromium binary.',
  );
}

/**
 * Builds the app into www/ for the given tracking server base URL, with the
 * other edition settings (map tiles among them) taken from the environment
 * (scripts/edition.mjs),
 * and writes the edition's Content-Security-Policy into the built page; the
 * last steps of the web build follow (scripts/web-build.mjs).
 */
export function buildApp(serverUrl, configuration = 'production') {
  const settings = editionSettings({ ...process.env, TRACKING_SERVER_URL: serverUrl });
  console.log(`Building the app for ${settings.serverUrl}...`);
  tool('ng', ['build', '--configuration', configuration, ...defineArgs(settings)]);
  const page = join(root, 'www', 'index.html');
  writeFileSync(
    page,
    withPolicy(readFileSync(page, 'utf8'), contentSecurityPolicy(settings, tileSources(settings))),
  );
  // Last: the service worker's list and the compressed copies take the page as it now is.
  finishWebBuild(join(root, 'www'), root);
}
