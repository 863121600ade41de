/*
 * Checks `mergeRules` and `groupRules` as plain functions, feeding them answers shaped like the
 * server's as well as malformed ones. Merging compares ids by value, while grouping compares kinds
 * strictly, and the cases keep those two rules apart.
 */
import { AlertRule } from '../../providers/data/records';
import { groupRules, mergeRules } from './rule-list';

describe('the rule list: each rule once, grouped by the number of its kind', () => {
  const speed = { id: 1, type: 1, description: 'Até 110', atributos: { start: 0, end: 110 } };
  const fence = { id: 2, type: 3, description: 'Centro', atributos: { points: [] } };

  it('keeps the first occurrence of a rule linked to several vehicles, a number and its text being equal', () => {
    const answer = [
      { veiculo_id: 1, alertas: [speed, fence] },
      {
        veiculo_id: 2,
        alertas: [
          { ...speed, id: '1', description: 'outra cópia' },
          { id: 9, type: 1 },
        ],
      },
      { veiculo_id: 3, alertas: [fence, { id: 9.0, type: 3 }] },
    ];
    // Vehicle 2's '1' repeats the number 1, so its other description is lost. Id 9 stays as the
    // speed rule seen first, and the later fence with `9.0`, the same number in JavaScript, is
    // dropped.
    const items = mergeRules([], answer);
    expect(items.map((rule) => rule.id)).toEqual([1, 2, 9]);
    expect(items[0].description).toBe('Até 110');
  });

  it('merges a second answer into what an overlapping one already gathered', () => {
    const first = mergeRules([], [{ alertas: [speed] }]);
    // The speed rule keeps its place from the first answer, and only the fence is appended.
    expect(mergeRules(first, [{ alertas: [fence, speed] }]).map((rule) => rule.id)).toEqual([1, 2]);
  });

  // The last row also nests a list where a rule belongs; it is skipped like null, 3 and 'r'.
  it.each([
    ['an answer that is not a list', { alertas: [speed] }],
    ['entries without a list of rules', [null, 7, { alertas: 'x' }, {}]],
    ['rules that are not objects', [{ alertas: [null, 3, 'r', [speed]] }]],
  ])('takes nothing from %s', (_case, answer) => {
    expect(mergeRules([], answer)).toEqual([]);
  });

  it('keeps rules without a usable id, since none of them repeats another', () => {
    expect(
      mergeRules([], [{ alertas: [{ type: 1 }, { type: 3 }] }, { alertas: [{ type: 1 }] }]),
    ).toHaveLength(3);
  });

  // The kinds '1' and '3' sent as text are left out, as are 2, 4, 5 and a missing kind.
  it('puts only the JSON numbers 1 and 3 in the groups, in list order', () => {
    const rules: AlertRule[] = [
      { id: 1, type: 1 },
      { id: 2, type: 3 },
      { id: 3, type: '1' },
      { id: 4, type: 4 },
      { id: 5, type: 2 },
      { id: 6, type: 5 },
      { id: 7 },
      { id: 8, type: 1 },
      { id: 9, type: '3' },
    ];
    const { velList, cercaList } = groupRules(rules);
    expect(velList.map((rule) => rule.id)).toEqual([1, 8]);
    expect(cercaList.map((rule) => rule.id)).toEqual([2]);
  });
});
