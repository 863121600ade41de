// What the map screen reads from a vehicle position record or a history
// point. Records come from the server with any field missing or of another
// type: every reader here gives "-" or nothing rather than failing.
import { digToStr2, isConversionFailure, strDateToDate } from '../../providers/utils/dates';
import { relativeDate } from '../../providers/utils/relative-age';

export const ICON_PATH = 'assets/icon/';

export interface ItemDetails {
  speed: string;
  ignition: string;
  blocked: string;
  date: string;
  charge: string;
  gsm: string;
  sat: string;
  status: string;
}

type Fields = Record<string, unknown>;

function fields(record: unknown): Fields {
  return typeof record === 'object' && record !== null ? (record as Fields) : {};
}

/** A scalar as text; none for a missing value, null, the empty text or a structure. */
function scalarText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

export function isHistoryPoint(record: unknown): boolean {
  return fields(record)['action'] !== undefined;
}

export function isMotorcycle(record: unknown): boolean {
  const tipo = fields(record)['tipo'];
  return tipo === 2 || tipo === '2';
}

export function isOnline(record: unknown): boolean {
  return fields(record)['status'] === true;
}

/** A speed above zero, as a number or as numeric text. */
export function isMoving(record: unknown): boolean {
  const speed = fields(record)['velocidade'];
  const value = typeof speed === 'string' && speed.trim() !== '' ? Number(speed) : speed;
  return typeof value === 'number' && value > 0;
}

/** The record's date text: the first of the three date fields that it holds. */
export function getDataItem(record: unknown): unknown {
  const item = fields(record);
  for (const key of ['data_equipamento', 'time', 'server_time']) {
    if (item[key] !== undefined) return item[key];
  }
  return undefined;
}

function dateText(value: unknown): string {
  return typeof value === 'string' ? value : (scalarText(value) ?? '');
}

export function processItemDetails(record: unknown, now: number = Date.now()): ItemDetails {
  const item = fields(record);
  const history = isHistoryPoint(record);
  const details: ItemDetails = {
    speed: '-',
    ignition: '-',
    blocked: '-',
    date: '-',
    charge: '-',
    gsm: '-',
    sat: '-',
    status: '-',
  };

  const speed = scalarText(item['velocidade']);
  const speedNumber = speed === undefined ? NaN : Number(speed);
  if (speed !== undefined && speed.trim() !== '' && Number.isFinite(speedNumber)) {
    details.speed = `${String(speedNumber)} km/h`;
  }

  const attributes = item['attributes'];
  if (typeof attributes === 'object' && attributes !== null) {
    const attrs = attributes as Fields;
    if (attrs['ignition'] !== undefined && !(history && item['action'] === 'stopped')) {
      details.ignition = attrs['ignition'] === 'true' ? 'Ligada' : 'Desligada';
    }
    if (attrs['blocked'] !== undefined) {
      details.blocked = attrs['blocked'] === 'true' ? 'Bloqueado' : 'Desbloqueado';
    }
    const battery = scalarText(attrs['battery']);
    if (battery !== undefined) details.charge = `${battery}%`;
    const gsm = scalarText(attrs['gsm']);
    if (gsm !== undefined) details.gsm = `${gsm}%`;
    const sat = scalarText(attrs['sat']);
    if (sat !== undefined) details.sat = sat;
  }

  const date = strDateToDate(getDataItem(record));
  if (!isConversionFailure(date)) {
    if (history) {
      details.date = `${digToStr2(date.getHours())}:${digToStr2(date.getMinutes())}`;
    } else {
      const age = relativeDate(date, now);
      details.date = `há ${age.value} ${age.unit}`;
    }
  }

  if (!history && item['status'] !== undefined)
    details.status = item['status'] === true ? 'Online' : 'Offline';
  return details;
}

/** The pin of a record: its shape by `tipo`, blue at the end of a route, else green online and red offline. */
export function pinImage(record: unknown, endOfRoute: boolean): string {
  const shape = isMotorcycle(record) ? 'motorcycle' : 'car';
  const colour = endOfRoute ? 'blue' : isOnline(record) ? 'green' : 'red';
  return `${ICON_PATH}ic_place_${shape}_${colour}.png`;
}

/** The top-view image of the moving marker. */
export function movingImage(record: unknown): string {
  return ICON_PATH + (isMotorcycle(record) ? 'ic_moto_top_view.png' : 'ic_car_icon_top_view.png');
}

/** Date text, " - ", the speed as received and " Km/h". */
export function trackingLine(record: unknown): string {
  const speed = scalarText(fields(record)['velocidade']) ?? '-';
  return `${dateText(getDataItem(record))} - ${speed} Km/h`;
}

/**
 * The tracking line without the year: the sixth to tenth characters go where
 * they first occur. A date text shorter than that holds no year to drop, and
 * the cut would eat into the speed, so the line then stays whole.
 */
export function historyLine(record: unknown): string {
  const line = trackingLine(record);
  if (dateText(getDataItem(record)).length < 10) return line;
  return line.replace(line.substring(5, 10), '');
}

/** "Parado de <start time> ás <end time>", or none when the stop period cannot be read. */
export function stopText(record: unknown): string | undefined {
  const period = fields(record)['stopped_period'];
  if (typeof period !== 'string') return undefined;
  const [begin, end] = period.split(';');
  const beginTime = begin?.trim().split(/\s+/)[1];
  const endTime = end?.trim().split(/\s+/)[1];
  if (!beginTime || !endTime) return undefined;
  return `Parado de ${beginTime} ás ${endTime}`;
}

/**
 * A name of more than 20 characters is cut to 19 and "...". Characters are
 * counted whole, so that a cut never splits an emoji into a broken glyph.
 */
export function infoWindowTitle(name: unknown): string {
  const characters = Array.from(typeof name === 'string' ? name : (scalarText(name) ?? ''));
  return characters.length > 20 ? characters.slice(0, 19).join('') + '...' : characters.join('');
}
