/*
 * Checks the texts and drawings that the map shows for a vehicle record, and the values of a
 * history request. Records pass through processItemDetails into eight texts, which the information
 * window test hands on to buildInfoWindow and reads back from the DOM. The plate test replaces the
 * canvas with an object that logs its calls, and the font test replaces the document and the
 * timers. Dates are built from local parts, not from UTC texts.
 */
import { buildInfoWindow } from './info-window';
import { dayText, periodRequest, todayRequest, yesterdayRequest } from './period-form';
import { PlateContext, mapFontsReady, paintPlate } from './plate-label';
import {
  historyLine,
  infoWindowTitle,
  pinImage,
  processItemDetails,
  stopText,
  trackingLine,
} from './record-details';

describe('record details', () => {
  // Months count from 0, so this is 3 May 2026, 15:00 local time. The live record's time is 12:00
  // on that day, which gives "há 3 horas".
  const now = new Date(2026, 4, 3, 15, 0, 0).getTime();
  const live = {
    name: 'Carro',
    status: true,
    velocidade: '45.0',
    time: '03/05/2026 12:00:00',
    attributes: { ignition: 'true', blocked: 'false', battery: 87, gsm: '60', sat: 9 },
  };

  it('gives the eight texts of a live record', () => {
    expect(processItemDetails(live, now)).toEqual({
      speed: '45 km/h',
      ignition: 'Ligada',
      blocked: 'Desbloqueado',
      date: 'há 3 horas',
      charge: '87%',
      gsm: '60%',
      sat: '9',
      status: 'Online',
    });
  });

  // The third column names only the texts that differ from "-". The flags 'TRUE' and the boolean
  // true both count as off, and the text 'true' as a status gives Offline. In the last case
  // data_equipamento has no seconds and cannot be read; the date stays "-" although time is
  // readable, so there is no falling back to it.
  it.each([
    ['no attributes, no date, no status', { name: 'x' }, {}],
    [
      'text where numbers are expected',
      { velocidade: 'rápido', status: 'true', attributes: 'none' },
      { status: 'Offline' },
    ],
    [
      'flags that are not "true"',
      { status: false, attributes: { ignition: 'TRUE', blocked: true } },
      {
        status: 'Offline',
        ignition: 'Desligada',
        blocked: 'Desbloqueado',
      },
    ],
    [
      'a date that cannot be converted',
      { data_equipamento: '03/05/2026 12:00', time: '03/05/2026 12:00:00' },
      {},
    ],
  ])('shows "-" where a source is missing or unreadable: %s', (_name, record, shown) => {
    const dashes = {
      speed: '-',
      ignition: '-',
      blocked: '-',
      date: '-',
      charge: '-',
      gsm: '-',
      sat: '-',
      status: '-',
    };
    expect(processItemDetails(record, now)).toEqual({ ...dashes, ...shown });
  });

  it('shows a history point with its time of day and without ignition or status when stopped', () => {
    // The point keeps the 12:00 of live in time, but data_equipamento comes first. Its ignition
    // attribute is still 'true', so the "-" comes from the action alone.
    const point = { ...live, action: 'stopped', data_equipamento: '03/05/2026 14:05:59' };
    expect(processItemDetails(point, now)).toMatchObject({ date: '14:05', ignition: '-', status: '-' });
    expect(processItemDetails({ ...point, action: 'moving' }, now)).toMatchObject({ ignition: 'Ligada' });
  });

  // The type counts as number or as text, and a missing one gives the car. A status of 'true' as
  // text is red, and the end of a route is blue even where the status is true.
  it.each([
    [{ tipo: 2, status: true }, false, 'ic_place_motorcycle_green.png'],
    [{ tipo: '2', status: false }, false, 'ic_place_motorcycle_red.png'],
    [{ tipo: 1, status: 'true' }, false, 'ic_place_car_red.png'],
    [{ status: true }, true, 'ic_place_car_blue.png'],
  ])('%j (end of route: %s) gets the pin %s', (record, end, image) =>
    expect(pinImage(record, end)).toBe('assets/icon/' + image),
  );

  it('writes the tracking, history and stop texts', () => {
    const point = {
      time: '03/05/2026 10:20:30',
      velocidade: 45,
      stopped_period: '03/05/2026 10:02:11;03/05/2026 10:31:40',
    };
    expect(trackingLine(point)).toBe('03/05/2026 10:20:30 - 45 Km/h');
    expect(historyLine(point)).toBe('03/05 10:20:30 - 45 Km/h');
    expect(historyLine({ velocidade: 45 })).toBe(' - 45 Km/h');
    expect(stopText(point)).toBe('Parado de 10:02:11 ás 10:31:40');
    expect(stopText({})).toBeUndefined();
  });

  it('cuts names longer than 20 characters to 19 and "..."', () => {
    expect(infoWindowTitle('a'.repeat(20))).toBe('a'.repeat(20));
    expect(infoWindowTitle('abcdefghijklmnopqrstu')).toBe('abcdefghijklmnopqrs...');
    // An emoji is one character: counted and cut whole.
    expect(infoWindowTitle('🚚'.repeat(20))).toBe('🚚'.repeat(20));
    // 18 letters and 3 emoji are 21 characters, so 19 remain: the letters and one emoji. In UTF-16
    // units, where each of these emoji takes two, a cut at 19 would split the first one in half.
    expect(infoWindowTitle('a'.repeat(18) + '🚚🚚🚚')).toBe('a'.repeat(18) + '🚚...');
  });
});

describe('information window', () => {
  it('shows a name with markup as text, in a 250 x 120 box with four rows of icon and text', () => {
    const box = buildInfoWindow(
      document,
      '<img src=x onerror=alert(1)>',
      processItemDetails({ velocidade: 60 }),
    );
    expect(box.style.width).toBe('250px');
    expect(box.style.height).toBe('120px');
    // The name has 28 characters, so the title keeps the first 19 and adds the dots.
    expect(box.querySelector('.info-window-title')!.textContent).toBe('<img src=x onerror=...');
    // An image with another source would mean that the name had been parsed as markup.
    expect(box.querySelectorAll('img:not([src^="assets/icon/"])')).toHaveLength(0);
    const rows = [...box.querySelectorAll('tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => [
        td.querySelector('img')!.getAttribute('src'),
        td.textContent,
      ]),
    );
    expect(rows[0]).toEqual([
      ['assets/icon/speed.png', ' 60 km/h'],
      ['assets/icon/key.png', ' -'],
    ]);
    expect(rows.map((row) => row.map(([src]) => src!.replace('assets/icon/', '')))).toEqual([
      ['speed.png', 'key.png'],
      ['unlock.png', 'sync.png'],
      ['charge.png', 'gsm.png'],
      ['sat.png', 'status.png'],
    ]);
  });
});

describe('plate label', () => {
  it('draws the black box and the white plate at the given places', () => {
    const calls: unknown[] = [];
    // Setters log the colour and the font among the draws, because a canvas draws with the values
    // set before the call; their order is part of what is checked.
    const context = {
      set fillStyle(value: string) {
        calls.push(['fillStyle', value]);
      },
      set font(value: string) {
        calls.push(['font', value]);
      },
      textAlign: 'start',
      textBaseline: 'alphabetic',
      fillRect: (...args: number[]) => calls.push(['fillRect', ...args]),
      fillText: (...args: unknown[]) => calls.push(['fillText', ...args]),
    } as unknown as PlateContext;
    paintPlate(context, 'ABC-1234');
    // The negative height draws upwards from y 18 to 0, so the box spans x 112 to 198, and the
    // text starts 2 units inside its left edge.
    expect(calls).toEqual([
      ['fillStyle', '#000000'],
      ['fillRect', 112, 18, 86, -18],
      ['fillStyle', '#ffffff'],
      ['font', expect.stringMatching(/^12pt Calibri,.*sans-serif$/)],
      ['fillText', 'ABC-1234', 114, 16],
    ]);
    expect(context.textAlign).toBe('left');
  });

  describe('waiting for the faces', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      ['loaded', () => Promise.resolve([]), 0],
      ['refused', () => Promise.reject(new Error('blocked')), 0],
      ['never answering', () => new Promise<never>(() => undefined), 3000],
    ])('goes ahead once the faces are %s, at the latest after 3 s', async (_, load, after) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const loaded: string[] = [];
      const doc = {
        fonts: {
          load: (font: string) => {
            loaded.push(font);
            return load();
          },
        },
      } as unknown as Document;
      let ready = false;
      void mapFontsReady(doc).then(() => (ready = true));
      // A load that settles needs no time, only its promise callbacks, which advancing by 0 ms
      // lets run. The load that never answers is looked at after 2999 ms, still waiting, and again
      // 1 ms later.
      await vi.advanceTimersByTimeAsync(Math.max(0, after - 1));
      expect(ready).toBe(after === 0);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      expect(loaded).toEqual([expect.stringContaining('Carlito'), 'bold 18px Roboto', '13px Roboto']);
    });

    it('goes ahead at once where the page has no font loading', async () => {
      await expect(mapFontsReady({} as Document)).resolves.toBeUndefined();
    });
  });
});

describe('history request values', () => {
  it('writes days without leading zeros, across month and year ends', () => {
    expect(todayRequest(new Date(2026, 2, 5, 9))).toEqual({
      data: '5-3-2026',
      hora_ini: '0:0:00',
      hora_fim: '23:59:00',
    });
    expect(yesterdayRequest(new Date(2026, 0, 1, 0, 5)).data).toBe('31-12-2025');
    expect(yesterdayRequest(new Date(2024, 2, 1, 23, 59)).data).toBe('29-2-2024');
    expect(dayText(new Date(2026, 10, 20))).toBe('20-11-2026');
  });

  // An hour of '9:30' is padded to 09:30, and the seconds are written as 00 whatever the field
  // holds.
  it.each([
    ['2026-03-05', '00:00', '23:59', { data: '5-3-2026', hora_ini: '00:00:00', hora_fim: '23:59:00' }],
    [
      '2026-12-31T08:15:00',
      '2026-12-31T07:05:00',
      '9:30',
      { data: '31-12-2026', hora_ini: '07:05:00', hora_fim: '09:30:00' },
    ],
    ['', '00:00', '23:59', undefined],
  ])('the period form with %s %s %s sends %j', (date, start, end, expected) => {
    expect(periodRequest(date, start, end)).toEqual(expected);
  });
});
