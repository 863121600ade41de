/*
 * Checks the vehicle history that the server gives for one day and a span of hours. All tests
 * share one server and one signed-in token, set up once before them. Besides the data the server
 * starts with, a hook adds twelve reports for one vehicle two days back, and the tests compare the
 * points made from them with a list worked out by hand. The remaining tests cover other vehicles,
 * days without reports and requests that must be refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_USER_ID } from './seed';
import { type TestServer, get, postForm, signedIn } from './testing';
import { DAY, brDateTime, isoDate, localTime, startOfLocalDay } from './time';

let s: TestServer;
let token: string;
before(async () => {
  ({ server: s, token } = await signedIn());
});
after(() => s.close());

type Point = Record<string, unknown> & { action: string; stopped_period?: string };

/** The day of ms in the demo city, as the app sends it: d-m-yyyy. */
const dayText = (ms: number): string => {
  // Number drops the leading zeros, so 2025-03-05 becomes 5-3-2025.
  const [y, m, d] = isoDate(ms).split('-').map(Number);
  return `${d}-${m}-${y}`;
};

const history = (fields: Record<string, string>) =>
  postForm(s.app, '/api/get-historico-veiculo-new/', fields, token);

describe('history', () => {
  // Two days back holds nothing from the seed, so the reports below are all there is.
  const day = startOfLocalDay(Date.now(), -2);
  const at = (hms: string): number => {
    const [y, mo, d] = isoDate(day).split('-').map(Number);
    const [h, m, sec] = hms.split(':').map(Number);
    return localTime(y, mo, d, h, m, sec);
  };
  // Time, speed and ignition. The halt from 10:01:00 to 10:01:20 has the ignition on and is short,
  // so it stays one moving point. The one from 10:02:11 begins with the ignition off and is a
  // stop; it lasts to 10:31:40, the last report at speed 0. At 10:40:00 the ignition is on, but 90
  // seconds without moving make a stop too. The twelve reports thus give eight points.
  const reports: Array<[string, number, number]> = [
    ['10:00:00', 30, 1],
    ['10:00:30', 40, 1],
    ['10:01:00', 0, 1],
    ['10:01:20', 0, 1],
    ['10:01:50', 35, 1],
    ['10:02:11', 0, 0],
    ['10:15:00', 0, 0],
    ['10:31:40', 0, 1],
    ['10:32:10', 25, 1],
    ['10:40:00', 0, 1],
    ['10:41:30', 0, 1],
    ['10:42:00', 20, 1],
  ];

  // The statement is prepared in a hook because s is still unset while the describe body runs.
  before(() => {
    const insert = s.db.prepare(
      `INSERT INTO positions (unit_id, device_time, server_time, latitude, longitude, speed, course, ignition,
                              blocked, battery, gsm, sat, address, address_form)
       VALUES (100002, ?, ?, ?, -49.26, ?, 90, ?, 0, 80, 70, 9, NULL, 1)`,
    );
    // The latitude rises with each report, also at speed 0, so the reports of one stop do not
    // share a position and must be joined all the same. The first report is at exactly -16.69,
    // which a test below compares.
    reports.forEach(([time, speed, ignition], i) =>
      insert.run(at(time), at(time) + 1000, -16.69 + i * 0.0005, speed, ignition),
    );
  });

  it('collapses each stop into one point with its period, and keeps traffic halts as moving', async () => {
    const res = await history({ veiculo: '2', data: dayText(day), hora_ini: '0:0:00', hora_fim: '23:59:00' });
    assert.equal(res.statusCode, 200);
    const points = res.json().veiculos as Point[];
    const d = isoDate(day);
    // slice(11) cuts off the date and the space after it. A moving point must have no
    // stopped_period at all.
    assert.deepEqual(
      points.map((p) => [String(p.time).slice(11), p.action, p.stopped_period]),
      [
        ['10:00:00', 'moving', undefined],
        ['10:00:30', 'moving', undefined],
        ['10:01:00', 'moving', undefined],
        ['10:01:50', 'moving', undefined],
        ['10:02:11', 'stopped', `${d} 10:02:11;${d} 10:31:40`],
        ['10:32:10', 'moving', undefined],
        ['10:40:00', 'stopped', `${d} 10:40:00;${d} 10:41:30`],
        ['10:42:00', 'moving', undefined],
      ],
    );
    const first = points[0];
    assert.equal(first.time, brDateTime(at('10:00:00')));
    assert.deepEqual(
      [first.id, first.veiculo_id, first.name, first.latitude, first.velocidade, first.address],
      [100002, 2, 'Honda CG 160', -16.69, 30, null],
    );
    assert.deepEqual((first.attributes as Record<string, unknown>).ignition, 'true');
  });

  it('gives the first vehicle its known drive two days back: one stop, the bad fix as it came', async () => {
    const res = await history({ veiculo: '1', data: dayText(day), hora_ini: '0:0:00', hora_fim: '23:59:00' });
    const d = isoDate(day);
    // This vehicle's reports come with the server, as the hook above writes only to unit 100002.
    // The gap from 08:36:00 to 08:40:00 does not count as a stop.
    assert.deepEqual(
      (res.json().veiculos as Point[]).map((p) => [String(p.time).slice(11), p.action, p.stopped_period]),
      [
        ['08:00:00', 'moving', undefined],
        ['08:01:00', 'moving', undefined],
        ['08:02:00', 'moving', undefined],
        ['08:03:00', 'stopped', `${d} 08:03:00;${d} 08:33:00`],
        ['08:34:00', 'moving', undefined],
        ['08:35:00', 'moving', undefined],
        ['08:36:00', 'moving', undefined],
        ['08:40:00', 'moving', undefined],
      ],
    );
  });

  it('keeps to the span asked for, both ends included', async () => {
    const res = await history({
      veiculo: '2',
      data: dayText(day),
      hora_ini: '10:0:30',
      hora_fim: '10:32:10',
    });
    const times = (res.json().veiculos as Point[]).map((p) => String(p.time).slice(11));
    // The first and last times equal the ends asked for. 10:01:20 is missing because it is part of
    // the halt at 10:01:00, and 10:15:00 and 10:31:40 belong to the stop at 10:02:11.
    assert.deepEqual(times, ['10:00:30', '10:01:00', '10:01:50', '10:02:11', '10:32:10']);
  });

  it('gives every seeded vehicle a whole yesterday oldest first with stops, and an empty list for a day without reports', async () => {
    const yesterday = startOfLocalDay(Date.now(), -1);
    const list = await get(s.app, `/api/lista-dispositivo-usuario/${DEMO_USER_ID}`, token);
    const vehicles = list.json().dispositivos as Point[];
    assert.ok(vehicles.length >= 25);
    for (const vehicle of vehicles) {
      const res = await history({
        veiculo: String(vehicle.veiculo_id),
        data: dayText(yesterday),
        hora_ini: '0:0:00',
        hora_fim: '23:59:00',
      });
      const points = res.json().veiculos as Point[];
      // Turns 04/03/2025 00:12:00 into 20250304 00:12:00, so that comparing the texts compares the
      // times.
      const stamps = points.map((p) =>
        String(p.data_equipamento).replace(/(\d+)\/(\d+)\/(\d+) (.*)/, '$3$2$1 $4'),
      );
      const label = `vehicle ${String(vehicle.veiculo_id)}`;
      assert.ok(points.length > 10, label);
      assert.ok(stamps[0] < `${isoDate(yesterday).replace(/-/g, '')} 01:00:00`, `${label} starts late`);
      // Sorts a copy, because sort works in place and would leave stamps equal to itself whatever
      // its order.
      assert.deepEqual(stamps, [...stamps].sort(), label);
      assert.ok(
        points.some((p) => p.action === 'stopped'),
        label,
      );
      for (const p of points) {
        assert.ok(p.action === 'moving' || p.action === 'stopped', label);
        if (p.action === 'moving') assert.equal(p.stopped_period, undefined, label);
        else
          assert.match(
            String(p.stopped_period),
            /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2};\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
            label,
          );
      }
    }
    // A valid day without reports gives an empty list and no msg, unlike the refusals in the next
    // test.
    const empty = await history({
      veiculo: '6',
      data: dayText(Date.now() - 9 * DAY),
      hora_ini: '0:0:00',
      hora_fim: '23:59:00',
    });
    assert.deepEqual(empty.json(), { veiculos: [] });
  });

  it('answers a malformed day or span, or a future day, with a msg to show', async () => {
    // One hour past midnight, in milliseconds, so the time lies inside tomorrow and not on its
    // edge.
    const tomorrow = startOfLocalDay(Date.now(), 1) + 3_600_000;
    const cases: Array<[string, string, string]> = [
      ['31-2-2025', '0:0:00', '23:59:00'],
      ['2025-03-05', '0:0:00', '23:59:00'],
      ['05-03-2025', '24:00:00', '23:59:00'],
      ['5-3-2025', '10:00', '23:59:00'],
      ['5-3-2025', '12:00:00', '11:00:00'],
      [dayText(tomorrow), '0:0:00', '23:59:00'],
    ];
    for (const [data, hora_ini, hora_fim] of cases) {
      const res = await history({ veiculo: '2', data, hora_ini, hora_fim });
      // These refusals have status 200 and are known by their msg and the lack of veiculos.
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.equal(typeof body.msg, 'string', `${data} ${hora_ini}-${hora_fim}`);
      assert.equal(body.veiculos, undefined);
    }
    // Leading zeros are accepted in the day and the hours, so the case above with 05-03-2025 is
    // refused for its hour 24 and not for its zeros.
    const leadingZeros = await history({
      veiculo: '2',
      data: '05-03-2025',
      hora_ini: '00:00:00',
      hora_fim: '23:59:00',
    });
    assert.deepEqual(leadingZeros.json(), { veiculos: [] });
  });

  it("answers 400 for a missing field or a vehicle id that is not a number, 404 for another user's vehicle", async () => {
    const today = dayText(Date.now());
    // Unlike a badly written day, these are refused by status: hora_fim is missing, the id is the
    // text null, and vehicle 26 exists but belongs to someone else.
    const cases: Array<[Record<string, string>, number]> = [
      [{ veiculo: '2', data: today, hora_ini: '0:0:00' }, 400],
      [{ veiculo: 'null', data: today, hora_ini: '0:0:00', hora_fim: '23:59:00' }, 400],
      [{ veiculo: '26', data: today, hora_ini: '0:0:00', hora_fim: '23:59:00' }, 404],
    ];
    for (const [fields, status] of cases) {
      const res = await history(fields);
      assert.equal(res.statusCode, status, JSON.stringify(fields));
      assert.ok(res.json().msg);
    }
  });
});
