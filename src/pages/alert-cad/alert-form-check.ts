// What the rule editor checks before it sends, and how it tells the user.
import { wholeNumber } from '../../providers/data/readers';
import { FENCE_RULE, SPEED_RULE } from '../../providers/data/records';
import { AlertForm } from './alert-form';

export const MSG_NO_DESCRIPTION = 'Erro! Informe uma Descrição!';
export const MSG_NO_START_SPEED = 'Erro! Informe no mínimo a velocidade inicial!';
export const MSG_NO_POLYGON = 'Erro! Informe o polígono no mapa!';
export const MSG_NO_VEHICLES = 'Erro! Informe os veículos!';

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
