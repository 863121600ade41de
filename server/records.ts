import { brDateTime } from './time';

/** How the address of a report is sent: left out, null, or a text ("" and "None" included). */
export const ADDRESS_ABSENT = 0;
export const ADDRESS_NULL = 1;
export const ADDRESS_TEXT = 2;

/** Columns that every vehicle position record is built from, for a query over vehicles v and units u. */
export const VEHICLE_COLUMNS = `v.id AS vehicle_id, v.name, v.placa, v.tipo, u.id AS unit_id, u.firmware, u.online,
  u.ignition, u.blocked, u.battery, u.gsm, u.sat, u.latitude, u.longitude, u.speed, u.course,
  u.device_time, u.server_time, u.address, u.address_form`;

export interface Reading {
  ignition: number;
  blocked: number;
  battery: number | null;
  gsm: number;
  sat: number;
  latitude: number;
  longitude: number;
  speed: number;
  course: number;
  device_time: number;
  server_time: number;
  address: string | null;
  address_form: number;
}

export interface VehicleRow extends Reading {
  vehicle_id: number;
  name: string;
  placa: string;
  tipo: number;
  unit_id: number;
  firmware: string;
  online: number;
}

export type VehicleRecord = Record<string, unknown>;

const flag = (value: number): string => (value ? 'true' : 'false');

/** One vehicle at one moment, as the app reads it; `reading` is the unit's state or one stored position. */
export function vehicleRecord(vehicle: VehicleRow, reading: Reading = vehicle): VehicleRecord {
  // Older units send their readings as numeric texts; the app takes both forms.
  const asText = vehicle.firmware === 'v1';
  const speed = Math.round(reading.speed);
  const attributes: Record<string, unknown> = {
    ignition: flag(reading.ignition),
    blocked: flag(reading.blocked),
  };
  if (reading.battery !== null) attributes.battery = asText ? String(reading.battery) : reading.battery;
  attributes.gsm = reading.gsm;
  attributes.sat = reading.sat;

  const record: VehicleRecord = {
    id: vehicle.unit_id,
    veiculo_id: vehicle.vehicle_id,
    name: vehicle.name,
    placa: vehicle.placa,
    tipo: vehicle.tipo,
    status: vehicle.online === 1,
    latitude: reading.latitude,
    longitude: reading.longitude,
  };
  if (reading.address_form !== ADDRESS_ABSENT) {
    record.address = reading.address_form === ADDRESS_NULL ? null : reading.address;
  }
  record.time = brDateTime(reading.device_time);
  record.data_equipamento = brDateTime(reading.device_time);
  record.server_time = brDateTime(reading.server_time);
  record.speed = speed;
  record.velocidade = asText ? String(speed) : speed;
  record.course = Math.round(reading.course);
  record.attributes = attributes;
  return record;
}
