import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { reverseGeocode } from './geo';
import { city } from './sim/city';
import { TestClock, type TestServer, get, postForm, signIn, signedIn } from './testing';

let s: TestServer;
let token: string;
let mariaToken: string;
before(async () => {
  ({ server: s, token } = await signedIn());
  mariaToken = await signIn(s.app, 'maria', 'maria123');
});
after(() => s.close());

const BR_DATE = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/;
type Rec = Record<string, unknown> & { attributes: Record<string, unknown> };

const command = (unit: unknown, comando: string, as = token, server = s) =>
  server.app.inject({
    method: 'POST',
    url: '/api/comando/',
    payload: JSON.stringify({ equipamento: unit, comando }),
    headers: { 'content-type': 'application/json;charset=utf-8', authorization: `token ${as}` },
  });

const lastPosition = async (unit: number, server = s, as = token): Promise<Rec> =>
  (await get(server.app, `/api/get-ultima-posicao-dispositivo/${unit}`, as)).json().dispositivos[0];

describe('vehicle list', () => {
  it('lists every vehicle of the user as position records with text flags', async () => {
    const res = await get(s.app, '/api/lista-dispositivo-usuario/1', token);
    assert.equal(res.statusCode, 200);
    const list = res.json().dispositivos as Rec[];
    assert.equal(list.length, 25);
    for (const r of list) {
      assert.equal(typeof r.id, 'number');
      assert.equal(typeof r.veiculo_id, 'number');
      assert.notEqual(r.id, r.veiculo_id);
      assert.equal(typeof r.status, 'boolean');
      assert.equal(typeof r.latitude, 'number');
      assert.equal(typeof r.longitude, 'number');
      for (const key of ['time', 'data_equipamento', 'server_time']) assert.match(String(r[key]), BR_DATE);
      assert.ok(['true', 'false'].includes(String(r.attributes.ignition)));
      assert.ok(['true', 'false'].includes(String(r.attributes.blocked)));
      assert.ok([1, 2].includes(r.tipo as number));
    }
    const first = list[0];
    assert.deepEqual(
      [first.name, first.placa, first.status, first.attributes.ignition],
      ['Fiat Strada', 'ABC1D23', true, 'true'],
    );
    const batteries = list.map((r) => r.attributes.battery).slice(0, 5);
    assert.deepEqual(batteries, [100, 21, '20', 5, undefined]);
    assert.ok(list.some((r) => r.status === false));
    assert.ok(list.some((r) => r.attributes.blocked === 'true'));
    assert.ok(list.some((r) => typeof r.velocidade === 'string'));
  });

  it('keeps users apart: 404 for another user, 400 for an id that is not a number', async () => {
    const cases: Array<[string, number]> = [
      ['/api/lista-dispositivo-usuario/2', 404],
      ['/api/lista-dispositivo-usuario/null', 400],
      ['/api/get-ultima-posicao-dispositivo/100026', 404],
      ['/api/get-ultima-posicao-dispositivo/1', 404],
      ['/api/get-ultima-posicao-dispositivo/abc', 400],
    ];
    for (const [url, status] of cases) {
      const res = await get(s.app, url, token);
      assert.equal(res.statusCode, status, url);
      assert.ok(res.json().msg, url);
    }
    const own = await get(s.app, '/api/get-ultima-posicao-dispositivo/100026', mariaToken);
    assert.equal(own.json().dispositivos[0].name, 'Renault Kwid');
  });

  it('sends the address as text, null, "" or "None", or leaves it out; a text ends with the city', () => {
    const forms = new Set<string>();
    const stmt = s.db.prepare('SELECT address, address_form FROM positions');
    for (const row of stmt.iterate() as Iterable<{ address: string | null; address_form: number }>) {
      if (row.address && row.address.length > 4)
        assert.match(row.address, /^[^,]+, \d+ - [^,]+, Goiânia - GO$/);
      forms.add(
        row.address_form === 0
          ? 'absent'
          : row.address === null
            ? 'null'
            : row.address.length > 4
              ? 'text'
              : row.address,
      );
    }
    assert.deepEqual([...forms].sort(), ['', 'None', 'absent', 'null', 'text']);
  });
});

describe('search', () => {
  const search = async (text: string): Promise<string[]> => {
    const res = await postForm(
      s.app,
      '/api/dispositivo-busca/',
      { usuario_id: '1', tag_search: text },
      token,
    );
    assert.equal(res.statusCode, 200);
    return (res.json().dispositivos as Rec[]).map((r) => String(r.name));
  };

  it('matches names and plates whatever the case, accents or dashes', async () => {
    assert.deepEqual(await search('abc1d23'), ['Fiat Strada']);
    assert.deepEqual(await search('ABC-1D23'), ['Fiat Strada']);
    assert.deepEqual(await search('fiat'), [
      'Fiat Strada',
      'Fiat Toro',
      'Fiat Fiorino',
      'Fiat Argo',
      'Fiat Mobi',
    ]);
    assert.equal((await search('')).length, 25);
  });

  it("takes wildcards literally and never shows another user's vehicle", async () => {
    assert.deepEqual(await search('%'), []);
    assert.deepEqual(await search('_'), []);
    assert.deepEqual(await search('Kwid'), []);
    const other = await postForm(
      s.app,
      '/api/dispositivo-busca/',
      { usuario_id: '2', tag_search: 'Kwid' },
      token,
    );
    assert.equal(other.statusCode, 404);
  });
});

describe('reverse geocoding', () => {
  it('names the nearest street with a house number, district and city', async () => {
    const c = city();
    const edge = c.edges.find((e) => e.street.name === 'Avenida Brasil');
    assert.ok(edge);
    const p = c.pointOn(edge, 0.5);
    const res = await postForm(
      s.app,
      '/api/reverse/',
      { latitude: String(p.lat), longitude: String(p.lng) },
      token,
    );
    const address = res.json().response[0].address as string;
    assert.match(address, /^Avenida Brasil, \d+ - [^,]+, Goiânia - GO/);
  });

  it('words the ending in each of the forms the app strips', () => {
    const endings = new Set<string>();
    const { south, west } = city().bounds;
    for (let i = 0; i < 200; i++) {
      const address = reverseGeocode({ lat: south + 0.01 + i * 0.0001, lng: west + 0.01 });
      assert.ok(address);
      if (/, Brazil$/.test(address)) endings.add('Brazil');
      else if (/, \d{5}-\d{3}, Brasil$/.test(address)) endings.add('postcode, Brasil');
      else if (/, Brasil$/.test(address)) endings.add('Brasil');
      else endings.add('none');
    }
    assert.deepEqual([...endings].sort(), ['Brasil', 'Brazil', 'none', 'postcode, Brasil']);
  });

  it('gives an element without address far from any street, and 400 for bad numbers', async () => {
    const far = await postForm(s.app, '/api/reverse/', { latitude: '-23.5', longitude: '-46.6' }, token);
    assert.deepEqual(far.json(), { response: [{}] });
    for (const [latitude, longitude] of [
      ['abc', '-49.2'],
      ['', '-49.2'],
      ['-16.7', 'null'],
      ['95', '-49.2'],
    ]) {
      const res = await postForm(s.app, '/api/reverse/', { latitude, longitude }, token);
      assert.equal(res.statusCode, 400, `${latitude},${longitude}`);
    }
  });
});

describe('commands', () => {
  // Its own server on a clock the tests move: the command delay (40 ms) passes only when they say so.
  const clock = new TestClock();
  let c: TestServer;
  let cToken: string;
  before(async () => {
    ({ server: c, token: cToken } = await signedIn({}, { clock }));
  });
  after(() => c.close());
  beforeEach(() => clock.hold());
  afterEach(() => clock.release());
  const send = (unit: unknown, comando: string) => command(unit, comando, cToken, c);
  const blocked = async (unit: number) => (await lastPosition(unit, c, cToken)).attributes.blocked;

  it('blocks an online unit after the command delay, and frees it again', async () => {
    const res = await send(100002, 'engineStop');
    assert.deepEqual(res.json(), { msg: 'Comando enviado com sucesso!' });
    clock.advance(39);
    assert.equal(await blocked(100002), 'false', 'not before the delay');
    clock.advance(1);
    assert.equal(await blocked(100002), 'true');
    assert.equal((await send('100002', 'engineResume')).statusCode, 200);
    clock.advance(40);
    assert.equal(await blocked(100002), 'false');
  });

  it('queues a command for an offline unit and applies it once the unit connects', async () => {
    c.sim.setOnline(100007, false);
    const res = await send(100007, 'engineStop');
    assert.match(res.json().msg, /offline/i);
    clock.advance(80);
    assert.equal(await blocked(100007), 'false');
    c.sim.setOnline(100007, true);
    clock.advance(40);
    assert.equal(await blocked(100007), 'true');
  });

  it("refuses bad commands with 400 and other users' units with 404, changing nothing", async () => {
    const unitsNow = () => c.db.prepare('SELECT id, blocked, pending_command FROM units ORDER BY id').all();
    const before = unitsNow();
    const cases: Array<[unknown, string, number]> = [
      [100005, 'selfDestruct', 400],
      [100005, '', 400],
      ['abc', 'engineStop', 400],
      [null, 'engineStop', 400],
      [100026, 'engineStop', 404],
      [999999, 'engineStop', 404],
    ];
    for (const [unit, cmd, status] of cases) {
      const res = await send(unit, cmd);
      assert.equal(res.statusCode, status, `${unit} ${cmd}`);
      assert.ok(res.json().msg);
    }
    const malformed = await c.app.inject({
      method: 'POST',
      url: '/api/comando/',
      payload: '{"equipamento": 100005,',
      headers: { 'content-type': 'application/json;charset=utf-8', authorization: `token ${cToken}` },
    });
    assert.equal(malformed.statusCode, 400);
    assert.ok(malformed.json().msg);
    clock.advance(60);
    assert.deepEqual(unitsNow(), before);
  });
});
