import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { HashGate, LOGIN_LIMITS, LOGIN_WINDOW_MS, LoginThrottle } from './auth';
import { MSG_BUSY, MSG_REFUSED, MSG_TOO_MANY } from './routes/session';
import { type TestServer, get, postForm, startTestServer } from './testing';

/** A gate that never makes anyone wait, and counts the hashes it let through. */
class CountingGate extends HashGate {
  hashes = 0;

  constructor() {
    super(1000, 0);
  }

  override run<T>(task: () => Promise<T>): Promise<T> | undefined {
    const running = super.run(task);
    if (running) this.hashes++;
    return running;
  }
}

interface Flood {
  s: TestServer;
  gate: CountingGate;
  advance: (ms: number) => void;
  signIn: (login: string, senha: string, client?: string) => Promise<{ msg?: string; token?: string }>;
}

async function withServer(run: (flood: Flood) => Promise<void>): Promise<void> {
  let clock = Date.parse('2026-03-02T12:00:00Z');
  const gate = new CountingGate();
  const s = await startTestServer({}, { now: () => clock, hashes: gate });
  try {
    await run({
      s,
      gate,
      advance: (ms) => (clock += ms),
      signIn: async (login, senha, client = '203.0.113.1') => {
        const res = await postForm(s.app, '/api/login/', { login, senha, app: '1' }, undefined, client);
        assert.equal(res.statusCode, 200, res.body);
        return res.json();
      },
    });
  } finally {
    await s.close();
  }
}

const tally = (answers: Array<{ msg?: string; token?: string }>): Record<string, number> => {
  const counts: Record<string, number> = {};
  for (const { msg, token } of answers) {
    const kind = token ? 'token' : String(msg);
    counts[kind] = (counts[kind] ?? 0) + 1;
  }
  return counts;
};

describe('sign-in limits', () => {
  it('checks no more passwords than the limit in a burst of parallel guesses', async () => {
    await withServer(async ({ gate, signIn, advance }) => {
      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => signIn('maria', `guess${i}`)));
      assert.equal(gate.hashes, LOGIN_LIMITS.nameAndClient);
      assert.deepEqual(tally(answers), {
        [MSG_REFUSED]: LOGIN_LIMITS.nameAndClient,
        [MSG_TOO_MANY]: 100 - LOGIN_LIMITS.nameAndClient,
      });
      // The right password is turned away too, until the minute of the first guesses is over.
      advance(LOGIN_WINDOW_MS - 1);
      assert.deepEqual(await signIn('maria', 'maria123'), { msg: MSG_TOO_MANY });
      advance(1);
      assert.ok((await signIn('maria', 'maria123')).token);
    });
  });

  it("keeps one client's guesses from locking the owner out, and bounds guesses over many names", async () => {
    await withServer(async ({ signIn }) => {
      for (let i = 0; i < LOGIN_LIMITS.nameAndClient; i++) await signIn('maria', `guess${i}`, '198.51.100.7');
      assert.deepEqual(await signIn('maria', 'maria123', '198.51.100.7'), { msg: MSG_TOO_MANY });
      assert.ok((await signIn('maria', 'maria123', '203.0.113.50')).token, 'the owner, elsewhere');

      // Spread over names, one client gets its own ceiling, which ends all its sign-ins.
      for (let i = LOGIN_LIMITS.nameAndClient; i < LOGIN_LIMITS.client; i++) {
        assert.deepEqual(await signIn(`nome${i}`, 'x', '198.51.100.7'), { msg: MSG_REFUSED });
      }
      assert.deepEqual(await signIn('demo', 'demo123', '198.51.100.7'), { msg: MSG_TOO_MANY });
      assert.ok((await signIn('demo', 'demo123', '203.0.113.50')).token);
    });
  });

  it("turns a name away for everyone once guesses from many clients reach the name's ceiling", async () => {
    await withServer(async ({ signIn, gate }) => {
      const clients = LOGIN_LIMITS.name / LOGIN_LIMITS.nameAndClient;
      for (let c = 0; c < clients; c++) {
        await Promise.all(
          Array.from({ length: LOGIN_LIMITS.nameAndClient }, (_, i) =>
            signIn('maria', `g${i}`, `192.0.2.${c}`),
          ),
        );
      }
      assert.equal(gate.hashes, LOGIN_LIMITS.name);
      assert.deepEqual(await signIn('maria', 'maria123', '203.0.113.99'), { msg: MSG_TOO_MANY });
      assert.ok((await signIn('demo', 'demo123', '203.0.113.99')).token, 'other names are not affected');
    });
  });

  it('refuses names and passwords no user can have without hashing them, and counts them', async () => {
    await withServer(async ({ signIn, gate }) => {
      const long = 'x'.repeat(300 * 1024);
      assert.deepEqual(await signIn('demo', long), { msg: MSG_REFUSED });
      for (let i = 0; i < LOGIN_LIMITS.nameAndClient; i++) {
        assert.deepEqual(await signIn(long, 'x'), { msg: MSG_REFUSED });
      }
      assert.equal(gate.hashes, 0);
      assert.deepEqual(await signIn(long, 'x'), { msg: MSG_TOO_MANY });
    });
  });

  it('keeps a bounded number of keys however many names and clients come', () => {
    const throttle = new LoginThrottle(() => 0);
    const name = 'n'.repeat(1000);
    for (let i = 0; i < 120_000; i++)
      throttle.begin(`${name}${i}`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    assert.ok(throttle.keys <= 3 * 50_000, String(throttle.keys));
  });
});

describe('password hashes in flight', () => {
  it('runs a few at once, queues a few, refuses the rest, and hands each free place on', async () => {
    const gate = new HashGate(2, 1);
    const releases: Array<() => void> = [];
    const started: number[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        releases.push(() => resolve(n));
      });
    const running = [gate.run(task(1)), gate.run(task(2)), gate.run(task(3))];
    assert.equal(gate.run(task(4)), undefined);
    await Promise.resolve();
    assert.deepEqual([started, gate.inFlight], [[1, 2], 2]);
    releases[0]();
    assert.equal(await running[0], 1);
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual([started, gate.inFlight], [[1, 2, 3], 2]);
    releases[1]();
    releases[2]();
    assert.deepEqual(await Promise.all(running.slice(1)), [2, 3]);
    assert.equal(gate.inFlight, 0);
  });

  it('answers a sign-in and a password change beyond the bound with a msg to retry, counting no attempt', async () => {
    const gate = new HashGate(1, 0);
    const s = await startTestServer({}, { hashes: gate });
    try {
      const token = (await postForm(s.app, '/api/login/', { login: 'demo', senha: 'demo123' })).json().token;
      let release = (): void => undefined;
      const held = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
      const before = s.db.prepare('SELECT password_hash FROM users WHERE id = 1').pluck().get();
      for (let i = 0; i <= LOGIN_LIMITS.nameAndClient; i++) {
        const busy = await postForm(s.app, '/api/login/', { login: 'maria', senha: 'maria123' });
        assert.deepEqual([busy.statusCode, busy.json()], [200, { msg: MSG_BUSY }]);
      }
      const change = await postForm(
        s.app,
        '/api/alterar-senha/',
        { user_id: '1', password: 'bm92YQ==' },
        token,
      );
      assert.deepEqual([change.statusCode, change.json()], [200, { msg: MSG_BUSY }]);
      assert.equal(s.db.prepare('SELECT password_hash FROM users WHERE id = 1').pluck().get(), before);
      release();
      await held;
      assert.ok((await postForm(s.app, '/api/login/', { login: 'maria', senha: 'maria123' })).json().token);
    } finally {
      await s.close();
    }
  });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they are, past any client's own checks, and reads the answer until the server closes. */
function rawRequest(port: number, text: string): Promise<RawAnswer> {
  return new Promise((resolve) => {
    let data = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (data += chunk));
    // The server may reset the connection once it has answered.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const [head, ...rest] = data.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

const GUARDS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

function assertGuarded(headers: Record<string, unknown>, what: string): void {
  for (const [name, value] of Object.entries(GUARDS))
    assert.equal(headers[name], value, `${name} of ${what}`);
  assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/, what);
}

describe('requests the server cannot take', () => {
  it('answers what cannot be parsed, or does not arrive in time, with JSON msg like any refusal', async () => {
    const s = await startTestServer({ REQUEST_TIMEOUT_MS: '200' });
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as { port: number };
      const login = (headers: string, body = '') =>
        `POST /api/login/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/x-www-form-urlencoded\r\n${headers}\r\n${body}`;
      const cases: Array<[string, string, number]> = [
        [
          'a bad %-escape in the path',
          'GET /api/get-financeiro/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
          400,
        ],
        ['a doubled Content-Length', login('Content-Length: 5\r\nContent-Length: 6\r\n', 'login'), 400],
        ['a negative Content-Length', login('Content-Length: -1\r\n', 'login'), 400],
        ['a body shorter than announced', login('Content-Length: 100\r\n', 'login=demo'), 408],
      ];
      for (const [what, text, status] of cases) {
        const answer = await rawRequest(port, text);
        assert.equal(answer.status, status, what);
        assert.equal(answer.headers['access-control-allow-origin'], '*', what);
        assert.match(answer.headers['content-type'], /^application\/json/, what);
        assert.ok(typeof JSON.parse(answer.body).msg === 'string', `${what}: ${answer.body}`);
        assert.ok(!answer.body.includes('%E0'), `${what} echoes nothing of the request`);
        assertGuarded(answer.headers, what);
      }
    } finally {
      await s.close();
    }
  });

  it("guards the app's pages, the boleto page and the API against sniffing and framing", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'static-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dir, 'main.js'), 'void 0;');
    const s = await startTestServer({ STATIC_DIR: dir });
    try {
      const billId = s.db.prepare('SELECT id FROM bills LIMIT 1').pluck().get() as string;
      for (const url of [
        '/',
        '/index.html',
        '/main.js',
        `/api/gera-boleto/${billId}`,
        '/api/get-financeiro/1',
        '/nada',
      ]) {
        const res = await get(s.app, url);
        assert.ok([200, 401, 404].includes(res.statusCode), url);
        assertGuarded(res.headers, url);
      }
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
