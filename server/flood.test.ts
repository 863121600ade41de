/*
 * Tests how the server holds up under floods of sign-ins and against requests it cannot take. Most
 * sign-in tests run in withServer, which gives the server a clock moved by hand and a WatchedGate,
 * so a test decides when time passes and when a password check may finish. A sign-in meets the
 * throttle first and the gate after it, and the msg and the gate's counters tell which of them
 * refused. Other tests drive LoginThrottle or HashGate directly, or send raw bytes over a socket.
 * No count carries over, as each test builds its own server, gate or throttle.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { HashGate, type HashCaller, LOGIN_LIMITS, LOGIN_WINDOW_MS, LoginThrottle } from './auth';
import { MSG_BUSY, MSG_REFUSED, MSG_TOO_MANY } from './routes/session';
import { type TestServer, get, postForm, startTestServer } from './testing';

/**
 * A gate that counts what it is asked and what it lets through. By default it makes no one wait.
 * While held, the checks it lets in wait for `release()`; with `checksFail`, a check answers
 * "wrong password" at once instead of hashing, so that guesses by the hundred cost nothing.
 */
class WatchedGate extends HashGate {
  hashes = 0;
  /**
   * Calls per client, admitted or refused, so a sign-in stopped by the throttle adds nothing here.
   */
  readonly asked = new Map<string, number>();
  checksFail = false;
  private holding?: Promise<void>;
  /**
   * Starts as a no-op so that release() also works on a gate that was never held.
   */
  private open = (): void => undefined;
  private onHeld?: () => void;

  /**
   * With these defaults the gate has room for every sign-in of a test that passes no gate of its
   * own, so refusals there come from the throttle.
   */
  constructor(concurrent = 1000, queued = 0, perClient = 1000, reserved = 0) {
    super(concurrent, queued, perClient, reserved);
  }

  override run<T>(task: () => Promise<T>, caller?: HashCaller): Promise<T> | undefined {
    const client = caller?.client ?? '';
    this.asked.set(client, (this.asked.get(client) ?? 0) + 1);
    // The hold and the kind of check are both fixed when the call is made. A later release() still
    // frees this check, as it resolves the same promise, but changing checksFail afterwards has no
    // effect on it.
    const held = this.holding;
    const check = this.checksFail ? async () => false as T : task;
    const running = super.run(async () => {
      await held;
      return check();
    }, caller);
    // super.run gives undefined when it refuses, and a promise for a queued check as well as a
    // running one. So onHeld fires once a place is given, even if the check has not started.
    if (running) this.hashes++;
    if (running && held) this.onHeld?.();
    return running;
  }

  hold(): void {
    this.holding = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
    this.holding = undefined;
  }

  /** Resolves when the next check is let in while the gate is held, or with `answer`, whichever comes first. */
  decided<T>(answer: Promise<T>): Promise<void> {
    // onHeld keeps just the latest resolver, so calls have to be awaited one at a time. The race
    // with the answer covers sign-ins that are turned away and so never wait in the gate.
    return Promise.race([
      answer.then(() => undefined),
      new Promise<void>((resolve) => (this.onHeld = resolve)),
    ]);
  }
}

type Answer = { msg?: string; token?: string };

interface Flood {
  s: TestServer;
  gate: WatchedGate;
  advance: (ms: number) => void;
  signIn: (login: string, senha: string, client?: string) => Promise<Answer>;
  /** Sends a sign-in and comes back once it is answered or its check waits in the held gate. */
  send: (login: string, senha: string, client: string) => Promise<{ answer: Promise<Answer> }>;
}

async function withServer(run: (flood: Flood) => Promise<void>, gate = new WatchedGate()): Promise<void> {
  // Moves only through advance(); until then all sign-ins of a test share one instant and none
  // leaves the window.
  let clock = Date.parse('2026-03-02T12:00:00Z');
  const s = await startTestServer({}, { now: () => clock, hashes: gate });
  const signIn = async (login: string, senha: string, client = '203.0.113.1'): Promise<Answer> => {
    const res = await postForm(s.app, '/api/login/', { login, senha, app: '1' }, undefined, client);
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  try {
    await run({
      s,
      gate,
      advance: (ms) => (clock += ms),
      signIn,
      send: async (login, senha, client) => {
        const answer = signIn(login, senha, client);
        // Waiting here fixes the order in which sign-ins take places. The answer goes back inside
        // an object because an async function that returned the bare promise would wait for it,
        // which cannot end while the gate is held.
        await gate.decided(answer);
        return { answer };
      },
    });
  } finally {
    // Frees checks still held when a test fails before its own release.
    gate.release();
    await s.close();
  }
}

/**
 * Counts answers by outcome, whatever order they came in: two refusals and a success give 2 under
 * MSG_REFUSED and 1 under token.
 */
const tally = (answers: Answer[]): Record<string, number> => {
  const counts: Record<string, number> = {};
  for (const { msg, token } of answers) {
    const kind = token ? 'token' : String(msg);
    counts[kind] = (counts[kind] ?? 0) + 1;
  }
  return counts;
};

/** Wrong passwords for a name from each client, by default as many as one client may try it. */
async function guessFrom(
  flood: Flood,
  login: string,
  clients: string[],
  tries: number = LOGIN_LIMITS.nameAndClient,
): Promise<void> {
  for (const client of clients) {
    const answers = await Promise.all(
      Array.from({ length: tries }, (_, i) => flood.signIn(login, `g${i}`, client)),
    );
    // Anything but MSG_REFUSED would mean that a limit or a full gate stopped a guess, and the
    // counts the callers rely on would be off.
    assert.deepEqual(tally(answers), { [MSG_REFUSED]: tries }, client);
  }
}

const addresses = (prefix: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

describe('sign-in limits', () => {
  it('checks no more passwords than the limit in a burst of parallel guesses', async () => {
    await withServer(async ({ gate, signIn, advance }) => {
      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => signIn('maria', `guess${i}`)));
      // The requests overlap, so this holds only if a guess is counted when it starts. Counting
      // after the hash would let more through before the first failure is known.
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
        // The loop starts at nameAndClient because that many guesses at maria are already on this
        // client's count. The sign-in turned away above added nothing, or the last of these would
        // meet the limit too.
        assert.deepEqual(await signIn(`nome${i}`, 'x', '198.51.100.7'), { msg: MSG_REFUSED });
      }
      assert.deepEqual(await signIn('demo', 'demo123', '198.51.100.7'), { msg: MSG_TOO_MANY });
      assert.ok((await signIn('demo', 'demo123', '203.0.113.50')).token);
    });
  });

  it("bounds a name's guesses: past its ceiling, a client that has tried it waits, one that has not gets one check", async () => {
    await withServer(async (flood) => {
      const { gate, signIn, advance } = flood;
      gate.checksFail = true;
      // Guesses from many clients bring the name to its ceiling; the last two are under their own.
      const guessers = addresses('192.0.2.', LOGIN_LIMITS.name / LOGIN_LIMITS.nameAndClient);
      // With N for the name's ceiling and k for the limit of one client on a name, this makes N -
      // k guesses, the next line k - 1 and the one after it 1, so N in total. The two clients
      // tried below stay under k, so their refusals come from the name's ceiling.
      await guessFrom(flood, 'maria', guessers.slice(1));
      await guessFrom(flood, 'maria', [guessers[0]], LOGIN_LIMITS.nameAndClient - 1);
      await guessFrom(flood, 'maria', ['198.51.100.1'], 1);
      assert.equal(gate.hashes, LOGIN_LIMITS.name);
      for (const client of [guessers[0], '198.51.100.1']) {
        assert.deepEqual(await signIn('maria', 'maria123', client), { msg: MSG_TOO_MANY }, client);
      }

      // Parallel guesses from a new place: the first is counted as it starts, the rest wait.
      const burst = await Promise.all(
        Array.from({ length: 20 }, (_, i) => signIn('maria', `b${i}`, '198.51.100.20')),
      );
      // The 19 show that the one check is used up when the first guess starts, before its result
      // is known.
      assert.deepEqual(tally(burst), { [MSG_REFUSED]: 1, [MSG_TOO_MANY]: 19 });
      for (const client of addresses('198.51.100.', 5).slice(1)) {
        assert.deepEqual(await signIn('maria', 'x', client), { msg: MSG_REFUSED }, client);
        assert.deepEqual(await signIn('maria', 'y', client), { msg: MSG_TOO_MANY }, client);
      }
      // The burst had one check and the four clients .2 to .5 one each, which makes the 5.
      assert.equal(gate.hashes, LOGIN_LIMITS.name + 5, "the name's ceiling and one check a new client");
      assert.deepEqual(
        await signIn('demo', 'x', guessers[0]),
        { msg: MSG_REFUSED },
        'other names are not affected',
      );

      // The guesses are forgotten a minute after they started.
      gate.checksFail = false;
      advance(LOGIN_WINDOW_MS);
      assert.ok((await signIn('maria', 'maria123', guessers[0])).token);
    });
  });

  it('counts busy refusals against the client, which soon ends at its limit without asking the gate, and not against the name', async () => {
    // One place to run, one to queue and two for a client, so the flooder can fill the gate alone.
    const gate = new WatchedGate(1, 1, 2, 0);
    await withServer(async ({ send, signIn, s }) => {
      gate.hold();
      const flooder = '198.51.100.9';
      const answers: Array<Promise<Answer>> = [];
      // Each send is awaited, so the first two names take the two places and the rest are answered
      // busy at once. The names all differ, so the only count that can reach its limit is the
      // client's.
      for (let i = 0; i < LOGIN_LIMITS.client; i++)
        answers.push((await send(`nome${i}`, 'x', flooder)).answer);
      for (let i = 0; i < 3; i++)
        assert.deepEqual(await signIn(`mais${i}`, 'x', flooder), { msg: MSG_TOO_MANY });
      assert.equal(
        gate.asked.get(flooder),
        LOGIN_LIMITS.client,
        'past its limit the flooder never reaches the gate',
      );

      // Busy refusals for one name, more than the name may be tried from one client.
      const other = '203.0.113.7';
      // The <= makes one try more than nameAndClient. If busy refusals were charged to the name,
      // the last would get MSG_TOO_MANY.
      for (let i = 0; i <= LOGIN_LIMITS.nameAndClient; i++) {
        assert.deepEqual(await signIn('maria', 'maria123', other), { msg: MSG_BUSY });
      }
      const elsewhere = (await postForm(s.app, '/api/login/', { login: 'demo', senha: 'demo123' })).json();
      assert.deepEqual(elsewhere, { msg: MSG_BUSY }, 'a sign-in from elsewhere finds the gate full too');

      gate.release();
      assert.deepEqual(tally(await Promise.all(answers)), {
        [MSG_REFUSED]: 2,
        [MSG_BUSY]: LOGIN_LIMITS.client - 2,
      });
      assert.deepEqual(
        await signIn('nome99', 'x', flooder),
        { msg: MSG_TOO_MANY },
        'the gate is free, the limit stays',
      );
      assert.ok((await signIn('maria', 'maria123', other)).token, 'the name was not charged');
    }, gate);
  });

  it('lets the owner in from his own address while many addresses guess his password and flood made-up names', async () => {
    // Six places, two kept for clients with no failed check this minute.
    const gate = new WatchedGate(2, 4, 2, 2);
    await withServer(async (flood) => {
      const { send, signIn } = flood;
      gate.checksFail = true;
      const guessers = addresses('192.0.2.', LOGIN_LIMITS.name / LOGIN_LIMITS.nameAndClient);
      // Brings demo to its ceiling, so the owner below depends on the one check that a client new
      // to the name still gets.
      await guessFrom(flood, 'demo', guessers);
      // The flood has been going for a while: each flooder has had a made-up name refused.
      const flooders = addresses('198.51.100.', 10);
      for (const client of flooders) {
        // The failed check shuts the flooder out of the two kept places. It also uses up the first
        // of its sign-ins, which is why the loop below starts at 1.
        assert.deepEqual(await signIn(`${client}-0`, 'x', client), { msg: MSG_REFUSED });
      }
      // Switched before the flood because a check settles on real hashing or not when it asks for
      // a place, and the owner's must be real.
      gate.checksFail = false;
      gate.hold();
      const flooded: Array<Promise<Answer>> = [];
      for (const client of flooders) {
        for (let i = 1; i < LOGIN_LIMITS.client; i++)
          flooded.push((await send(`${client}-${i}`, 'x', client)).answer);
        assert.deepEqual(await signIn('outro', 'x', client), { msg: MSG_TOO_MANY }, client);
      }
      const owner = (await send('demo', 'demo123', '203.0.113.5')).answer;
      assert.deepEqual(
        await signIn('demo', 'demo123', guessers[0]),
        { msg: MSG_TOO_MANY },
        'where it was guessed',
      );
      gate.release();
      assert.ok((await owner).token, JSON.stringify(await owner));
      // 2 + 4 - 2 = 4 places are open to the flooders. At two a client the first two flooders take
      // them, and the rest of the flood is answered busy.
      const places = gate.concurrent + gate.queued - gate.reserved;
      assert.deepEqual(tally(await Promise.all(flooded)), {
        [MSG_REFUSED]: places,
        [MSG_BUSY]: flooded.length - places,
      });
    }, gate);
  });

  it('refuses names and passwords no user can have without hashing them, and counts them', async () => {
    await withServer(async ({ signIn, gate }) => {
      const long = 'x'.repeat(300 * 1024);
      assert.deepEqual(await signIn('demo', long), { msg: MSG_REFUSED });
      // An impossible name is counted like a real one, so the try after these meets the limit
      // although nothing was hashed.
      for (let i = 0; i < LOGIN_LIMITS.nameAndClient; i++) {
        assert.deepEqual(await signIn(long, 'x'), { msg: MSG_REFUSED });
      }
      assert.equal(gate.hashes, 0);
      assert.deepEqual(await signIn(long, 'x'), { msg: MSG_TOO_MANY });
    });
  });

  it('counts a client by its address, an IPv4 one however written and an IPv6 one by its /64', () => {
    // A /64 is the first four groups: 2001:db8::1 and 2001:db8:0:0:1:: both begin with
    // 2001:db8:0:0, while 2001:db8:0:1:: differs in the fourth.
    const cases: Array<[string, string[], string]> = [
      ['IPv4', ['192.0.2.8', '::ffff:192.0.2.8', '::FFFF:192.0.2.8'], '192.0.2.9'],
      ['IPv6', ['2001:db8:1:2::1', '2001:db8:1:2:ab:cd:ef:12', '2001:0db8:0001:0002::7'], '2001:db8:1:3::1'],
      ['IPv6 with a short prefix', ['2001:db8::1', '2001:db8:0:0:1::'], '2001:db8:0:1::'],
    ];
    for (const [what, same, other] of cases) {
      const throttle = new LoginThrottle(() => 0);
      // begin() gives undefined when a sign-in may not go on. The tries use the spellings in turn,
      // each under a new name, so the limit is reached only if all spellings share one count.
      for (let i = 0; i < LOGIN_LIMITS.client; i++)
        assert.ok(throttle.begin(`n${i}`, same[i % same.length]), what);
      for (const client of same) assert.equal(throttle.begin('x', client), undefined, `${what}: ${client}`);
      assert.ok(throttle.begin('x', other), `${what}: ${other} is another client`);
    }
  });

  it('keeps a bounded number of keys however many names and clients come', () => {
    const throttle = new LoginThrottle(() => 0);
    const name = 'n'.repeat(1000);
    // Each round brings a new name and address; i = 70,000 gives 10.1.17.112. The clock stands at
    // 0, so no key grows old, and the total must stay within 200,000 all the same.
    for (let i = 0; i < 120_000; i++)
      throttle.begin(`${name}${i}`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    assert.ok(throttle.keys <= 4 * 50_000, String(throttle.keys));
  });
});

describe('password hashes in flight', () => {
  it('runs a few at once, queues a few, refuses the rest, and hands each free place on', async () => {
    const gate = new HashGate(2, 1);
    const releases: Array<() => void> = [];
    const started: number[] = [];
    // Each task notes its start and then waits for its own entry in releases. Entries are in order
    // of start, so releases[2] exists only once the queued task has begun.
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
    // setImmediate comes after the pending promise callbacks, which lets the gate start task 3 in
    // the freed place. inFlight is 2 again, now for tasks 2 and 3.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual([started, gate.inFlight], [[1, 2, 3], 2]);
    releases[1]();
    releases[2]();
    assert.deepEqual(await Promise.all(running.slice(1)), [2, 3]);
    assert.equal(gate.inFlight, 0);
  });

  it('gives a client at most its share of places, and keeps the last ones from clients whose checks have failed', async () => {
    const gate = new HashGate(1, 4, 2, 2);
    let open = (): void => undefined;
    const held = new Promise<void>((resolve) => (open = resolve));
    const ask = (client: string, failed = false) => gate.run(() => held, { client, failed }) !== undefined;
    // The client, whether a check of it has failed this minute, and whether it gets a place.
    const steps: Array<[string, boolean, boolean]> = [
      ['a', false, true],
      ['a', false, true],
      ['a', false, false],
      ['b', true, true],
      ['c', true, false],
      ['c', false, true],
      ['d', false, true],
      ['e', false, false],
    ];
    // Of five places, a takes two and is refused a third by its share. With a failed check only 5
    // - 2 = 3 places are open, so b gets the third and c is refused. Without one c gets the
    // fourth, d takes the fifth and e finds none left.
    assert.deepEqual(
      steps.map(([client, failed]) => ask(client, failed)),
      steps.map(([, , admitted]) => admitted),
    );
    open();
    await new Promise((resolve) => setImmediate(resolve));
    // The calls are made without a pause, so their places add up although held is already
    // resolved.
    assert.deepEqual(
      [ask('a'), ask('a'), ask('a'), ask('b', true)],
      [true, true, false, true],
      'places given back',
    );
  });

  it('answers a password change beyond the bound with a msg to retry, changing nothing', async () => {
    const gate = new HashGate(1, 0);
    const s = await startTestServer({}, { hashes: gate });
    try {
      const token = (await postForm(s.app, '/api/login/', { login: 'demo', senha: 'demo123' })).json().token;
      let release = (): void => undefined;
      // Takes the only place, which the sign-in above has given back, so the password change finds
      // the gate full.
      const held = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
      const before = s.db.prepare('SELECT password_hash FROM users WHERE id = 1').pluck().get();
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
    // Node emits close after an error too, so the promise resolves either way with what has
    // arrived. If nothing did, the status is NaN and the caller's comparison fails.
    socket.on('close', () => {
      const [head, ...rest] = data.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Cuts at the first colon, since a value may hold more of them.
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
  // Only this directive is fixed, so the rest of the policy may vary. A missing header turns into
  // the text "undefined" and fails.
  assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/, what);
}

describe('requests the server cannot take', () => {
  it('answers what cannot be parsed, or does not arrive in time, with JSON msg like any refusal', async () => {
    // The short timeout serves the last case: 10 of the 100 announced bytes arrive, and the server
    // waits for the others until it answers 408.
    const s = await startTestServer({ REQUEST_TIMEOUT_MS: '200' });
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as { port: number };
      // The headers passed in bring their own line ends, so the line break after them makes the
      // blank line before the body. Connection: close matters because rawRequest reads until the
      // server closes.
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
        // No token is sent, so a refusal is a valid answer here, and it must carry the same
        // headers as a page.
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
