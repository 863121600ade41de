/*
 * Checks a user's notifications and bills as the API lists them, the boleto page that opens
 * without a token, and the limit of 500 notifications per user. The first two groups share one
 * server and token, and their tests depend on running in the written order: the seed's unread
 * notifications are counted before the next test marks one read. States the API would not produce
 * are written straight into the database. The last two groups fill it with broken bills or
 * hundreds of rows, so each of their tests starts a server of its own and closes it whatever the
 * outcome.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newBillId } from './seed';
import { type TestServer, get, postForm, signIn, signedIn, startTestServer } from './testing';
import { isoDate } from './time';

let s: TestServer;
let token: string;
before(async () => {
  ({ server: s, token } = await signedIn());
});
after(() => s.close());

/**
 * Only the two fields the tests use directly are typed; the others stay unknown and go through
 * String() before a pattern is matched.
 */
type Notification = Record<string, unknown> & { id: number; read_on: string | null };

const notifications = async (): Promise<Notification[]> =>
  (await get(s.app, '/api/get-user-notifications/1', token)).json();

/**
 * Checks the shape only, such as 2030-01-05 09:30:00. With fixed-width, zero-padded parts from
 * year to second, sorting these stamps as text also sorts them by time.
 */
const ISO_STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('notifications', () => {
  it("lists the user's notifications as a bare list, newest first, two of three unread", async () => {
    const res = await get(s.app, '/api/get-user-notifications/1', token);
    assert.equal(res.statusCode, 200);
    const list = res.json() as Notification[];
    assert.ok(Array.isArray(list));
    assert.deepEqual(
      list.map((n) => [n.type, n.read_on === null, n.userid_confirm]),
      [
        [1, true, null],
        [2, true, null],
        [3, false, 'demo'],
      ],
    );
    for (const n of list) {
      // Comparing the key arrays fixes the order of the fields as well as their names, so an
      // added, missing or moved field fails here.
      assert.deepEqual(Object.keys(n), [
        'id',
        'type',
        'title',
        'message',
        'criado',
        'read_on',
        'userid_confirm',
        'date_confirm',
      ]);
      assert.match(String(n.criado), ISO_STAMP);
    }
    assert.match(String(list[2].date_confirm), ISO_STAMP);
    const criado = list.map((n) => String(n.criado));
    // The copy is needed because sort and reverse work in place and would otherwise change the
    // very list being checked.
    assert.deepEqual(criado, [...criado].sort().reverse());
    assert.equal((await get(s.app, '/api/get-user-notifications/2', token)).statusCode, 404);
  });

  it('marks one read, and confirms with who and when', async () => {
    // Relies on the newest-first order, where the seed's two unread notifications come first.
    const [alert, financial] = await notifications();
    const read = await postForm(
      s.app,
      '/api/set-read-user-notification/',
      { usuario_id: '1', notificacao_id: String(alert.id) },
      token,
    );
    assert.equal(read.statusCode, 200);
    let list = await notifications();
    // Position 0 must still be the same notification: marking it read may not change its place in
    // the list.
    assert.match(String(list[0].read_on), ISO_STAMP);
    assert.equal(list[1].read_on, null);

    await postForm(
      s.app,
      '/api/set-confirm-notification/',
      { usuario_id: '1', notificacao_id: String(financial.id) },
      token,
    );
    list = await notifications();
    // The request carries only the numeric user id, yet the answer shows the login name of the
    // user who confirmed.
    assert.equal(list[1].userid_confirm, 'demo');
    assert.match(String(list[1].date_confirm), ISO_STAMP);
    assert.equal(list[1].read_on, null, 'confirming does not mark it read');
  });

  it("leaves another user's notification alone: 404, and 400 for ids that are not numbers", async () => {
    const mariaNotification = s.db
      .prepare('SELECT id FROM notifications WHERE user_id = 2')
      .pluck()
      .get() as number;
    // The first case pairs the caller's own user id with a foreign notification, the second names
    // the other user outright; both give 404. The text null and a missing field are malformed and
    // give 400.
    const cases: Array<[string, Record<string, string>, number]> = [
      [
        '/api/set-read-user-notification/',
        { usuario_id: '1', notificacao_id: String(mariaNotification) },
        404,
      ],
      ['/api/set-confirm-notification/', { usuario_id: '2', notificacao_id: String(mariaNotification) }, 404],
      ['/api/set-read-user-notification/', { usuario_id: '1', notificacao_id: 'null' }, 400],
      ['/api/set-confirm-notification/', { usuario_id: '1' }, 400],
    ];
    for (const [url, fields, status] of cases) {
      const res = await postForm(s.app, url, fields, token);
      assert.equal(res.statusCode, status, `${url} ${JSON.stringify(fields)}`);
      assert.ok(res.json().msg);
    }
    // Read from the table because the demo user's token cannot list this notification. Both
    // columns still being null shows that neither refused request wrote before answering.
    const row = s.db
      .prepare('SELECT read_on, userid_confirm FROM notifications WHERE id = ?')
      .get(mariaNotification);
    assert.deepEqual(row, { read_on: null, userid_confirm: null });
  });
});

describe('bills', () => {
  // The amounts are unknown because the API sends some as numbers and some as text.
  type Bill = {
    id: string;
    valor: unknown;
    valor_pago: unknown;
    data_vencimento: string;
    data_pagamento: string | null;
  };
  const bills = async (): Promise<Bill[]> => (await get(s.app, '/api/get-financeiro/1', token)).json().contas;

  it('lists paid, overdue and future bills with unguessable text ids', async () => {
    const list = await bills();
    // Dates written as YYYY-MM-DD compare correctly as text. A bill due today is neither overdue
    // nor future here, since both comparisons are strict.
    const today = isoDate(Date.now());
    assert.ok(list.some((b) => b.data_pagamento !== null));
    assert.ok(list.some((b) => b.data_pagamento === null && b.data_vencimento < today));
    assert.ok(list.some((b) => b.data_pagamento === null && b.data_vencimento > today));
    // Both forms must reach the client unchanged: 89.9 as a number and 129.90 as text with its
    // trailing zero.
    assert.ok(list.some((b) => b.valor === 89.9) && list.some((b) => b.valor === '129.90'));
    for (const b of list) {
      assert.deepEqual(Object.keys(b), ['id', 'valor', 'valor_pago', 'data_vencimento', 'data_pagamento']);
      // The boleto page asks for no token, so the id is all a request needs to open it. At 6 bits
      // a character, 22 characters carry up to 132 bits, and the alphabet needs no escaping in a
      // URL path.
      assert.match(b.id, /^[A-Za-z0-9_-]{22,}$/);
      assert.match(b.data_vencimento, /^\d{4}-\d{2}-\d{2}$/);
    }
    assert.equal((await get(s.app, '/api/get-financeiro/2', token)).statusCode, 404);
  });

  it('serves the boleto page without a token, and 404 for an unknown bill', async () => {
    // The page check below expects R$ 129,90, so the first bill listed has to be the one of
    // 129.90.
    const [bill] = await bills();
    const page = await s.app.inject({ method: 'GET', url: `/api/gera-boleto/${bill.id}` });
    assert.equal(page.statusCode, 200);
    assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(page.body, /Cliente Demonstração/);
    assert.match(page.body, /R\$ 129,90/);
    // A fresh id of the right form that was never stored, an id far too short, and a path with
    // encoded slashes, which stays a single URL segment and so is taken as an id.
    for (const id of [newBillId(), '1', '..%2F..%2Fetc']) {
      const missing = await s.app.inject({ method: 'GET', url: `/api/gera-boleto/${id}` });
      assert.equal(missing.statusCode, 404, id);
    }
  });

  it('escapes every text it puts on the boleto page', async () => {
    const id = newBillId();
    // The new name stays in the shared database for the rest of this group; the groups below use
    // servers of their own.
    s.db.prepare("UPDATE users SET name = '<script>alert(1)</script>' WHERE id = 2").run();
    s.db
      .prepare(
        `INSERT INTO bills (id, user_id, valor, valor_pago, data_vencimento, data_pagamento, descricao, nosso_numero, created_at)
         VALUES (?, 2, '10', '0', '2030-01-05', NULL, ?, '00000000001', ?)`,
      )
      .run(id, 'Plano "A" & <b>B</b>', Date.now());
    const page = await s.app.inject({ method: 'GET', url: `/api/gera-boleto/${id}` });
    assert.ok(!page.body.includes('<script>alert'));
    assert.ok(!page.body.includes('<b>B</b>'));
    // The escaped text must be present too: the checks above would also pass if the page simply
    // dropped the name and the description.
    assert.match(page.body, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    assert.match(page.body, /Plano &quot;A&quot; &amp; &lt;b&gt;B&lt;\/b&gt;/);
  });
});

describe('stored values that cannot be read', () => {
  it('still give the bill list and a boleto page, with the amount and dates left for the payer', async () => {
    const server = await startTestServer();
    try {
      // The amounts are stored as JSON text, so 10 reads as a number and a quoted value as a text.
      // After the id, the values of each case follow the order of these columns.
      const insert = server.db.prepare(
        `INSERT INTO bills (id, user_id, valor, valor_pago, data_vencimento, data_pagamento, descricao, nosso_numero, created_at)
         VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const cases: Array<[string, unknown[]]> = [
        ['an amount that is no JSON', ['abc', '0', '2030-01-05', null, 'Plano', '00000000001', Date.now()]],
        [
          'an amount that is a text of no number',
          ['"dez reais"', '"?"', '2030-01-05', null, 'Plano', '1', Date.now()],
        ],
        [
          'a negative amount and a due date of no day',
          ['-5', '0', 'amanhã', 'ontem', 'Plano', '2', Date.now()],
        ],
        [
          'a number of letters and no issue date',
          ['10', '0', '2030-02-30x', null, 'Plano', 'ABC-12', 'hoje'],
        ],
      ];
      // The bills belong to user 2, so only that user's token can list them.
      const maria = await signIn(server.app, 'maria', 'maria123');
      for (const [what, values] of cases) {
        const id = newBillId();
        insert.run(id, ...values);
        const page = await server.app.inject({ method: 'GET', url: `/api/gera-boleto/${id}` });
        assert.equal(page.statusCode, 200, `${what}: ${page.body.slice(0, 200)}`);
        // These words would show up if a failed number or date conversion were printed as it is.
        assert.ok(!/NaN|undefined/.test(page.body), what);
        // A boleto's barcode has 44 digits. The pattern takes digits only, so letters left over
        // from ABC-12 would give no match, and the optional chaining then makes the comparison
        // fail with the case's name instead of throwing.
        const barcode = /Código de barras<\/span><span class="value">(\d+)</.exec(page.body);
        assert.equal(barcode?.[1].length, 44, what);
        // The broken bills pile up from case to case, so the list has to survive all those
        // inserted so far.
        const list = await get(server.app, '/api/get-financeiro/2', maria);
        assert.equal(list.statusCode, 200, what);
        assert.ok(
          list.json().contas.some((bill: { id: string }) => bill.id === id),
          what,
        );
      }
    } finally {
      await server.close();
    }
  });
});

describe('notifications kept', () => {
  it('keeps and sends the most recent 500 of a user, leaving the others alone', async () => {
    const server = await startTestServer();
    try {
      const token = await signIn(server.app);
      // Ten hours are 600 minutes. The 520 alerts fall on minutes 0 to 519 and the bill notice on
      // minute 600, about now, so it is the newest and no stamp lies in the future.
      const start = Date.now() - 10 * 60 * 60 * 1000;
      for (let i = 0; i < 520; i++) server.alerts.notify(1, `Alerta ${i}`, 'x', start + i * 60_000);
      const count = (user: number) =>
        server.db.prepare('SELECT count(*) FROM notifications WHERE user_id = ?').pluck().get(user);
      // Counted in the table, not in the answer: the surplus is deleted on the way in, and the
      // other user's single notification survives.
      assert.deepEqual([count(1), count(2)], [500, 1]);
      // Rows stored another way still go out only as the most recent 500.
      server.db
        .prepare(
          "INSERT INTO notifications (user_id, type, title, message, criado) VALUES (1, 2, 'Fatura', 'x', ?)",
        )
        .run(start + 600 * 60_000);
      const list = (await get(server.app, '/api/get-user-notifications/1', token)).json() as Array<{
        title: string;
      }>;
      // The direct insert makes 501 rows, so the route has to apply the limit itself.
      assert.equal(list.length, 500);
      // The bill notice takes one place and alerts 519 down to 21 the other 499, so alert 20 is
      // the first one left out.
      assert.deepEqual(
        [list[0].title, list[1].title, list[499].title],
        ['Fatura', 'Alerta 519', 'Alerta 21'],
      );
    } finally {
      await server.close();
    }
  });
});
