/*
 * Checks the demo city's clock texts from both ends: the conversion functions against instants
 * given in UTC, then the zone setting, then two answers of a running test server. The zone is
 * state shared by the whole time module, so the table sets it before each conversion, and readBr
 * reads a text in whichever zone is set when it is called.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { loadConfig } from './config';
import { get, postForm, signIn, startTestServer } from './testing';
import {
  DEFAULT_TIME_ZONE,
  brDateTime,
  isoDate,
  isoDateTime,
  localTime,
  secondOfLocalDay,
  setTimeZone,
  startOfLocalDay,
} from './time';

// `npm test` runs this file on machines set to UTC and to Tokyo: nothing here may depend on the
// machine's own zone.

/** The instant a dd/mm/yyyy hh:mm:ss text names on the demo city's clock. */
function readBr(text: string): number {
  // The separators split '09/01/2026 23:30:05' into 9, 1, 2026, 23, 30 and 5; the month stays 1 to
  // 12, as localTime takes it.
  const [d, m, y, h, mi, s] = text.split(/[/ :]/).map(Number);
  return localTime(y, m, d, h, mi, s);
}

describe('texts in the demo city zone', () => {
  after(() => setTimeZone(DEFAULT_TIME_ZONE));

  it('writes wall times of the zone, days and midnights included', () => {
    const cases: Array<[zone: string, utc: number, br: string, iso: string, midnightUtc: number]> = [
      [
        'America/Sao_Paulo',
        Date.UTC(2026, 0, 10, 2, 30, 5),
        '09/01/2026 23:30:05',
        '2026-01-09 23:30:05',
        Date.UTC(2026, 0, 9, 3),
      ],
      [
        'Asia/Tokyo',
        Date.UTC(2026, 0, 10, 16, 0, 0),
        '11/01/2026 01:00:00',
        '2026-01-11 01:00:00',
        Date.UTC(2026, 0, 10, 15),
      ],
      // The day New York moves its clocks forward at 02:00 is 23 hours long.
      [
        'America/New_York',
        Date.UTC(2026, 2, 8, 12, 0, 0),
        '08/03/2026 08:00:00',
        '2026-03-08 08:00:00',
        Date.UTC(2026, 2, 8, 5),
      ],
      [
        'America/New_York',
        Date.UTC(2026, 2, 8, 6, 59, 59),
        '08/03/2026 01:59:59',
        '2026-03-08 01:59:59',
        Date.UTC(2026, 2, 8, 5),
      ],
      [
        'America/New_York',
        Date.UTC(2026, 2, 8, 7, 0, 0),
        '08/03/2026 03:00:00',
        '2026-03-08 03:00:00',
        Date.UTC(2026, 2, 8, 5),
      ],
    ];
    // At 07:00 UTC New York's clock jumps from 01:59:59 to 03:00:00, yet that day's midnight stays
    // at 05:00 UTC, under the old offset. Reading 03:00:00 back needs localTime's second step: the
    // first guess, five hours behind, gives 08:00 UTC, where the offset is four hours, hence
    // 07:00.
    for (const [zone, utc, br, iso, midnight] of cases) {
      setTimeZone(zone);
      assert.equal(brDateTime(utc), br, zone);
      assert.equal(isoDateTime(utc), iso, zone);
      assert.equal(startOfLocalDay(utc), midnight, zone);
      assert.equal(readBr(br), utc, `${zone} ${br} read back`);
    }
    setTimeZone('America/New_York');
    // 9 March starts at 04:00 UTC and 8 March at 05:00 UTC, which leaves 23 hours.
    assert.equal(
      startOfLocalDay(Date.UTC(2026, 2, 8, 12), 1) - startOfLocalDay(Date.UTC(2026, 2, 8, 12)),
      23 * 3_600_000,
    );
    // The wall clock shows 03:00:01, so the result is 10 801, although only 7 201 seconds have
    // passed since midnight.
    assert.equal(secondOfLocalDay(Date.UTC(2026, 2, 8, 7, 0, 1)), 3 * 3600 + 1);
  });

  it('refuses a zone it does not know', () => {
    assert.throws(() => loadConfig({ DEMO_TZ: 'Mars/Olympus' }, []), /DEMO_TZ/);
    assert.equal(loadConfig({}, []).demoTz, 'America/Sao_Paulo');
    assert.equal(loadConfig({ DEMO_TZ: 'Asia/Tokyo' }, []).demoTz, 'Asia/Tokyo');
  });

  for (const zone of ['America/Sao_Paulo', 'Asia/Tokyo']) {
    it(`serves report times a phone in ${zone} reads as just now, and its today's history`, async () => {
      const s = await startTestServer({ DEMO_TZ: zone });
      try {
        const token = await signIn(s.app);
        const before = Date.now();
        const list = (await get(s.app, '/api/lista-dispositivo-usuario/1', token)).json().dispositivos;
        const driving = list.find((r: { id: number }) => r.id === 100001);
        // The always-driving car reported within the last minute, so its age is small and positive.
        const age = before - readBr(driving.time);
        // A text written in the other zone would miss by 12 hours, 43 200 000 ms, far beyond the
        // two minutes allowed.
        assert.ok(age >= 0 && age < 120_000, `age ${age} ms from ${driving.time}`);

        const [y, m, d] = isoDate(Date.now()).split('-').map(Number);
        const history = await postForm(
          s.app,
          '/api/get-historico-veiculo-new/',
          { veiculo: '1', data: `${d}-${m}-${y}`, hora_ini: '0:0:00', hora_fim: '23:59:59' },
          token,
        );
        const points = history.json().veiculos as Array<{ data_equipamento: string }>;
        // An empty history would pass the loop below without a single check.
        assert.ok(points.length > 0, history.body.slice(0, 200));
        // Number dropped the day's leading zero, so 9 is padded back to 09 before the comparison.
        for (const p of points)
          assert.ok(p.data_equipamento.startsWith(`${String(d).padStart(2, '0')}/`), p.data_equipamento);
      } finally {
        await s.close();
      }
    });
  }
});
