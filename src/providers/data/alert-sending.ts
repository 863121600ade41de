// The alert rule in the shapes the alert screens need: the form the editor
// sends, and the readings of what the server sent (ids by value, kinds by JSON
// type, polygons only when every vertex holds numbers).
import { idKey, isRecord, wholeNumber } from './readers';
import { AlertRule, AlertRuleSending, Id } from './records';

export const SPEED_RULE = 1;
export const FENCE_RULE = 3;
/** The final speed that stands for "no upper limit". */
export const NO_UPPER_LIMIT = 999;

export interface AlertPoint {
  lat: number;
  lng: number;
}

/** What the rule editor holds when the user saves. */
export interface AlertForm {
  id?: Id;
  type: number;
  description: string;
  entrance: boolean;
  exit: boolean;
  /** The speed fields as typed, or as the edited rule carried them. */
  velInit?: unknown;
  velEnd?: unknown;
  /** The closed polygon of a fence rule. */
  points: readonly AlertPoint[];
  /** The `veiculo_id` of each ticked vehicle, in list order and in the JSON type the server sent. */
  veiculos: readonly Id[];
}

export const MSG_NO_DESCRIPTION = 'Erro! Informe uma Descrição!';
export const MSG_NO_START_SPEED = 'Erro! Informe no mínimo a velocidade inicial!';
export const MSG_NO_POLYGON = 'Erro! Informe o polígono no mapa!';
export const MSG_NO_VEHICLES = 'Erro! Informe os veículos!';

export function isAlertPoint(value: unknown): value is AlertPoint {
  return (
    isRecord(value) &&
    typeof value['lat'] === 'number' &&
    Number.isFinite(value['lat']) &&
    typeof value['lng'] === 'number' &&
    Number.isFinite(value['lng'])
  );
}

/**
 * A stored polygon as copies holding only `lat` and `lng`. A list with any
 * vertex that is not a pair of numbers is no polygon at all: dropping that
 * vertex alone would change the fence behind the user's back.
 */
export function pointsOf(value: unknown): AlertPoint[] {
  if (!Array.isArray(value) || !value.every(isAlertPoint)) return [];
  return value.map((point) => ({ lat: point.lat, lng: point.lng }));
}

/** The vertices in drawing order with the first repeated at the end; nothing stays nothing. */
export function closePolygon(open: readonly AlertPoint[]): AlertPoint[] {
  const points = open.map((point) => ({ lat: point.lat, lng: point.lng }));
  return points.length === 0 ? points : [...points, { ...points[0] }];
}

/** The final speed to send: the edited rule's own when it is positive, otherwise no upper limit. */
export function finalSpeed(velEnd: unknown): number {
  const end = wholeNumber(velEnd);
  return end !== undefined && end > 0 ? end : NO_UPPER_LIMIT;
}

/** Compact JSON with the keys in the order the server reads them. */
export function attributesText(form: AlertForm): string {
  if (form.type === SPEED_RULE) {
    return JSON.stringify({
      entrance: form.entrance,
      exit: form.exit,
      start: wholeNumber(form.velInit) ?? null,
      end: finalSpeed(form.velEnd),
    });
  }
  return JSON.stringify({
    entrance: form.entrance,
    exit: form.exit,
    points: form.points.map((point) => ({ lat: point.lat, lng: point.lng })),
  });
}

export function vehiclesText(veiculos: readonly Id[]): string {
  return JSON.stringify(veiculos);
}

export function alertSending(form: AlertForm): AlertRuleSending {
  const sending: AlertRuleSending = {
    type: form.type,
    description: form.description,
    atributos: attributesText(form),
    veiculos: vehiclesText(form.veiculos),
  };
  return form.id === undefined ? sending : { id: form.id, ...sending };
}

/**
 * The first check of the form that fails, in the order the user is told
 * about them, or undefined when the form can be sent. A description of blanks
 * only is empty, and a start speed below zero is no start speed.
 */
export function alertFormError(form: AlertForm): string | undefined {
  if (form.description.trim() === '') return MSG_NO_DESCRIPTION;
  if (form.type === SPEED_RULE) {
    const start = wholeNumber(form.velInit);
    if (start === undefined || start <= 0) return MSG_NO_START_SPEED;
  }
  if (form.type === FENCE_RULE && form.points.length === 0) return MSG_NO_POLYGON;
  if (form.veiculos.length === 0) return MSG_NO_VEHICLES;
  return undefined;
}

/**
 * Appends the rules of a `getUserAlerts` answer to `items`, each rule once:
 * the first occurrence of an id wins, its place and its content. Entries and
 * rules that are not objects are skipped; rules without a usable id are kept
 * but never count as repeats.
 */
export function mergeRules(items: readonly AlertRule[], answer: unknown): AlertRule[] {
  const merged = [...items];
  const seen = new Set(items.map((rule) => idKey(rule.id)).filter((key) => key !== undefined));
  if (!Array.isArray(answer)) return merged;
  for (const entry of answer) {
    const alertas = isRecord(entry) ? entry['alertas'] : undefined;
    if (!Array.isArray(alertas)) continue;
    for (const rule of alertas) {
      if (!isRecord(rule)) continue;
      const key = idKey(rule['id']);
      if (key !== undefined) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      merged.push(rule as AlertRule);
    }
  }
  return merged;
}

/** Speed and fence rules by the JSON number of their kind; a kind sent as text lands in neither. */
export function groupRules(items: readonly AlertRule[]): { velList: AlertRule[]; cercaList: AlertRule[] } {
  return {
    velList: items.filter((rule) => rule.type === SPEED_RULE),
    cercaList: items.filter((rule) => rule.type === FENCE_RULE),
  };
}
