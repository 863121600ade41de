/* global setInterval, clearInterval -- Node's own */
// npm run bench: builds the app and the baselines, runs every benchmark in
// headless Chromium and prints each figure as a ratio against its baseline.
// `npm run bench <prefix>` runs the benchmarks whose file names start with it; when none of them
// needs the app (they say so with `needsApp = false`, as the server's does), nothing is built and
// no browser is looked for.
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp, ensureChromium, ensureDependencies, root, tool } from './setup.mjs';

ensureDependencies();
const only = process.argv[2];
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => !only || name.startsWith(only))
  .sort();
const benches = [];
for (const file of files)
  benches.push({ file, ...(await import(pathToFileURL(join(root, 'bench', file)).href)) });

if (benches.some((bench) => bench.needsApp !== false)) {
  process.env.CHROME_PATH = ensureChromium();
  if (!process.env.BENCH_SKIP_BUILD) {
    buildApp('origin');
    tool('ng', ['build', 'baseline-standalone']);
    tool('ng', ['build', 'baseline']);
  }
}

const results = [];
for (const bench of benches) {
  const { file } = bench;
  console.log(`\n=== ${file} ===`);
  // The machine may be shared: the load during the run tells how far to trust its figures.
  const loads = [loadavg()[0]];
  const sampler = setInterval(() => loads.push(loadavg()[0]), 5000);
  const figures = await bench.run().finally(() => clearInterval(sampler));
  loads.sort((a, b) => a - b);
  const load = (share) => loads[Math.floor(share * (loads.length - 1))].toFixed(1);
  console.log(`(1-minute load average during the run: median ${load(0.5)}, from ${load(0)} to ${load(1)})`);
  for (const figure of figures) {
    results.push(figure);
    // A figure may judge itself (`ok`), for goals that are not a plain upper bound.
    const judged = figure.ok !== undefined || figure.goal !== undefined;
    const goal = judged ? `  (goal ${figure.goalText ?? `<= ${figure.goal}`})` : '';
    const verdict = judged ? ((figure.ok ?? figure.ratio <= figure.goal) ? '  ok' : '  MISSED') : '';
    console.log(`${figure.name}: ${figure.ratio.toFixed(2)}${goal}${verdict}   ${figure.detail ?? ''}`);
  }
}
console.log('\nSummary');
for (const figure of results) console.log(`  ${figure.ratio.toFixed(2)}  ${figure.name}`);
