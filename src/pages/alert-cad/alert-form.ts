// The form the rule editor sends: attributes and vehicles as compact JSON texts.
import { wholeNumber } from '../../providers/data/readers';
import { AlertRuleSending, Id, SPEED_RULE } from '../../providers/data/records';
import { AlertPoint } from '../create-alert/polygon';

/** The final speed that stands for "no upper limit". */
export const NO_UPPER_LIMIT = 999;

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
