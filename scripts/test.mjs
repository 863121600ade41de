// npm test: install what is missing (Chromium included) and run every test.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { checkNativeProjects } from './native.mjs';
import { buildApp, ensureChromium, ensureDependencies, root, run, tool } from './setup.mjs';

const only = process.argv[2];
const steps = {
  lint: () => {
    tool('eslint', ['.']);
    tool('prettier', ['--check', '.']);
    // The wrappers' input lists are written from @ionic/core's metadata, never by hand.
    run(process.execPath, ['scripts/ionic-inputs.mjs', '--check']);
  },
  types: () => {
    tool('tsc', ['-p', 'tsconfig.app.json', '--noEmit']);
    tool('tsc', ['-p', 'tsconfig.test.json', '--noEmit']);
    tool('tsc', ['-p', 'server/tsconfig.json', '--noEmit']);
    tool('tsc', ['-p', 'e2e/tsconfig.json', '--noEmit']);
  },
  unit: () => tool('ng', ['test', '--watch=false']),
  // The build and set-up scripts' own tests: plain Node, no app build needed.
  scripts: () => {
    const files = readdirSync(join(root, 'scripts'))
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => join('scripts', name));
    tool('tsx', ['--test', ...files]);
  },
  server: () => {
    const files = readdirSync(join(root, 'server'))
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => join('server', name));
    // The server writes its texts in the demo city's zone whatever the machine's: run it on two.
    for (const zone of ['UTC', 'Asia/Tokyo']) {
      console.log(`--- machine zone ${zone} ---`);
      // The clock tests move runs on node:test's mock timers, still flagged experimental on Node 20.
      const nodeOptions = [process.env.NODE_OPTIONS, '--disable-warning=ExperimentalWarning']
        .filter(Boolean)
        .join(' ');
      tool('tsx', ['--test', ...files], { env: { ...process.env, TZ: zone, NODE_OPTIONS: nodeOptions } });
    }
  },
  e2e: () => {
    process.env.CHROME_PATH = ensureChromium();
    // Each end-to-end test runs its own demo server, which serves the app on its own origin.
    buildApp('origin');
    tool('playwright', ['test'], { env: { ...process.env, E2E_APP_BUILT: '1' } });
  },
  // After e2e, which built the app; alone, it builds the app itself.
  native: () => {
    if (only === 'native') buildApp('origin');
    checkNativeProjects();
  },
};

ensureDependencies();
for (const [name, step] of Object.entries(steps)) {
  if (only && only !== name) continue;
  console.log(`\n=== ${name} ===`);
  step();
}
console.log('\nAll tests passed.');
