/*
 * Exercises the alert rules over HTTP: listing them, switching them per vehicle, creating,
 * changing and deleting them, and the limit on how much one user can store. A rule belongs to a
 * user and reaches vehicles through links, and the on/off switch sits on the link, which is why
 * many checks look at the same rule from several vehicles. The first two groups share one server
 * and run in order, beginning with the untouched seed. The test that fills a user's whole
 * allowance starts its own server, so that it cannot make the other creates fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FENCE_POINTS_MAX, RULE_LIST_BUDGET } from './routes/alerts';
import { type TestServer, get, postForm, signIn, signedIn, startTestServer } from './testing';

let s: TestServer;
let token: string;
before(async () => {
  ({ server: s, token } = await signedIn());
});
after(() => s.close());

/**
 * The two optional fields come from different routes: the list for one vehicle has enabled but no
 * atributos, the list for a user has atributos but no enabled.
 */
type Rule = { id: number; type: number; description: string; enabled?: boolean; atributos?: unknown };
type Entry = { veiculo_id: number; name: string; alertas: Rule[] };

const rulesOf = async (vehicle: number): Promise<Rule[]> =>
  (await postForm(s.app, '/api/get-alertas/', { veiculo_id: String(vehicle) }, token)).json().alertas;
const userAlerts = async (): Promise<Entry[]> => (await get(s.app, '/api/get-user-alerts/1', token)).json();
const linksOf = async (rule: number): Promise<unknown> =>
  (await get(s.app, `/api/get-alert-veiculos/${rule}`, token)).json();
/**
 * Counts the rules of all users straight from the table, so a rule stored by a refused request
 * shows up whoever it was stored for.
 */
const ruleCount = (): number => s.db.prepare('SELECT count(*) FROM alert_rules').pluck().get() as number;

/** The attributes of a closed fence of `count` points around the centre of the city. */
const fenceOf = (count: number): string => {
  // Spreads count - 1 points evenly on a circle of 0.01 degrees and leaves one place for the
  // closing point. A count of 5 gives the angles 0, 90, 180 and 270 degrees, then the first again.
  const points = Array.from({ length: count - 1 }, (_, i) => ({
    lat: -16.68 + 0.01 * Math.cos((2 * Math.PI * i) / (count - 1)),
    lng: -49.26 + 0.01 * Math.sin((2 * Math.PI * i) / (count - 1)),
  }));
  // The closing point is the same object as the first, so both are written with identical digits
  // and the fence counts as closed.
  return JSON.stringify({ entrance: true, exit: true, points: [...points, points[0]] });
};

describe('alert rules of the seed', () => {
  it("lists a vehicle's rules with its own switch", async () => {
    const rules = await rulesOf(1);
    assert.deepEqual(
      rules.map((r) => [r.id, r.type, r.enabled]),
      [
        [1, 1, true],
        [2, 3, true],
        [3, 1, true],
        [6, 5, true],
      ],
    );
    assert.deepEqual(Object.keys(rules[0]), ['id', 'type', 'description', 'enabled']);
    // A vehicle of the user's own without rules gives an empty list, not a 404.
    assert.deepEqual(await rulesOf(4), []);
  });

  it('gives one entry per vehicle with the rules and their attributes, kinds 1 to 5', async () => {
    const entries = await userAlerts();
    // Counts vehicles, not rules: rule 1 is linked to three vehicles and so appears in three of
    // these entries.
    assert.equal(entries.length, 25);
    assert.deepEqual(entries[0].alertas[0], {
      id: 1,
      type: 1,
      description: 'Velocidade entre 90 e 110 km/h',
      atributos: { entrance: true, exit: false, start: 90, end: 110 },
    });
    const kinds = new Set(entries.flatMap((e) => e.alertas.map((r) => r.type)));
    assert.deepEqual([...kinds].sort(), [1, 2, 3, 4, 5]);
    const fence = entries.flatMap((e) => e.alertas).find((r) => r.type === 3);
    const points = (fence?.atributos as { points: Array<{ lat: number; lng: number }> }).points;
    // Three corners and the repeated first point are the least that encloses an area; a fence
    // drawn by the user may be as small as two equal points.
    assert.ok(points.length >= 4);
    assert.deepEqual(points[0], points[points.length - 1]);
    assert.deepEqual(await linksOf(1), [{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  it('switches a rule off for one vehicle only', async () => {
    // Rule 1 is linked to vehicles 1, 2 and 3, so a switch kept on the rule instead of the link
    // would turn it off for all three.
    const res = await postForm(
      s.app,
      '/api/set-alerta-enabled/',
      { veiculo_id: '2', alert_id: '1', enabled: 'false' },
      token,
    );
    assert.equal(res.statusCode, 200);
    assert.equal((await rulesOf(2)).find((r) => r.id === 1)?.enabled, false);
    assert.equal((await rulesOf(1)).find((r) => r.id === 1)?.enabled, true);
    assert.equal((await rulesOf(3)).find((r) => r.id === 1)?.enabled, true);
  });

  it('keeps rules and vehicles of other users out of reach', async () => {
    const mariaRule = s.db.prepare('SELECT id FROM alert_rules WHERE user_id = 2').pluck().get() as number;
    // A 400 means the value itself is malformed, such as the vehicle id x or the switch value yes.
    // A 404 covers what is well formed but not the caller's, and also a pair that is not linked:
    // vehicle 4 and rule 1 both belong to the demo user, yet there is no link to switch.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['/api/get-alertas/', { veiculo_id: '26' }, 404],
      ['/api/get-alertas/', { veiculo_id: 'x' }, 400],
      ['/api/set-alerta-enabled/', { veiculo_id: '26', alert_id: String(mariaRule), enabled: 'false' }, 404],
      ['/api/set-alerta-enabled/', { veiculo_id: '1', alert_id: String(mariaRule), enabled: 'false' }, 404],
      ['/api/set-alerta-enabled/', { veiculo_id: '4', alert_id: '1', enabled: 'false' }, 404],
      ['/api/set-alerta-enabled/', { veiculo_id: '1', alert_id: '1', enabled: 'yes' }, 400],
      ['/api/delete-alert/', { id: String(mariaRule) }, 404],
      [
        '/api/update-alert/',
        {
          id: String(mariaRule),
          tipo: '1',
          descricao: 'x',
          atributos: '{"start":1,"end":2}',
          veiculos: '[1]',
        },
        404,
      ],
    ];
    for (const [url, fields, status] of cases) {
      const res = await postForm(s.app, url, fields, token);
      assert.equal(res.statusCode, status, `${url} ${JSON.stringify(fields)}`);
      assert.ok(res.json().msg);
    }
    assert.equal((await get(s.app, `/api/get-alert-veiculos/${mariaRule}`, token)).statusCode, 404);
    assert.equal((await get(s.app, '/api/get-user-alerts/2', token)).statusCode, 404);
    // The switch is stored as a number, and 1 is on: the attempts to turn off the other user's
    // rule changed nothing.
    assert.equal(s.db.prepare('SELECT enabled FROM alert_links WHERE rule_id = ?').pluck().get(mariaRule), 1);
  });
});

describe('creating, changing and deleting a rule', () => {
  // Written without spaces because the stored attributes are later compared with it character by
  // character.
  const speedText = '{"entrance":true,"exit":false,"start":80,"end":999}';
  // A triangle of three corners, with the first repeated to close it.
  const fenceText =
    '{"entrance":false,"exit":true,"points":[{"lat":-16.69,"lng":-49.27},{"lat":-16.69,"lng":-49.26},{"lat":-16.68,"lng":-49.26},{"lat":-16.69,"lng":-49.27}]}';

  it('stores the attributes with their keys in the order sent and links the vehicles', async () => {
    // Sends one vehicle id as a number and one as text; both are accepted, and the links come back
    // as numbers.
    const created = await postForm(
      s.app,
      '/api/create-alert/',
      { tipo: '1', descricao: ' Rápido <b>demais</b>', atributos: speedText, veiculos: '[5,"7"]' },
      token,
    );
    assert.equal(created.statusCode, 200);
    const id = created.json().id as number;
    assert.deepEqual(await linksOf(id), [{ id: 5 }, { id: 7 }]);
    const listed = (await userAlerts()).find((e) => e.veiculo_id === 7)?.alertas.find((r) => r.id === id);
    // The leading space and the tags return exactly as sent, so a description is neither trimmed
    // nor escaped on its way through the API.
    assert.deepEqual([listed?.type, listed?.description], [1, ' Rápido <b>demais</b>']);
    // Compared as text because deepEqual ignores the order of keys, which is what this check is
    // about.
    assert.equal(JSON.stringify(listed?.atributos), speedText);
    // A fence of one drawn vertex is two equal points.
    const dot = await postForm(
      s.app,
      '/api/create-alert/',
      {
        tipo: '3',
        descricao: 'Ponto',
        atributos:
          '{"entrance":true,"exit":true,"points":[{"lat":-16.69,"lng":-49.27},{"lat":-16.69,"lng":-49.27}]}',
        veiculos: '[5]',
      },
      token,
    );
    assert.equal(dot.statusCode, 200, dot.body);

    // The new link set drops vehicle 5, keeps 7 with its switch and adds 9.
    await postForm(
      s.app,
      '/api/set-alerta-enabled/',
      { veiculo_id: '7', alert_id: String(id), enabled: 'false' },
      token,
    );
    // Changes the kind along with the rest: the speed rule becomes a fence, so its attributes must
    // be replaced as a whole and not merged with the old ones.
    const updated = await postForm(
      s.app,
      '/api/update-alert/',
      { id: String(id), tipo: '3', descricao: 'Saída do centro', atributos: fenceText, veiculos: '[7,9]' },
      token,
    );
    assert.equal(updated.statusCode, 200);
    assert.deepEqual(await linksOf(id), [{ id: 7 }, { id: 9 }]);
    // Vehicle 7 was switched off just before, and vehicle 9 is new and starts on. An update that
    // deleted all links and inserted them afresh would turn 7 back on.
    assert.deepEqual(
      [
        (await rulesOf(7)).find((r) => r.id === id)?.enabled,
        (await rulesOf(9)).find((r) => r.id === id)?.enabled,
      ],
      [false, true],
    );
    assert.equal(
      (await rulesOf(5)).find((r) => r.id === id),
      undefined,
    );
    // Read through vehicle 9, which had no link before the update.
    const changed = (await userAlerts()).find((e) => e.veiculo_id === 9)?.alertas.find((r) => r.id === id);
    assert.deepEqual(
      [changed?.type, changed?.description, JSON.stringify(changed?.atributos)],
      [3, 'Saída do centro', fenceText],
    );

    const deleted = await postForm(s.app, '/api/delete-alert/', { id: String(id) }, token);
    assert.equal(deleted.statusCode, 200);
    assert.equal((await get(s.app, `/api/get-alert-veiculos/${id}`, token)).statusCode, 404);
    // Looked up in the table because the route answers 404 once the rule is gone and would not
    // reveal links left behind.
    assert.equal(s.db.prepare('SELECT count(*) FROM alert_links WHERE rule_id = ?').pluck().get(id), 0);
  });

  it('refuses malformed rules with 400 and stores nothing', async () => {
    // Valid as it stands, so each 400 below is caused by the patch laid over it.
    const base = { tipo: '1', descricao: 'Teste', atributos: speedText, veiculos: '[1]' };
    // Together these mark the limits of a rule. Speeds are whole numbers from 0 to 999 with the
    // start not above the end, so 80.5, -10, 1000 and 200 to 10 all fail. A fence needs at least
    // two points, the last equal to the first, and a latitude of 91 is out of range. Keys that do
    // not belong to the kind are refused, as are an empty vehicle list and a blank description.
    const bad: Array<Partial<typeof base>> = [
      { atributos: '{"entrance":true,' },
      { atributos: '[1,2]' },
      { atributos: '{"entrance":"sim","exit":false,"start":80,"end":999}' },
      { atributos: '{"entrance":true,"exit":false,"start":"80","end":999}' },
      { tipo: '3', atributos: '{"entrance":true,"exit":false,"points":[]}' },
      { atributos: '{"entrance":true,"exit":false,"start":80.5,"end":999}' },
      { atributos: '{"entrance":true,"exit":false,"start":-10,"end":999}' },
      { atributos: '{"entrance":true,"exit":false,"start":80}' },
      { tipo: '3', atributos: '{"entrance":true,"exit":false,"points":[{"lat":"x","lng":1}]}' },
      { tipo: '3', atributos: '{"entrance":true,"exit":false,"points":{"lat":1,"lng":1}}' },
      { tipo: '3', atributos: '{"entrance":true,"exit":false,"points":[{"lat":1,"lng":1}]}' },
      {
        tipo: '3',
        atributos: '{"entrance":true,"exit":false,"points":[{"lat":1,"lng":1},{"lat":1,"lng":2}]}',
      },
      {
        tipo: '3',
        atributos: '{"entrance":true,"exit":false,"points":[{"lat":91,"lng":1},{"lat":91,"lng":1}]}',
      },
      { atributos: '{"entrance":true,"exit":false,"start":80,"end":999,"nota":"x"}' },
      { atributos: '{"entrance":true,"exit":false,"start":200,"end":10}' },
      { atributos: '{"entrance":true,"exit":false,"start":80,"end":1000}' },
      {
        tipo: '3',
        atributos: '{"entrance":true,"exit":false,"start":1,"points":[{"lat":1,"lng":1},{"lat":1,"lng":1}]}',
      },
      { tipo: '3', atributos: fenceOf(FENCE_POINTS_MAX + 1) },
      { veiculos: '1' },
      { veiculos: '[1,' },
      { veiculos: '[]' },
      { veiculos: '["abc"]' },
      { tipo: '2' },
      { tipo: 'velocidade' },
      { tipo: '' },
      { descricao: '' },
      { descricao: '   ' },
    ];
    const before = ruleCount();
    for (const patch of bad) {
      const res = await postForm(s.app, '/api/create-alert/', { ...base, ...patch }, token);
      assert.equal(res.statusCode, 400, JSON.stringify(patch));
      assert.ok(res.json().msg);
    }
    // A field that is absent is a different case from an empty one, and a patch laid over the base
    // cannot remove a key. The wider type is what lets TypeScript accept the delete.
    const withoutVehicles: Record<string, string> = { ...base };
    delete withoutVehicles.veiculos;
    assert.equal((await postForm(s.app, '/api/create-alert/', withoutVehicles, token)).statusCode, 400);
    // Another user's vehicle is answered as unknown, like every other id that is not the user's.
    const stranger = await postForm(s.app, '/api/create-alert/', { ...base, veiculos: '[1,26]' }, token);
    // Vehicle 1 is the caller's own, but one foreign id refuses the whole request; the rule is not
    // stored for the vehicles that would have passed.
    assert.equal(stranger.statusCode, 404);
    // Rule 3 belongs to the caller, so this 404 can only come from vehicle 26.
    const update = await postForm(
      s.app,
      '/api/update-alert/',
      { id: '3', ...base, veiculos: '[1,26]' },
      token,
    );
    assert.equal(update.statusCode, 404);
    assert.equal(ruleCount(), before);
    // The links of rule 3 are still those of the seed, so the refused update neither removed the
    // old ones nor kept vehicle 1 alone.
    assert.deepEqual(await linksOf(3), [{ id: 1 }, { id: 5 }, { id: 6 }, { id: 8 }]);
  });
});

describe('the size of what a user stores', () => {
  it('bounds the rule list, which repeats each rule for every linked vehicle, so one user cannot flood it', async () => {
    const server = await startTestServer();
    try {
      const own = await signIn(server.app);
      // Vehicle ids 1 to 25, all of them the demo user's. Linking every one makes the rule list
      // repeat the same fence 25 times.
      const everyVehicle = JSON.stringify(Array.from({ length: 25 }, (_, i) => i + 1));
      // The largest fence accepted, one point fewer than the one refused among the malformed
      // rules.
      const big = fenceOf(FENCE_POINTS_MAX);
      const create = (descricao: string) =>
        postForm(
          server.app,
          '/api/create-alert/',
          { tipo: '3', descricao, atributos: big, veiculos: everyVehicle },
          own,
        );
      const statuses: number[] = [];
      // Sent one after another, since each create is measured against the rules already stored;
      // sent together, the order of the answers would mean nothing.
      for (let i = 0; i < 6; i++) statuses.push((await create(`Cerca ${i}`)).statusCode);
      const kept = statuses.filter((status) => status === 200).length;
      // The exact number depends on the two imported limits, so the test asks only that at least
      // one rule fits and at least one does not.
      assert.ok(kept >= 1 && kept < 6, String(statuses));
      // Once the limit is reached, every later rule of the same size must be refused too. With two
      // kept, the list reads 200, 200 and then four times 400.
      assert.deepEqual(statuses, [...Array(kept).fill(200), ...Array(6 - kept).fill(400)]);
      const refused = await create('Mais uma');
      assert.match(refused.json().msg, /Limite de alertas/);

      const list = await get(server.app, '/api/get-user-alerts/1', own);
      assert.equal(list.statusCode, 200);
      // Allows a tenth above the budget, so the length of the answer need not match the budgeted
      // size exactly.
      assert.ok(list.body.length < RULE_LIST_BUDGET * 1.1, String(list.body.length));
      // A kept rule can still be changed: its own text is not counted twice.
      const last = server.db.prepare('SELECT max(id) FROM alert_rules').pluck().get();
      // The highest id is the last rule that was kept. It is sent again with the same fence and a
      // description no longer than before, so it fits only if its old size is taken off first.
      const changed = await postForm(
        server.app,
        '/api/update-alert/',
        { id: String(last), tipo: '3', descricao: 'Cerca', atributos: big, veiculos: everyVehicle },
        own,
      );
      assert.equal(changed.statusCode, 200, changed.body);
      // Other users' rules do not count against this one.
      const maria = await signIn(server.app, 'maria', 'maria123');
      // The demo user's allowance is used up at this point, so this create passes only if the
      // limit is counted for each user apart.
      const hers = await postForm(
        server.app,
        '/api/create-alert/',
        { tipo: '3', descricao: 'Dela', atributos: big, veiculos: '[26]' },
        maria,
      );
      assert.equal(hers.statusCode, 200, hers.body);
    } finally {
      await server.close();
    }
  });
});
