import { VehicleCard } from './vehicle-card';

/**
 * The line a block confirmation adds when the card shows the vehicle moving, with the speed as
 * the card shows it. A parked vehicle, or a speed that is no number, adds none.
 */
export function movingWarning(card: VehicleCard | undefined): string | undefined {
  if (!card) return undefined;
  const speed = Number(card.speed.trim().replace(',', '.'));
  if (!(speed > 0)) return undefined;
  return `Atenção: o veículo está em movimento (${card.speed} km/h). O bloqueio pode ser perigoso.`;
}
