/*
 * Runs `alertFormError` on forms that fail one check, two or none, and expects the message of the
 * first that fails. Rows with two faults fix the order of the checks, since either fault alone
 * would already give an error. The forms come from shared builders that start out sendable, so
 * each row names only the fields it spoils.
 */
import { fenceForm, speedForm } from '../../testing/alert-forms';
import { closePolygon } from '../create-alert/polygon';
import { AlertForm } from './alert-form';
import {
  MSG_NO_DESCRIPTION,
  MSG_NO_POLYGON,
  MSG_NO_START_SPEED,
  MSG_NO_VEHICLES,
  alertFormError,
} from './alert-form-check';

describe('the checks before a rule is sent', () => {
  // The one-point fence passes because only an empty point list is refused.
  it.each<[string, AlertForm, string | undefined]>([
    [
      'an empty description before an empty speed',
      speedForm({ description: '', velInit: '' }),
      MSG_NO_DESCRIPTION,
    ],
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
