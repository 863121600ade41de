/*
 * Exercises sign-in, tokens, password change and CORS through injected HTTP requests, then looks
 * into the database or the log for what an answer cannot show. Most tests share one server, so its
 * tokens, push players and refusals build up from test to test. A test that changes a password,
 * uses up the refusals of a name or moves the clock starts a server of its own and closes it in a
 * finally block. Refused sign-ins come back as 200 with a msg, so the checks look at the body as
 * well as the status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MSG_TOO_MANY } from './routes/session';
import { type TestServer, get, multipart, postForm, signIn, startTestServer } from './testing';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

describe('sign-in', () => {
  it('accepts the demo user with only id and token, and stores the push player id', async () => {
    const res = await postForm(s.app, '/api/login/', {
      login: 'demo',
      senha: 'demo123',
      app: '1',
      os_player_id: 'player-42',
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(Object.keys(body).sort(), ['id', 'token']);
    assert.equal(body.id, 1);
    assert.ok(body.token.length >= 43);
    // pluck() turns each row into its bare first column, so the list holds plain strings and
    // includes() can compare them with the token the client received.
    const stored = s.db.prepare('SELECT hash FROM tokens').pluck().all() as string[];
    assert.ok(!stored.includes(body.token), 'tokens are kept only as hashes');
    assert.ok(s.db.prepare("SELECT 1 FROM push_players WHERE user_id = 1 AND player_id = 'player-42'").get());
  });

  it('refuses a wrong password with a 200 answer carrying msg', async () => {
    // A known user with a wrong password and a name that does not exist must get the very same
    // answer, so that the answer does not tell which names are registered.
    for (const fields of [
      { login: 'maria', senha: 'wrong' },
      { login: 'nobody', senha: 'demo123' },
    ]) {
      const res = await postForm(s.app, '/api/login/', fields);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { msg: 'Usuário ou senha inválidos!' });
    }
  });

  it('turns a user name away for the minute after ten refusals, even with the right password', async () => {
    // The refusals below would keep maria locked out on the shared server and break later sign-ins
    // there, hence a separate one.
    const server = await startTestServer();
    try {
      for (let i = 0; i < 10; i++) {
        const res = await postForm(server.app, '/api/login/', { login: 'maria', senha: `guess${i}` });
        assert.deepEqual([res.statusCode, typeof res.json().msg], [200, 'string']);
      }
      // A refusal the app shows as it is, telling the user to wait.
      const blocked = await postForm(server.app, '/api/login/', { login: 'MARIA', senha: 'maria123' });
      assert.equal(blocked.statusCode, 200);
      assert.deepEqual(blocked.json(), { msg: MSG_TOO_MANY });
      // Other user names are not affected.
      await signIn(server.app, 'demo', 'demo123');
    } finally {
      await server.close();
    }
  });

  it('answers 400 for a missing field or a broken multipart body', async () => {
    const missing = await postForm(s.app, '/api/login/', { login: 'demo' });
    assert.equal(missing.statusCode, 400);
    assert.ok(missing.json().msg);

    // Dropping the last 20 bytes cuts into the closing boundary, so the form never ends properly
    // although its content type is correct.
    const { body, contentType } = await multipart({ login: 'demo', senha: 'demo123' });
    const truncated = await s.app.inject({
      method: 'POST',
      url: '/api/login/',
      payload: body.subarray(0, body.length - 20),
      headers: { 'content-type': contentType },
    });
    assert.equal(truncated.statusCode, 400);
    assert.ok(truncated.json().msg);

    // Without a boundary parameter in the content type there is nothing to split the parts by,
    // whatever the body holds.
    const noBoundary = await s.app.inject({
      method: 'POST',
      url: '/api/login/',
      payload: 'garbage',
      headers: { 'content-type': 'multipart/form-data' },
    });
    assert.equal(noBoundary.statusCode, 400);
  });

  it('refuses a body over 1 MB with 400', async () => {
    // The password field alone is 10 characters over 1024 * 1024, so the limit is passed whatever
    // the form encoding adds around it.
    const res = await postForm(s.app, '/api/login/', { login: 'demo', senha: 'x'.repeat(1024 * 1024 + 10) });
    assert.equal(res.statusCode, 400);
    assert.ok(res.json().msg);
  });

  it('takes URL-encoded forms too', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login/',
      payload: 'login=demo&senha=demo123',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(res.json().id, 1);
  });
});

describe('tokens', () => {
  it('answers 401 with msg for a missing, malformed or unknown token', async () => {
    // The cases are no header at all, the scheme without a value, another scheme, the word null as
    // token, and a well-formed header whose token was not issued. The failing one is named in the
    // assertion message.
    for (const authorization of [undefined, 'token', 'Bearer abc', 'token null', 'token unknown']) {
      const res = await s.app.inject({
        method: 'GET',
        url: '/api/lista-dispositivo-usuario/1',
        headers: authorization === undefined ? {} : { authorization },
      });
      assert.equal(res.statusCode, 401, String(authorization));
      assert.ok(res.json().msg);
    }
  });

  it('sign-out forgets the player id and ends the token', async () => {
    const login = await postForm(s.app, '/api/login/', {
      login: 'demo',
      senha: 'demo123',
      os_player_id: 'p-out',
    });
    const token = login.json().token as string;
    const res = await postForm(s.app, '/api/logout-new/', { player_id: 'p-out' }, token);
    assert.equal(res.statusCode, 200);
    assert.ok(res.json().msg);
    // get() gives undefined when no row matches, so this proves that the player id is gone from
    // the table.
    assert.equal(s.db.prepare("SELECT 1 FROM push_players WHERE player_id = 'p-out'").get(), undefined);
    assert.equal((await get(s.app, '/api/get-user-notifications/1', token)).statusCode, 401);
  });

  it('sign-out without a stored player id sends "null" and still ends the token', async () => {
    const token = await signIn(s.app);
    // Here player_id is the four-letter text "null", which matches no player stored by these
    // tests. The request must still succeed and end the token.
    assert.equal((await postForm(s.app, '/api/logout-new/', { player_id: 'null' }, token)).statusCode, 200);
    assert.equal((await get(s.app, '/api/get-user-notifications/1', token)).statusCode, 401);
  });

  it('never logs tokens or passwords', async () => {
    const token = await signIn(s.app);
    // The query string is there on purpose: the pattern below wants the status right after the
    // path, so it matches only if the log leaves the query out.
    await get(s.app, '/api/get-user-notifications/1?x=1', token);
    const log = s.logLines.join('\n');
    // This match comes first because it proves that requests are logged; with an empty log the two
    // checks after it would pass without meaning anything.
    assert.match(log, /GET \/api\/get-user-notifications\/1 200 \d+ms/);
    assert.ok(!log.includes(token));
    assert.ok(!log.includes('demo123'));
  });
});

describe('password change', () => {
  // Latin-1 gives each accented letter one byte, so 'maçã9' is 5 bytes here and would be 7 in
  // UTF-8. A server that decoded these bytes as UTF-8 would store a different password, and the
  // sign-in with the new one would fail.
  const base64Latin1 = (text: string): string => Buffer.from(text, 'latin1').toString('base64');

  it('decodes the Base64 of ISO-8859-1 bytes, and the new password signs in', async () => {
    const server = await startTestServer();
    try {
      const token = await signIn(server.app);
      const res = await postForm(
        server.app,
        '/api/alterar-senha/',
        { user_id: '1', password: base64Latin1('maçã9') },
        token,
      );
      assert.deepEqual(res.json(), { msg: 'Senha alterada com sucesso!' });
      await signIn(server.app, 'demo', 'maçã9');
      const old = await postForm(server.app, '/api/login/', { login: 'demo', senha: 'demo123' });
      assert.ok(old.json().msg);
    } finally {
      await server.close();
    }
  });

  it('refuses an empty password with a msg, another user with 404, bad Base64 with 400, changing nothing', async () => {
    const token = await signIn(s.app);
    // Holds the hashes of all users in id order, to compare at the end; inside this test the name
    // hides the imported before hook.
    const before = s.db.prepare('SELECT password_hash FROM users ORDER BY id').pluck().all();
    // An empty password is an ordinary refusal, 200 with a msg, while a request without the field
    // is a 400, as the last case below shows.
    const empty = await postForm(s.app, '/api/alterar-senha/', { user_id: '1', password: '' }, token);
    assert.equal(empty.statusCode, 200);
    assert.notEqual(empty.json().msg, 'Senha alterada com sucesso!');
    // The token belongs to user 1, so a well-formed request for user 2 gets 404, and an id or
    // password that cannot be read gets 400.
    const cases: Array<[Record<string, string>, number]> = [
      [{ user_id: '2', password: base64Latin1('x') }, 404],
      [{ user_id: 'null', password: base64Latin1('x') }, 400],
      [{ user_id: '1', password: 'não é base64' }, 400],
      [{ user_id: '1' }, 400],
    ];
    for (const [fields, status] of cases) {
      const res = await postForm(s.app, '/api/alterar-senha/', fields, token);
      assert.equal(res.statusCode, status, JSON.stringify(fields));
      assert.ok(res.json().msg);
    }
    assert.deepEqual(s.db.prepare('SELECT password_hash FROM users ORDER BY id').pluck().all(), before);
  });
});

describe('protocol', () => {
  it('answers CORS preflights from any origin and marks API answers', async () => {
    // A browser sends a preflight without the user's token, so it has to be answered without one.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/comando/',
      headers: {
        origin: 'http://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(pre.statusCode, 204);
    assert.equal(pre.headers['access-control-allow-origin'], '*');
    assert.match(String(pre.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(pre.headers['access-control-allow-methods']), /POST/);
    // The password is wrong on purpose: refusals need the header too, or a browser would keep the
    // msg from a page of another origin.
    const res = await postForm(s.app, '/api/login/', { login: 'demo', senha: 'x' });
    assert.equal(res.headers['access-control-allow-origin'], '*');
  });

  it('answers unknown routes with 404 JSON', async () => {
    // The tick route counts as unknown here because this server was started without SIM_CONTROL.
    for (const url of ['/api/nao-existe/', '/qualquer', '/_sim/tick']) {
      const res = await s.app.inject({ method: 'POST', url });
      assert.equal(res.statusCode, 404, url);
      assert.ok(res.json().msg);
    }
  });
});

describe('session lifetime', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('ends the other sessions at a password change, keeping the one that changed it', async () => {
    const server = await startTestServer();
    try {
      const [changer, other, maria] = [
        await signIn(server.app),
        await signIn(server.app),
        await signIn(server.app, 'maria', 'maria123'),
      ];
      const res = await postForm(
        server.app,
        '/api/alterar-senha/',
        { user_id: '1', password: 'bm92YTE=' },
        changer,
      );
      assert.deepEqual(res.json(), { msg: 'Senha alterada com sucesso!' });
      // The path names the user, so each token asks for its own user's notifications; a 401 then
      // speaks of the token alone.
      const status = async (token: string, user: number) =>
        (await get(server.app, `/api/get-user-notifications/${user}`, token)).statusCode;
      assert.deepEqual(
        [await status(changer, 1), await status(other, 1), await status(maria, 2)],
        [200, 401, 200],
      );
    } finally {
      await server.close();
    }
  });

  it('ends a session unused for its lifetime; each use starts the lifetime again', async () => {
    // The server reads this variable through now, so adding to it moves the server's time without
    // waiting.
    let clock = Date.parse('2026-03-02T12:00:00Z');
    const server = await startTestServer({ TOKEN_LIFETIME_DAYS: '30' }, { now: () => clock });
    try {
      const token = await signIn(server.app);
      const use = async () => (await get(server.app, '/api/get-user-notifications/1', token)).statusCode;
      // Each of the first two uses comes 1 ms before the 30 days are over. The second is almost 60
      // days after sign-in and passes only because the first restarted the lifetime. The third
      // comes exactly 30 days after the second, and the limit itself already counts as ended.
      clock += 30 * DAY - 1;
      assert.equal(await use(), 200);
      clock += 30 * DAY - 1;
      assert.equal(await use(), 200);
      clock += 30 * DAY;
      assert.equal(await use(), 401);
      assert.equal(
        server.db.prepare('SELECT count(*) FROM tokens').pluck().get(),
        0,
        'the ended session is gone',
      );
    } finally {
      await server.close();
    }
  });

  it('keeps a few sessions per user: a sign-in beyond them ends the one used longest ago', async () => {
    let clock = Date.parse('2026-03-02T12:00:00Z');
    const server = await startTestServer({ TOKENS_PER_USER: '3' }, { now: () => clock });
    try {
      const tokens: string[] = [];
      // Sign-ins happen at minutes 0, 5 and 10, and the first token is used again at 15. At the
      // fourth sign-in, minute 20, the last uses are 15, 5 and 10, so the second token goes.
      for (let i = 0; i < 3; i++) {
        tokens.push(await signIn(server.app));
        clock += 5 * 60_000;
      }
      // The first one is used again, so the second is the one left unused longest.
      assert.equal((await get(server.app, '/api/get-user-notifications/1', tokens[0])).statusCode, 200);
      clock += 5 * 60_000;
      tokens.push(await signIn(server.app));
      // Another user's sign-in must not push out any of the demo user's sessions, since the limit
      // is per user.
      await signIn(server.app, 'maria', 'maria123');
      const statuses = [];
      for (const token of tokens)
        statuses.push((await get(server.app, '/api/get-user-notifications/1', token)).statusCode);
      assert.deepEqual(statuses, [200, 401, 200, 200]);
      assert.equal(server.db.prepare('SELECT count(*) FROM tokens WHERE user_id = 1').pluck().get(), 3);
    } finally {
      await server.close();
    }
  });
});
