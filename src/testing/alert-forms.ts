// Rule editor forms that pass every check, for tests to change one field of.
import { AlertForm } from '../pages/alert-cad/alert-form';
import { closePolygon } from '../pages/create-alert/polygon';

export const speedForm = (changes: Partial<AlertForm> = {}): AlertForm => ({
  type: 1,
  description: 'Rodovia',
  entrance: true,
  exit: false,
  velInit: '80.7',
  points: [],
  veiculos: [5, '7'],
  ...changes,
});

export const fenceForm = (changes: Partial<AlertForm> = {}): AlertForm => ({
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
