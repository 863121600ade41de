/* global FormData, Response -- Node 20 has both */
// A bounded flood against a fresh demo server, run by hand: node scripts/flood-probe.mjs
// 1. FLOOD sign-ins (1,500) with 1 MB user names, each from its own loopback address: the server's
//    memory before, at its peak and after, and whether it still answers.
// 2. A burst of BURST (100) parallel wrong passwords for one name from one address: how many
//    password hashes the server checked.
// 3. 200 parallel sign-ins from 200 addresses while the app's index.html is fetched: how long it waits.
// 4. The owner's sign-in under a flood of made-up names from FLOODERS (100) addresses: OWNER_TRIES
//    (50) sign-ins of the demo user from his own address, one every 200 ms, while each flooding
//    address sends as fast as its answers come (two at a time), then while each sends one every
//    2 s (as often as its own limit lets it): how many get in.
//    Before them, the owner's sign-in after 10 wrong passwords for his name from each of 10 addresses.
// PROBES picks some of them by name (memory,burst,crowd,owner), OWNER_FLOODS the floods of the last
// (guess,burst,paced); all run by default.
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
const FLOODERS = Number(process.env.FLOODERS ?? 100);
const OWNER_TRIES = Number(process.env.OWNER_TRIES ?? 50);
const PROBES = new Set((process.env.PROBES ?? 'memory,burst,crowd,owner').split(','));
const OWNER_FLOODS = new Set((process.env.OWNER_FLOODS ?? 'guess,burst,paced').split(','));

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
    env: { PORT: '0', ...process.env, RESET: '1', DATA_DIR: dataDir, SIM_TICK_MS: '0' },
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

async function memory() {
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
}

async function burst() {
  const before = await hashesChecked();
  const burst = await Promise.all(
    Array.from({ length: BURST }, () => signIn('maria', 'errada', '127.251.0.1')),
  );
  console.log(
    `burst of ${BURST} parallel wrong passwords: ${(await hashesChecked()) - before} hashes checked`,
  );
  console.log(' ', tally(burst));
}

async function crowd() {
  const idle = await page();
  const crowd = Promise.all(
    Array.from({ length: 200 }, (_, i) => signIn(`user${i}`, 'x', address(100_000 + i))),
  );
  const during = await page();
  console.log(`index.html alone: ${idle}; during 200 parallel sign-ins: ${during}`);
  console.log(' ', tally(await crowd));
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The demo user's sign-ins from his own address while `flood` runs until they are done. */
async function ownerDuring(what, flood) {
  let flooding = true;
  const sent = [];
  const flooders = Array.from({ length: FLOODERS }, (_, a) =>
    flood(address(200_000 + a), () => flooding, sent),
  );
  const owner = [];
  for (let i = 0; i < OWNER_TRIES; i++) {
    const started = performance.now();
    const answer = await signIn('demo', 'demo123', '127.252.0.1');
    owner.push({ ok: answer.includes('"token"'), ms: performance.now() - started, answer });
    await pause(200);
  }
  flooding = false;
  await Promise.all(flooders);
  const waits = owner.map((o) => o.ms).sort((a, b) => a - b);
  console.log(
    `owner during a ${what} flood from ${FLOODERS} addresses: ${owner.filter((o) => o.ok).length} of ${OWNER_TRIES} signed in,` +
      ` answer p50 ${Math.round(waits[waits.length >> 1])} ms, worst ${Math.round(waits.at(-1))} ms`,
  );
  console.log('  owner', tally(owner.map((o) => (o.ok ? 'token' : o.answer.slice(4)))));
  console.log('  flood', tally(sent.map((a) => a.slice(4))));
}

async function owner() {
  let n = 0;
  const name = () => `made-up-${n++}`;
  if (OWNER_FLOODS.has('guess')) {
    const guesses = [];
    for (let a = 0; a < 10; a++) {
      for (let i = 0; i < 10; i++) guesses.push(await signIn('demo', `errada${i}`, address(300_000 + a)));
    }
    const answer = await signIn('demo', 'demo123', '127.252.0.2');
    console.log(`owner after 10 wrong passwords from each of 10 addresses: ${answer.slice(4, 70)}`);
    console.log('  guesses', tally(guesses.map((a) => a.slice(4))));
  }
  if (OWNER_FLOODS.has('burst')) {
    await ownerDuring('burst', async (from, going, sent) => {
      const loop = async () => {
        while (going()) sent.push(await signIn(name(), 'x', from));
      };
      await Promise.all([loop(), loop()]);
    });
    // The next flood starts with every address's window clear.
    if (OWNER_FLOODS.has('paced')) await pause(61_000);
  }
  if (OWNER_FLOODS.has('paced')) {
    await ownerDuring('paced', async (from, going, sent) => {
      await pause(Math.random() * 2000);
      while (going()) {
        const next = pause(2000);
        sent.push(await signIn(name(), 'x', from));
        await next;
      }
    });
  }
}

try {
  for (const [probe, run] of Object.entries({ memory, burst, crowd, owner }))
    if (PROBES.has(probe)) await run();
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
