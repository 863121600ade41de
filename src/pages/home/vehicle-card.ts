import { spriteId } from '../../app/icon-sprite';
import { isRecord } from '../../providers/data/readers';
import { VehicleAttributes, VehiclePosition } from '../../providers/data/records';

/** A record of the list with the display fields its card adds to it. */
export interface ListedVehicle extends VehiclePosition {
  timeAgo?: string;
  timeAgoInfo?: string;
  endereco?: string;
}

export type Indicator = 'good' | 'bad' | undefined;

/** A state indicator as the card draws it: a picture of the page's icon sprite and its spoken name. */
export interface IndicatorPicture {
  readonly kind: 'ignition' | 'lock' | 'battery';
  readonly state: 'good' | 'bad';
  /** The ionicons name of the picture. */
  readonly icon: string;
  readonly href: string;
  readonly label: string;
}

/**
 * What a card shows besides its address and age, read once when the card is
 * added so that change detection only compares plain fields afterwards.
 */
export interface VehicleCard {
  /** The record itself (or a stand-in for an entry that is no object), holding the display fields. */
  readonly record: ListedVehicle;
  readonly name: string;
  readonly moto: boolean;
  readonly online: boolean;
  readonly speed: string;
  readonly ignition: Indicator;
  /** good: engine free (open lock); bad: blocked (closed lock). */
  readonly lock: Indicator;
  readonly battery: Indicator;
  /** The indicators shown, left to right: ignition, lock, battery. */
  readonly indicators: readonly IndicatorPicture[];
}

/** Picture and spoken name of each indicator state. */
const PICTURES: Record<IndicatorPicture['kind'], Record<'good' | 'bad', [icon: string, label: string]>> = {
  ignition: { good: ['key', 'Ignição ligada'], bad: ['key', 'Ignição desligada'] },
  lock: { good: ['lock-open', 'Desbloqueado'], bad: ['lock-closed', 'Bloqueado'] },
  battery: { good: ['battery-full', 'Bateria'], bad: ['battery-dead', 'Bateria baixa'] },
};

function picturesOf(states: Record<IndicatorPicture['kind'], Indicator>): IndicatorPicture[] {
  const pictures: IndicatorPicture[] = [];
  for (const kind of ['ignition', 'lock', 'battery'] as const) {
    const state = states[kind];
    if (!state) continue;
    const [icon, label] = PICTURES[kind][state];
    pictures.push({ kind, state, icon, href: `#${spriteId(icon)}`, label });
  }
  return pictures;
}

const LOW_BATTERY = 20;

export function cardOf(record: ListedVehicle): VehicleCard {
  const attributes: VehicleAttributes = isRecord(record.attributes) ? record.attributes : {};
  const states = {
    ignition: flag(attributes.ignition, 'true', 'false'),
    lock: flag(attributes.blocked, 'false', 'true'),
    battery: batteryState(attributes.battery),
  };
  return {
    record,
    name: plainText(record.name),
    moto: record.tipo === 2 || record.tipo === '2',
    online: record.status === true,
    speed: speedText(record.speed),
    ...states,
    indicators: picturesOf(states),
  };
}

function flag(value: unknown, good: string, bad: string): Indicator {
  if (value === good) return 'good';
  if (value === bad) return 'bad';
  return undefined;
}

export function batteryState(value: unknown): Indicator {
  const level = numeric(value);
  if (level === undefined) return undefined;
  return level > LOW_BATTERY ? 'good' : 'bad';
}

/** A number or a numeric text; blanks, "abc" and other types are no reading. */
function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function speedText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return '-';
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
