/*
 * Checks how an editor form becomes the fields sent for an alert rule, and how rules and polygons
 * are read back from server answers. Two builders give a form that passes the checks, one for each
 * kind of rule, and a case overrides just the fields it is about. The functions under test get
 * everything through their arguments and return new values, so the cases need no setup and no
 * order. Several expectations compare exact JSON text, because key order and the JSON type of ids
 * are part of what is sent.
 */
import {
  AlertForm,
  MSG_NO_DESCRIPTION,
  MSG_NO_POLYGON,
  MSG_NO_START_SPEED,
  MSG_NO_VEHICLES,
  alertFormError,
  alertSending,
  closePolygon,
  groupRules,
  mergeRules,
  pointsOf,
  wholeNumber,
} from './alert-sending';
import { AlertRule } from './records';

/**
 * `changes` is spread last, so it wins over the defaults. The start speed '80.7' shows the cut to
 * 80, the missing `velEnd` leads to 999, and the ids 5 and '7' show that a number and a text keep
 * their JSON types.
 */
const speedForm = (changes: Partial<AlertForm> = {}): AlertForm => ({
  type: 1,
  description: 'Rodovia',
  entrance: true,
  exit: false,
  velInit: '80.7',
  points: [],
  veiculos: [5, '7'],
  ...changes,
});

/**
 * The polygon goes through `closePolygon`, so three drawn vertices are held as four points. The
 * long first latitude would reveal any rounding on the way to the JSON text.
 */
const fenceForm = (changes: Partial<AlertForm> = {}): AlertForm => ({
  type: 3,
  description: 'Pátio',
  entrance: false,
  exit: true,
  points: closePolygon([
    { lat: -15.79388912345679, lng: -47.882778 },
    { lat: -15.8, lng: -47.9 },
    { lat: -15.81, lng: -47.87 },
  ]),
  veiculos: [12],
  ...changes,
});

describe('the sending form of an alert rule', () => {
  it('writes a speed rule as compact JSON in key order, whole speeds and 999 for no upper limit', () => {
    expect(alertSending(speedForm())).toEqual({
      type: 1,
      description: 'Rodovia',
      atributos: '{"entrance":true,"exit":false,"start":80,"end":999}',
      veiculos: '[5,"7"]',
    });
  });

  // These rows go through `finalSpeed`: a positive whole number is sent as it is, while 0, -10, a
  // missing value and a text without digits all fall back to 999.
  it.each([
    [120, 120],
    ['120', 120],
    [999, 999],
    [undefined, 999],
    [0, 999],
    [-10, 999],
    ['sem', 999],
  ])('sends the final speed %j as %j', (velEnd, end) => {
    // `atributos` is JSON text inside the sending, so it has to be parsed before `end` can be
    // compared as a number.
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
    // `toEqual` treats a key holding undefined like a missing one, so only the `in` check proves
    // that a new rule has no `id` key at all.
    expect('id' in created).toBe(false);
    expect(alertSending(fenceForm({ id: '31' })).id).toBe('31');
  });

  it('closes a polygon by repeating its first vertex, a single one included, and leaves none empty', () => {
    expect(closePolygon([{ lat: 1, lng: 2 }])).toEqual([
      { lat: 1, lng: 2 },
      { lat: 1, lng: 2 },
    ]);
    expect(closePolygon([])).toEqual([]);
  });
});

describe('the whole-number reading of the speed fields', () => {
  // Reading stops at the first character that is not part of a whole number: '1e2' gives 1 and not
  // 100, '12e-1' gives 12 and not 1.2. Input without leading digits gives undefined rather than
  // NaN.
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
    expect(wholeNumber(value)).toBe(expected);
  });
});

describe('the checks before a rule is sent', () => {
  // Rows whose form breaks two rules fix the order of the checks: with an empty description and an
  // empty speed, the description is the one reported. The fence of one drawn point passes because
  // closing it gives two points and the check only refuses an empty list.
  it.each<[string, AlertForm, string | undefined]>([
    ['an empty description before an empty speed', speedForm({ description: '', velInit: '' }), MSG_NO_DESCRIPTION],
    ['a description of blanks', fenceForm({ description: '   ' }), MSG_NO_DESCRIPTION],
    ['no start speed before no vehicles', speedForm({ velInit: '', veiculos: [] }), MSG_NO_START_SPEED],
    ['a start speed of 0', speedForm({ velInit: '0' }), MSG_NO_START_SPEED],
    ['a start speed below 0', speedForm({ velInit: '-20' }), MSG_NO_START_SPEED],
    ['no polygon before no vehicles', fenceForm({ points: [], veiculos: [] }), MSG_NO_POLYGON],
    ['no vehicles', fenceForm({ veiculos: [] }), MSG_NO_VEHICLES],
    ['a fence of one drawn point', fenceForm({ points: closePolygon([{ lat: 1, lng: 1 }]) }), undefined],
    ['a speed rule ignores points', speedForm(), undefined],
  ])('%s', (_case, form, error) => {
    expect(alertFormError(form)).toBe(error);
  });
});

describe('the rule list: each rule once, grouped by the number of its kind', () => {
  const speed = { id: 1, type: 1, description: 'Até 110', atributos: { start: 0, end: 110 } };
  const fence = { id: 2, type: 3, description: 'Centro', atributos: { points: [] } };

  it('keeps the first occurrence of a rule linked to several vehicles, a number and its text being equal', () => {
    // Traced through: 1 and 2 are added, '1' repeats 1, 9 is added, then 2 and 9 are repeats. The
    // copies differ in description or type, so a later one replacing the first would show.
    const answer = [
      { veiculo_id: 1, alertas: [speed, fence] },
      { veiculo_id: 2, alertas: [{ ...speed, id: '1', description: 'outra cópia' }, { id: 9, type: 1 }] },
      { veiculo_id: 3, alertas: [fence, { id: 9.0, type: 3 }] },
    ];
    const items = mergeRules([], answer);
    expect(items.map((rule) => rule.id)).toEqual([1, 2, 9]);
    expect(items[0].description).toBe('Até 110');
  });

  it('merges a second answer into what an overlapping one already gathered', () => {
    // Each call rebuilds its set of seen ids from the list it is given, so the second merge adds
    // the fence and skips the speed rule gathered by the first.
    const first = mergeRules([], [{ alertas: [speed] }]);
    expect(mergeRules(first, [{ alertas: [fence, speed] }]).map((rule) => rule.id)).toEqual([1, 2]);
  });

  it.each([
    ['an answer that is not a list', { alertas: [speed] }],
    ['entries without a list of rules', [null, 7, { alertas: 'x' }, {}]],
    ['rules that are not objects', [{ alertas: [null, 3, 'r', [speed]] }]],
  ])('takes nothing from %s', (_case, answer) => {
    expect(mergeRules([], answer)).toEqual([]);
  });

  it('keeps rules without a usable id, since none of them repeats another', () => {
    expect(mergeRules([], [{ alertas: [{ type: 1 }, { type: 3 }] }, { alertas: [{ type: 1 }] }])).toHaveLength(3);
  });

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
    // The comparison is strict, so '1' and '3' match neither kind, and the rules 1 and 8 keep
    // their list order.
    const { velList, cercaList } = groupRules(rules);
    expect(velList.map((rule) => rule.id)).toEqual([1, 8]);
    expect(cercaList.map((rule) => rule.id)).toEqual([2]);
  });
});

describe('a stored polygon', () => {
  it('is read as copies of its points without other keys', () => {
    const stored = [{ lat: 1, lng: 2, alt: 9 }];
    const points = pointsOf(stored);
    expect(points).toEqual([{ lat: 1, lng: 2 }]);
    // Identity is checked, not content: changing a returned point must not reach the stored rule.
    expect(points[0]).not.toBe(stored[0]);
  });

  // One bad vertex empties the whole result, even when the vertex before it is good, as in the
  // third row.
  it.each([
    ['missing', undefined],
    ['not a list', { lat: 1, lng: 2 }],
    ['holding a point with a text', [{ lat: 1, lng: 2 }, { lat: '3', lng: 4 }]],
    ['holding a point without a longitude', [{ lat: 1 }]],
    ['holding a point that is not finite', [{ lat: Number.NaN, lng: 1 }]],
    ['holding a null', [null]],
  ])('is no polygon when %s', (_case, value) => {
    expect(pointsOf(value)).toEqual([]);
  });
});
