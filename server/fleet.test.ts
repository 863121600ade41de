/*
 * Exercises the demo server through its HTTP answers: vehicle list, search, reverse geocoding,
 * unit commands and the behaviour of a large fleet. The first three groups put their questions to
 * one shared server with two signed-in users, so that ownership can be checked from both sides.
 * The command group starts its own server on a hand-moved clock, and the large-fleet group one
 * with 3000 vehicles and short time-outs. Most requests are injected without a socket; the last
 * test listens on a real port because it is about connections. Large lists are compared byte for
 * byte with a reference string built straight from the database.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { FleetLists } from './fleet-list';
import { reverseGeocode } from './geo';
import { VEHICLE_COLUMNS, type VehicleRow, vehicleRecord } from './records';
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
/**
 * Values stay unknown because one field can arrive as a number, as numeric text or not at all,
 * depending on the vehicle.
 */
type Rec = Record<string, unknown> & { attributes: Record<string, unknown> };

/**
 * The default token and server are evaluated at each call, so they are read after the before hook
 * has filled them. The unit is unknown on purpose: tests also send text and null. The body is
 * serialised by hand, which is why the content type is set here too.
 */
const command = (unit: unknown, comando: string, as = token, server = s) =>
  server.app.inject({
    method: 'POST',
    url: '/api/comando/',
    payload: JSON.stringify({ equipamento: unit, comando }),
    headers: { 'content-type': 'application/json;charset=utf-8', authorization: `token ${as}` },
  });

/**
 * Expects a successful answer: one without a dispositivos array makes this throw instead of
 * returning undefined.
 */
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
      // The record's id is the unit's and veiculo_id the vehicle's, so equal values would mean
      // that the two had been mixed up.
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
    // The comparison is strict: status has to be a real boolean while ignition has to be the text
    // 'true'.
    assert.deepEqual(
      [first.name, first.placa, first.status, first.attributes.ignition],
      ['Fiat Strada', 'ABC1D23', true, 'true'],
    );
    // The first five vehicles cover the forms a battery level takes: a number, numeric text ('20')
    // and no field at all. JSON cannot carry undefined, so the fifth entry means that the key was
    // left out.
    const batteries = list.map((r) => r.attributes.battery).slice(0, 5);
    assert.deepEqual(batteries, [100, 21, '20', 5, undefined]);
    assert.ok(list.some((r) => r.status === false));
    assert.ok(list.some((r) => r.attributes.blocked === 'true'));
    assert.ok(list.some((r) => typeof r.velocidade === 'string'));
  });

  it('keeps users apart: 404 for another user, 400 for an id that is not a number', async () => {
    // Unit 100026 does exist, as the request with maria's token below proves, so its 404 comes
    // from ownership and not from absence.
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
    // An open iterator bars writes on the same connection. This loop has no await, so nothing else
    // can run before the iterator is used up.
    for (const row of stmt.iterate() as Iterable<{ address: string | null; address_form: number }>) {
      if (row.address && row.address.length > 4)
        assert.match(row.address, /^[^,]+, \d+ - [^,]+, Goiânia - GO$/);
      // address_form 0 means absent whatever the address column holds, so it is tested first. The
      // length of 4 separates real addresses from the two odd values: 'None' has four characters
      // and '' has none, so both go into the set as themselves.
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
    // sort() compares code units, which puts 'None' with its capital ahead of the lower-case
    // words.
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
    // Folding keeps the blanks, so no name can match here. Compacting strips them and gives
    // 'abc1d23', which matches the plate 'ABC1D23' compacted the same way.
    assert.deepEqual(await search(' a b c 1 d 2 3 '), ['Fiat Strada']);
    // Folding splits 'Í' into 'I' and a combining accent, drops the accent and lowers the case:
    // 'toyota hilux'.
    assert.deepEqual(await search('TOYOTA HÍLUX'), ['Toyota Hilux']);
    assert.deepEqual(await search('fiat'), [
      'Fiat Strada',
      'Fiat Toro',
      'Fiat Fiorino',
      'Fiat Argo',
      'Fiat Mobi',
    ]);
    // Every name contains the empty string, so an empty search gives the whole list.
    assert.equal((await search('')).length, 25);
  });

  it("takes wildcards literally and never shows another user's vehicle", async () => {
    // '%' compacts to an empty string, which every plate contains. searchList therefore skips the
    // plate test when nothing is left, and only the literal comparison with the names decides. The
    // same holds for '_'.
    assert.deepEqual(await search('%'), []);
    assert.deepEqual(await search('_'), []);
    // A Renault Kwid exists, but in maria's list, so the result for user 1 has to be empty. Naming
    // her user id with this token is refused outright.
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
    // The point is taken from the street's own edge, so the nearest street is known before the
    // server is asked.
    const p = c.pointOn(edge, 0.5);
    const res = await postForm(
      s.app,
      '/api/reverse/',
      { latitude: String(p.lat), longitude: String(p.lng) },
      token,
    );
    const address = res.json().response[0].address as string;
    // The pattern is left open at its end, because a country or postcode may follow the state, as
    // the next test shows.
    assert.match(address, /^Avenida Brasil, \d+ - [^,]+, Goiânia - GO/);
  });

  it('words the ending in each of the forms the app strips', () => {
    const endings = new Set<string>();
    const { south, west } = city().bounds;
    for (let i = 0; i < 200; i++) {
      const address = reverseGeocode({ lat: south + 0.01 + i * 0.0001, lng: west + 0.01 });
      assert.ok(address);
      // The order of these tests matters: an ending such as ', 12345-678, Brasil' also matches the
      // plain ', Brasil' pattern, so the postcode form has to be tried first.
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
    // The empty text matters because Number('') is 0, a valid latitude, so a plain conversion
    // would let it through. 95 is a number but lies beyond the 90 degrees a latitude can reach.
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
  // The unit's own record and its record in the list, which is kept between changes, must agree.
  const blocked = async (unit: number) => {
    // The list is cached by the simulator's version while the unit's own record is asked for
    // separately. A change that failed to move the version would leave the list behind and make
    // the two disagree. A unit missing from the list fails as well, since undefined is not equal
    // to the flag's text.
    const list = (await get(c.app, '/api/lista-dispositivo-usuario/1', cToken)).json().dispositivos as Rec[];
    const own = (await lastPosition(unit, c, cToken)).attributes.blocked;
    assert.equal(list.find((r) => r.id === unit)?.attributes.blocked, own, `unit ${unit} in the list`);
    return own;
  };

  it('blocks an online unit after the command delay, and frees it again', async () => {
    const res = await send(100002, 'engineStop');
    assert.deepEqual(res.json(), { msg: 'Comando enviado com sucesso!' });
    // 39 ms is one short of the delay and the next step of 1 ms reaches it exactly, so both sides
    // of the limit are checked.
    clock.advance(39);
    assert.equal(await blocked(100002), 'false', 'not before the delay');
    clock.advance(1);
    assert.equal(await blocked(100002), 'true');
    // The unit id goes as text this time: numeric text has to be taken like a number.
    assert.equal((await send('100002', 'engineResume')).statusCode, 200);
    clock.advance(40);
    assert.equal(await blocked(100002), 'false');
  });

  it('queues a command for an offline unit and applies it once the unit connects', async () => {
    c.sim.setOnline(100007, false);
    const res = await send(100007, 'engineStop');
    assert.match(res.json().msg, /offline/i);
    // Twice the delay passes while the unit is offline, so the command is shown to wait for the
    // connection and not merely for time. Once online, the unit gets one full delay of 40 ms.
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
    // Written by hand because JSON.stringify cannot produce a body that breaks off after a comma.
    // The parser's refusal has to carry a msg like the other errors.
    const malformed = await c.app.inject({
      method: 'POST',
      url: '/api/comando/',
      payload: '{"equipamento": 100005,',
      headers: { 'content-type': 'application/json;charset=utf-8', authorization: `token ${cToken}` },
    });
    assert.equal(malformed.statusCode, 400);
    assert.ok(malformed.json().msg);
    // Moves past the 40 ms delay before comparing, so that a refused command which had been queued
    // anyway would show in blocked as well as in pending_command.
    clock.advance(60);
    assert.deepEqual(unitsNow(), before);
  });
});

/** A user's list as a build of every record on each request writes it. */
function builtAnew(server: TestServer, userId: number): string {
  // Uses the same columns, vehicle order and record function as FleetLists, but one query and one
  // JSON.stringify. A difference therefore points to the slicing, the joining of the pieces or the
  // cache.
  const rows = server.db
    .prepare(
      `SELECT ${VEHICLE_COLUMNS} FROM vehicles v JOIN units u ON u.id = v.unit_id WHERE v.user_id = ? ORDER BY v.id`,
    )
    .all(userId) as VehicleRow[];
  return JSON.stringify({ dispositivos: rows.map((row) => vehicleRecord(row)) });
}

describe('a large fleet', () => {
  // Enough vehicles for a list built in several slices and larger than a socket's buffers.
  let big: TestServer;
  let bigToken: string;
  before(async () => {
    // User 1 gets 3000 vehicles, which at 500 rows a slice makes six full slices and a seventh,
    // empty one, since only a slice shorter than 500 ends the build. The send time-out is kept
    // below the request time-out so that the last test can tell one from the other.
    ({ server: big, token: bigToken } = await signedIn({
      FLEET_SIZE: '3000',
      SEND_TIMEOUT_MS: '100',
      REQUEST_TIMEOUT_MS: '300',
    }));
  });
  after(() => big.close());
  const list = async (headers: Record<string, string> = {}, userId = 1, as = bigToken) =>
    big.app.inject({
      url: `/api/lista-dispositivo-usuario/${userId}`,
      headers: { authorization: `token ${as}`, ...headers },
    });

  it('answers what a build of every record gives, the same bytes until the simulator moves on', async () => {
    const first = (await list()).body;
    assert.equal(first, builtAnew(big, 1));
    // A change behind the simulator's back shows only once its version moves.
    big.db.prepare('UPDATE units SET speed = 123 WHERE id = 100002').run();
    assert.equal((await list()).body, first);
    big.sim.tick();
    const next = (await list()).body;
    assert.notEqual(next, first);
    assert.equal(next, builtAnew(big, 1));
    const maria = await signIn(big.app, 'maria', 'maria123');
    assert.equal((await list({}, 2, maria)).body, builtAnew(big, 2));
  });

  it('sends the list in the encoding the client takes, or plain', async () => {
    const plain = builtAnew(big, 1);
    const decoders = { br: brotliDecompressSync, gzip: gunzipSync };
    // With equal weights br wins; 'br;q=0.5, gzip' turns that round because gzip without a weight
    // counts as 1. A weight of 0 refuses an encoding, so refusing both leaves the plain bytes.
    const cases: Array<[string | undefined, 'br' | 'gzip' | undefined]> = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['*', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of cases) {
      const res = await list(accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      // Expected on plain answers too: a cache has to know that the same address can answer
      // differently to another client.
      assert.equal(res.headers.vary, 'accept-encoding', String(accept));
      assert.match(String(res.headers['content-type']), /^application\/json; charset=utf-8/);
      const body = encoding ? decoders[encoding](res.rawPayload) : res.rawPayload;
      assert.equal(body.toString(), plain, String(accept));
      // The length has to count the encoded bytes as sent, not the decoded text.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, String(accept));
    }
  });

  it('searches the same records: each match whole, in list order', async () => {
    // Parsing keeps the order of the keys, so serialising the picked records again gives the very
    // text the server should send.
    const records = (JSON.parse(builtAnew(big, 1)) as { dispositivos: Rec[] }).dispositivos;
    const plateOf = (r: Rec) =>
      String(r.placa)
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '');
    // Lower-case letters and digits only, so that the expectation needs no folding.
    for (const text of ['fiat', 'o', '160 0', 'xz', 'zzzz', '']) {
      const res = await postForm(
        big.app,
        '/api/dispositivo-busca/',
        { usuario_id: '1', tag_search: text },
        bigToken,
      );
      const compactText = text.replace(/ /g, '');
      const expected = records.filter(
        (r) =>
          String(r.name).toLowerCase().includes(text) ||
          (compactText !== '' && plateOf(r).includes(compactText)),
      );
      assert.equal(res.body, JSON.stringify({ dispositivos: expected }), text);
    }
  });

  it('builds once for requests that come together, and anew after a tick during a build', async () => {
    // A separate instance, so that its build count starts at 0 and requests to the server cannot
    // disturb it.
    const lists = new FleetLists(big.db, () => big.sim.version);
    const together = await Promise.all([lists.get(1), lists.get(1), lists.get(1)]);
    // The first call registers its build before it returns, so the other two find it and share the
    // same list object.
    assert.equal(lists.builds, 1);
    assert.ok(together.every((l) => l === together[0]));

    big.sim.tick();
    // The build reads its first slice at once, inside this call, and then waits for a turn of the
    // event loop. The tick on the next line therefore falls between the first slice and the
    // second.
    const during = lists.get(1);
    big.sim.tick();
    const served = JSON.parse((await during).answer.bytes.toString()) as { dispositivos: Rec[] };
    // A list built across a tick may mix two states, but each vehicle still has to appear exactly
    // once and in order.
    assert.deepEqual(
      served.dispositivos.map((r) => r.veiculo_id),
      Array.from({ length: 3000 }, (_, i) => i + 1),
    );
    const fresh = await lists.get(1);
    // One build for the three joint requests, one that the tick overtook and one for this request:
    // the overtaken list was kept under the older version, so it could not be used again.
    assert.equal(lists.builds, 3);
    assert.equal(fresh.answer.bytes.toString(), builtAnew(big, 1));
  });

  it(
    'cuts off a client that stops taking its answer, not an idle or a slow request',
    { timeout: 20_000 },
    async () => {
      // Port 0 lets the system pick a free port, read back from the server's address.
      await big.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = big.app.server.address() as net.AddressInfo;
      const path = '/api/lista-dispositivo-usuario/1';
      // A single kept-alive socket, so that the second fetch can only go out on the first one's
      // connection, if that still stands.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const fetchList = () =>
        new Promise<{ body: string; reused: boolean }>((resolve, reject) => {
          const req = http.get(
            { host: '127.0.0.1', port, path, agent, headers: { authorization: `token ${bigToken}` } },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (chunk: Buffer) => chunks.push(chunk));
              res.on('end', () =>
                resolve({ body: Buffer.concat(chunks).toString(), reused: req.reusedSocket }),
              );
            },
          );
          req.on('error', reject);
        });
      try {
        const expected = builtAnew(big, 1);
        assert.equal((await fetchList()).body, expected);

        // Many answers asked for at once on one socket, far more than the socket's buffers hold,
        // and none of them read: the server closes its end.
        const accepted = once(big.app.server, 'connection') as Promise<[net.Socket]>;
        // The agent's connection was accepted during the fetch above, so the next 'connection'
        // event belongs to this socket.
        const stuck = net.connect(port, '127.0.0.1');
        stuck.pause();
        const asked = 20;
        stuck.write(
          `GET ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: token ${bigToken}\r\n\r\n`.repeat(asked),
        );
        const [serverSide] = await accepted;
        // The server has to close by itself here; if it never did, the test would end at its
        // 20-second limit.
        await once(serverSide, 'close');
        // What the client then reads is what had reached its socket: a part of the answers.
        let received = 0;
        stuck.on('data', (chunk: Buffer) => (received += chunk.length));
        stuck.resume();
        await once(stuck, 'close');
        // received also counts the response heads, which the bound leaves out. Twenty complete
        // answers would thus exceed the bound, and staying below it proves that some bytes were
        // never delivered.
        assert.ok(received > 0 && received < asked * Buffer.byteLength(expected), `${received} bytes`);

        // The keep-alive connection stood idle for longer than the send time-out and still serves.
        const again = await fetchList();
        // reused has to be true: an equal body alone could also have come over a new connection.
        assert.deepEqual([again.reused, again.body], [true, expected]);

        // A request that does not arrive in time is still answered 408, not cut off.
        const slow = net.connect(port, '127.0.0.1');
        // Announces 100 bytes but sends only the 10 of 'login=demo', so the server waits for the
        // rest until the request time-out of 300 ms. The shorter send time-out passes meanwhile
        // and must not cut the connection first.
        slow.write(
          'POST /api/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
            'Content-Length: 100\r\n\r\nlogin=demo',
        );
        let answer = '';
        slow.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        await once(slow, 'close');
        assert.match(answer, /^HTTP\/1\.1 408 /);
      } finally {
        // Closes the kept-alive socket even when an assertion failed, so that it is not left open
        // when the server is closed.
        agent.destroy();
      }
    },
  );
});
