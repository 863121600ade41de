/*
 * Fixes the exact texts that `alertSending` puts into `atributos` and `veiculos`. The JSON is
 * compared as a string where key order and spacing matter, and parsed where only one value does.
 */
import { fenceForm, speedForm } from '../../testing/alert-forms';
import { alertSending } from './alert-form';

describe('the sending form of an alert rule', () => {
  it('writes a speed rule as compact JSON in key order, whole speeds and 999 for no upper limit', () => {
    expect(alertSending(speedForm())).toEqual({
      type: 1,
      description: 'Rodovia',
      atributos: '{"entrance":true,"exit":false,"start":80,"end":999}',
      veiculos: '[5,"7"]',
    });
  });

  // Only a positive number is kept: 0, -10, a word and a missing speed all become 999.
  it.each([
    [120, 120],
    ['120', 120],
    [999, 999],
    [undefined, 999],
    [0, 999],
    [-10, 999],
    ['sem', 999],
  ])('sends the final speed %j as %j', (velEnd, end) => {
    const sent = JSON.parse(alertSending(speedForm({ velEnd, id: 4 })).atributos) as { end: unknown };
    expect(sent.end).toBe(end);
  });

  it('writes a fence rule with its closed point list at full precision, and the id only when changing', () => {
    const created = alertSending(fenceForm());
    expect(created).toEqual({
      type: 3,
      description: 'Pátio',
      atributos:
        '{"entrance":false,"exit":true,"points":[{"lat":-15.79388912345679,"lng":-47.882778},' +
        '{"lat":-15.8,"lng":-47.9},{"lat":-15.81,"lng":-47.87},{"lat":-15.79388912345679,"lng":-47.882778}]}',
      veiculos: '[12]',
    });
    // `toEqual` treats a key holding undefined like an absent one, so the missing `id` needs its
    // own check.
    expect('id' in created).toBe(false);
    expect(alertSending(fenceForm({ id: '31' })).id).toBe('31');
  });
});
