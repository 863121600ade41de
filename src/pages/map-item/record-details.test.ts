/*
 * Checks the texts, pin images and shortened names made from loosely typed records. Most cases
 * hand over plain objects with fields missing or of another type, and expect a dash, a default or
 * nothing instead of an error. A fixed `now` keeps the relative ages stable.
 */
import {
  historyLine,
  infoWindowTitle,
  pinImage,
  processItemDetails,
  stopText,
  trackingLine,
} from './record-details';

describe('record details', () => {
  // Months count from zero, so this is 3 May 2026 at 15:00, three hours after the time in `live`.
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

  // The last column holds only what differs from a dash. Flags count as on only as the text
  // "true", status only as the boolean. In the date row `data_equipamento` is chosen because it is
  // present, and its failure does not fall back to the readable `time`.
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
    // An `action` makes the record a history point, and `data_equipamento` goes before `time`,
    // hence 14:05 and not 12:00.
    const point = { ...live, action: 'stopped', data_equipamento: '03/05/2026 14:05:59' };
    expect(processItemDetails(point, now)).toMatchObject({ date: '14:05', ignition: '-', status: '-' });
    expect(processItemDetails({ ...point, action: 'moving' }, now)).toMatchObject({ ignition: 'Ligada' });
  });

  // A missing `tipo` gives a car, and the end of a route outranks the online state.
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
    // With no date the line stays whole; cutting its sixth to tenth characters would remove "
    // Km/h".
    expect(historyLine({ velocidade: 45 })).toBe(' - 45 Km/h');
    expect(stopText(point)).toBe('Parado de 10:02:11 ás 10:31:40');
    expect(stopText({})).toBeUndefined();
  });

  it('cuts names longer than 20 characters to 19 and "..."', () => {
    expect(infoWindowTitle('a'.repeat(20))).toBe('a'.repeat(20));
    expect(infoWindowTitle('abcdefghijklmnopqrstu')).toBe('abcdefghijklmnopqrs...');
    // An emoji is one character: counted and cut whole.
    expect(infoWindowTitle('🚚'.repeat(20))).toBe('🚚'.repeat(20));
    // Eighteen letters and three emoji make 21 characters, so the first 19 keep one emoji.
    expect(infoWindowTitle('a'.repeat(18) + '🚚🚚🚚')).toBe('a'.repeat(18) + '🚚...');
  });
});
