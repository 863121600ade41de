/*
 * Checks how answers of unknown shape become values that screens can use. One table covers the
 * number reading, which takes leading digits and gives undefined when there are none. The other
 * cases pass whole answers through the readers and fix where a wrong type is dropped, turned into
 * text or reported as undefined.
 */
import { billsOf, linkedIdsOf, messageOf, refusalOf, vehicleEntriesOf, vehiclesOf, wholeNumber } from './readers';

describe('the whole-number reading of the speed fields', () => {
  it.each([
    ['80.7', 80],
    ['1e2', 1],
    ['12e-1', 12],
    [80.7, 80],
    ['  +12 km/h', 12],
    ['-5', -5],
    ['007', 7],
    [110, 110],
    ['', undefined],
    ['.5', undefined],
    ['km 80', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('reads %j as %j', (value, expected) => {
    // "1e2" gives 1 because reading stops at the "e"; the number NaN becomes the text "NaN", which
    // has no leading digit.
    expect(wholeNumber(value)).toBe(expected);
  });
});

describe('the readers of an answer', () => {
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['a text', { msg: 'Sem dados' }, 'Sem dados', 'Sem dados'],
    ['an empty text', { msg: '' }, '', undefined],
    ['a number', { msg: 0 }, '0', undefined],
    ['an object', { msg: { text: 'x' } }, undefined, undefined],
    ['no msg', {}, undefined, undefined],
    ['a list answer', [{ msg: 'x' }], undefined, undefined],
  ])('reads a msg that is %s as a message and as a refusal', (_case, answer, message, refusal) => {
    expect(messageOf(answer)).toBe(message);
    // The two readers part on 0 and on the empty text: both are messages, neither is a refusal.
    expect(refusalOf(answer)).toBe(refusal);
  });

  it('keeps the records of a list and drops what is not an object, while the raw entries stay as sent', () => {
    const answer = { dispositivos: [{ id: 1 }, null, 'x', [2], { id: 3 }] };
    expect(vehiclesOf(answer)).toEqual([{ id: 1 }, { id: 3 }]);
    // The raw count stays 5, while the records are 2: null, 'x' and the list [2] are no objects
    // here.
    expect(vehicleEntriesOf(answer)).toHaveLength(5);
    expect(vehiclesOf({ dispositivos: 'x' })).toEqual([]);
  });

  it('tells an answer without a list of bills from an empty one', () => {
    expect(billsOf({ contas: [] })).toEqual([]);
    expect(billsOf({ contas: null })).toBeUndefined();
    expect(billsOf(null)).toBeUndefined();
  });

  it('reads linked ids in their JSON type, leaving out entries without a usable one', () => {
    // 5 and '7' keep their own types, since nothing converts ids on the way.
    expect(linkedIdsOf([{ id: 5 }, { id: '7' }, { id: null }, 3, { id: Number.NaN }])).toEqual([5, '7']);
  });
});
