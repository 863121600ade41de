// The records the tracking server sends. Every field is optional and may come
// in another type than documented: screens check what they read.

/** Identifiers keep the JSON type the server sent them in. */
export type Id = number | string;

export interface VehicleAttributes {
  ignition?: unknown;
  blocked?: unknown;
  battery?: unknown;
  gsm?: unknown;
  sat?: unknown;
  [key: string]: unknown;
}

export interface VehiclePosition {
  id?: Id;
  veiculo_id?: Id;
  name?: unknown;
  placa?: unknown;
  tipo?: unknown;
  status?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  address?: unknown;
  time?: unknown;
  data_equipamento?: unknown;
  server_time?: unknown;
  speed?: unknown;
  velocidade?: unknown;
  attributes?: VehicleAttributes | unknown;
  [key: string]: unknown;
}

export interface HistoryPoint extends VehiclePosition {
  action?: unknown;
  stopped_period?: unknown;
}

export interface VehicleListAnswer {
  dispositivos?: VehiclePosition[] | unknown;
}

export interface HistoryAnswer {
  msg?: unknown;
  veiculos?: HistoryPoint[] | unknown;
}

export interface CommandAnswer {
  msg?: unknown;
}

export interface ReverseAnswer {
  response?: { address?: unknown }[] | unknown;
}

export interface LoginAnswer {
  msg?: unknown;
  id?: Id;
  token?: unknown;
}

export interface MessageAnswer {
  msg?: unknown;
}

export interface NotificationRecord {
  id?: Id;
  type?: unknown;
  title?: unknown;
  message?: unknown;
  criado?: unknown;
  read_on?: unknown;
  userid_confirm?: unknown;
  date_confirm?: unknown;
  [key: string]: unknown;
}

export interface BillRecord {
  id?: Id;
  valor?: unknown;
  valor_pago?: unknown;
  data_vencimento?: unknown;
  data_pagamento?: unknown;
  [key: string]: unknown;
}

export interface FinanceAnswer {
  contas?: BillRecord[] | unknown;
}

export interface AlertAttributes {
  entrance?: unknown;
  exit?: unknown;
  start?: unknown;
  end?: unknown;
  points?: unknown;
  [key: string]: unknown;
}

/** The kinds of rule the editor makes, by the JSON number the server sends. */
export const SPEED_RULE = 1;
export const FENCE_RULE = 3;

export interface AlertRule {
  id?: Id;
  type?: unknown;
  description?: unknown;
  enabled?: unknown;
  atributos?: AlertAttributes | unknown;
  [key: string]: unknown;
}

export interface AlertsAnswer {
  alertas?: AlertRule[] | unknown;
}

/** An entry of the user's rule list: the rules linked to one vehicle. */
export interface UserAlertsEntry {
  alertas?: AlertRule[] | unknown;
  [key: string]: unknown;
}

/** A vehicle a rule applies to: `id` is that vehicle's `veiculo_id`. */
export interface VehicleLink {
  id?: Id;
  [key: string]: unknown;
}

/** A rule as the editor sends it: `atributos` and `veiculos` are already compact JSON texts. */
export interface AlertRuleSending {
  id?: Id;
  type: number;
  description: string;
  atributos: string;
  veiculos: string;
}
