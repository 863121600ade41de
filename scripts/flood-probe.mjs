/* global FormData, Response -- Node 20 has both */
// A bounded flood against a fresh demo server, run by hand: node scripts/flood-probe.mjs
// 1. FLOOD sign-ins (1,500) with 1 MB user names, each from its own loopback address: the server's
//    memory before, at its peak and after, and whether it still answers.
// 2. A burst of BURST (100) parallel wrong passwords for one name from one address: how many
//    password hashes the server checked.
// 3. 200 parallel sign-ins from 200 addresses while the app's index.html is fetched: how long it waits.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './setup.mjs';

const FLOOD = Number(process.env.FLOOD ?? 1500);
const BURST = Number(process.env.BURST ?? 100);
const NAME_BYTES = Number(process.env.NAME_BYTES ?? 1_000_000);
const PARALLEL = 8;

// Counts the server's scrypt calls and prints the count when asked.
const counter = `
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
const scrypt = crypto.scrypt;
let calls = 0;
crypto.scrypt = function (...args) { calls++; return scrypt.apply(this, args); };
syncBuiltinESMExports();
process.on('SIGUSR2', () => process.stderr.write('SCRYPT_CALLS ' + calls + '\\n'));
`;

const dataDir = mkdtempSync(join(tmpdir(), 'flood-'));
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--import', `data:text/javascript,${encodeURIComponent(counter)}`, 'server/main.ts'],
  {
    cwd: root,
    env: { ...process.env, PORT: '0', RESET: '1', DATA_DIR: dataDir, SIM_TICK_MS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
let stderr = '';
child.stderr.on('data', (chunk) => (stderr += chunk));
const base = await new Promise((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
    const match = /listening on (http:\/\/\S+)/.exec(out);
    if (match) resolve(new URL(match[1]));
  });
  child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
});

const rssMb = () =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) / 1024;

async function hashesChecked() {
  const from = stderr.length;
  child.kill('SIGUSR2');
  const found = () => /SCRYPT_CALLS (\d+)\n/.exec(stderr.slice(from));
  while (!found()) await new Promise((resolve) => setTimeout(resolve, 5));
  return Number(found()[1]);
}

/** A sign-in from a chosen loopback address; the whole 127.0.0.0/8 reaches the server. */
async function signIn(login, senha, from) {
  const form = new FormData();
  form.append('login', login);
  form.append('senha', senha);
  form.append('app', '1');
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        path: '/api/login/',
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': encoded.headers.get('content-type'), 'content-length': body.length },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(`${response.statusCode} ${text.slice(0, 60)}`));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const address = (i) => `127.${1 + (i >> 16)}.${(i >> 8) & 255}.${i & 255 || 1}`;
const tally = (answers) => answers.reduce((counts, a) => ({ ...counts, [a]: (counts[a] ?? 0) + 1 }), {});
async function page() {
  const started = performance.now();
  const response = await fetch(new URL('/', base));
  await response.text();
  return `${response.status} in ${Math.round(performance.now() - started)} ms`;
}

try {
  const start = rssMb();
  let peak = start;
  let next = 0;
  const name = 'x'.repeat(NAME_BYTES);
  const answers = [];
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < FLOOD) {
        const i = next++;
        answers.push((await signIn(`${name}${i}`, 'x', address(i))).slice(0, 3));
        if (i % 50 === 0) peak = Math.max(peak, rssMb());
      }
    }),
  );
  peak = Math.max(peak, rssMb());
  console.log(`${FLOOD} sign-ins with ${NAME_BYTES}-byte names: statuses ${JSON.stringify(tally(answers))}`);
  console.log(
    `  RSS ${start.toFixed(0)} MB at start, ${peak.toFixed(0)} MB at the peak, ${rssMb().toFixed(0)} MB after`,
  );
  console.log(
    `  then: demo sign-in ${await signIn('demo', 'demo123', '127.250.0.1')}, index.html ${await page()}`,
  );

  const before = await hashesChecked();
  const burst = await Promise.all(
    Array.from({ length: BURST }, () => signIn('maria', 'errada', '127.251.0.1')),
  );
  console.log(
    `burst of ${BURST} parallel wrong passwords: ${(await hashesChecked()) - before} hashes checked`,
  );
  console.log(' ', tally(burst));

  const idle = await page();
  const crowd = Promise.all(
    Array.from({ length: 200 }, (_, i) => signIn(`user${i}`, 'x', address(100_000 + i))),
  );
  const during = await page();
  console.log(`index.html alone: ${idle}; during 200 parallel sign-ins: ${during}`);
  console.log(' ', tally(await crowd));
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
