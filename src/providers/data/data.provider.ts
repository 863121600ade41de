/*
 * Builds the requests to the tracking server and hands each back as a PendingRequest for the
 * caller to subscribe to. The public methods pick the path and the fields; the private helpers add
 * the token header and the form body, and all requests leave through `send`, which joins the base
 * address and sets the time limit. Token and user id come in as arguments, so the service keeps no
 * session data. Input that must not be sent gives an already failed PendingRequest, and callers
 * pass failures to `handleHttpError` for the text to show.
 */
import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { EDITION } from '../../core/edition';
import { MSG_UNKNOWN_COMMAND } from '../../core/messages';
import { StoredValue } from '../../platform/session-store/session-store';
import { PendingRequest, RequestFailure } from './pending-request';
import {
  AlertRule,
  AlertRuleSending,
  AlertsAnswer,
  CommandAnswer,
  FinanceAnswer,
  HistoryAnswer,
  Id,
  LoginAnswer,
  MessageAnswer,
  NotificationRecord,
  ReverseAnswer,
  UserAlertsEntry,
  VehicleLink,
  VehicleListAnswer,
} from './records';
import { TIMEOUT_REQUEST, failureMessage, fetchJson } from './request';
import { SessionExpiry } from './session-expiry';

/** A value for a path, a form field or the token header; what the store does not hold is "null". */
export type WireValue = StoredValue | undefined;

/**
 * A list of pairs fixes the order in which the form fields are written.
 */
type Field = readonly [name: string, value: WireValue];

/**
 * Only undefined and null become "null": 0 gives "0", false gives "false" and an empty text stays
 * empty.
 */
export function wireText(value: WireValue): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/**
 * Encoding keeps an id within its own segment: 'a b/c' becomes 'a%20b%2Fc' and cannot add a path
 * level.
 */
function pathSegment(value: WireValue): string {
  return encodeURIComponent(wireText(value));
}

/** Base64 of the text's characters taken as ISO-8859-1 bytes; undefined when one is outside it. */
export function latin1Base64(text: string): string | undefined {
  // `btoa` throws on a character above FF, so the check comes first and turns that case into
  // undefined. 'ç1' passes and gives '5zE='.
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return undefined;
  return btoa(text);
}

/** Scheme and host of the tracking server; the edition's constant. */
export const SERVER_URL = new InjectionToken<string>('tracking server base URL', {
  providedIn: 'root',
  // Runs only when no provider supplies the token, which lets a test put its own server address in
  // its place.
  factory: () => EDITION.serverUrl,
});

/** The one service that talks to the tracking server. */
@Injectable({ providedIn: 'root' })
export class DataProvider {
  private readonly expiry = inject(SessionExpiry);

  /**
   * The paths all begin with a slash, so every slash at the end of the base is removed to avoid a
   * double one.
   */
  readonly url_base = inject(SERVER_URL).replace(/\/+$/, '');
  /** The unread count that the notifications tab badge shows. */
  readonly qtdeNotif = signal(0);

  /**
   * The codes are texts and are compared strictly in `sendCommand`; the number 1 would match
   * neither.
   */
  readonly BLOCK_COMMAND = '1';
  readonly UNBLOCK_COMMAND = '2';
  /**
   * In milliseconds; it replaces the general limit for commands only.
   */
  readonly TIMEOUT_CMD_REQUEST = 35000;

  // ---- session (sign-in, sign-out, password change) ----

  sendLogin(login: string, senha: string, playerId: string): PendingRequest<LoginAnswer> {
    const fields: Field[] = [
      ['login', login],
      ['senha', senha],
      ['app', '1'],
    ];
    // An empty text and '0' both mean that there is no player id. The type is also checked at run
    // time, so a value that is not text leaves the field out instead of being sent.
    if (typeof playerId === 'string' && playerId !== '' && playerId !== '0') {
      fields.push(['os_player_id', playerId]);
    }
    // Without `withToken: false` the form helper would add the header "token null", since no token
    // is passed here.
    return this.post('/api/login/', fields, { withToken: false });
  }

  logout(playerId: WireValue, token: WireValue): PendingRequest<unknown> {
    // An empty player id is turned into undefined so that it is sent as "null", like a missing
    // one; otherwise the field would go out empty.
    return this.post('/api/logout-new/', [['player_id', playerId === '' ? undefined : playerId]], { token });
  }

  changePassword(password: string, userId: WireValue, token: WireValue): PendingRequest<MessageAnswer> {
    // The encoding is tried before anything is sent, so a password such as 'senha€' fails here
    // without reaching the server.
    const encoded = latin1Base64(password);
    if (encoded === undefined) {
      return PendingRequest.failed({
        kind: 'unsupported-characters',
        description: 'A senha contém caracteres fora do ISO-8859-1.',
      });
    }
    return this.post(
      '/api/alterar-senha/',
      [
        ['user_id', userId],
        ['password', encoded],
      ],
      { token },
    );
  }

  // ---- fleet ----

  getVehicles(userId: WireValue, token: WireValue): PendingRequest<VehicleListAnswer> {
    // A missing user id does not stop the request: the path then ends in "/null".
    return this.get(`/api/lista-dispositivo-usuario/${pathSegment(userId)}`, token);
  }

  getVehicleById(unitId: WireValue, token: WireValue): PendingRequest<VehicleListAnswer> {
    return this.get(`/api/get-ultima-posicao-dispositivo/${pathSegment(unitId)}`, token);
  }

  getVehiclesByTag(tag: string, userId: WireValue, token: WireValue): PendingRequest<VehicleListAnswer> {
    return this.post(
      '/api/dispositivo-busca/',
      [
        ['usuario_id', userId],
        ['tag_search', tag],
      ],
      { token },
    );
  }

  /** `data` is d-m-yyyy without leading zeros, the times h:m:s. */
  getVehiclesByPeriodNew(
    veiculoId: WireValue,
    data: string,
    horaIni: string,
    horaFim: string,
    token: WireValue,
  ): PendingRequest<HistoryAnswer> {
    return this.post(
      '/api/get-historico-veiculo-new/',
      [
        ['veiculo', veiculoId],
        ['data', data],
        ['hora_ini', horaIni],
        ['hora_fim', horaFim],
      ],
      { token },
    );
  }

  /** The only JSON request; the unit id keeps the JSON type the server sent it in. */
  sendCommand(unitId: Id | undefined, command: string, token: WireValue): PendingRequest<CommandAnswer> {
    // The comparison is exact, so '02' or ' 2' gives undefined and not the unblock command.
    const comando =
      command === this.BLOCK_COMMAND ? 'engineStop' : command === this.UNBLOCK_COMMAND ? 'engineResume' : undefined;
    // A code of neither command must not leave as one of them: nothing is sent.
    if (comando === undefined) {
      return PendingRequest.failed({ kind: 'unknown-command', description: MSG_UNKNOWN_COMMAND });
    }
    // `JSON.stringify` drops a key whose value is undefined; the null keeps `equipamento` in the
    // body. A numeric id 17 is written without quotes and '17' with them.
    const body = JSON.stringify({ equipamento: unitId ?? null, comando });
    // The command skips the form helper because its body is JSON text, so it has to set the
    // content type and the token header itself.
    return this.send('POST', '/api/comando/', {
      body,
      headers: { 'Content-Type': 'application/json;charset=utf-8', Authorization: `token ${wireText(token)}` },
      timeout: this.TIMEOUT_CMD_REQUEST,
    });
  }

  getAddressByLatLngFromVortrek(latitude: unknown, longitude: unknown, token: WireValue): PendingRequest<ReverseAnswer> {
    // The coordinates may be of any type, so each passes through `scalar` first; a missing one is
    // sent as "null", while 0 is kept as "0".
    return this.post(
      '/api/reverse/',
      [
        ['latitude', scalar(latitude)],
        ['longitude', scalar(longitude)],
      ],
      { token },
    );
  }

  // ---- notifications and bills ----

  getNotifications(userId: WireValue, token: WireValue): PendingRequest<NotificationRecord[]> {
    return this.get(`/api/get-user-notifications/${pathSegment(userId)}`, token);
  }

  setNotificationsReadOn(userId: WireValue, notificationId: WireValue, token: WireValue): PendingRequest<unknown> {
    return this.post(
      '/api/set-read-user-notification/',
      [
        ['usuario_id', userId],
        ['notificacao_id', notificationId],
      ],
      { token },
    );
  }

  setNotificationsUserConfirm(
    userId: WireValue,
    notificationId: WireValue,
    token: WireValue,
  ): PendingRequest<unknown> {
    return this.post(
      '/api/set-confirm-notification/',
      [
        ['usuario_id', userId],
        ['notificacao_id', notificationId],
      ],
      { token },
    );
  }

  getPayments(userId: WireValue, token: WireValue): PendingRequest<FinanceAnswer> {
    return this.get(`/api/get-financeiro/${pathSegment(userId)}`, token);
  }

  /** The address of a bill's boleto, opened in the phone's browser; it carries no token. */
  getBoletoUrl(billId: WireValue): string {
    // Only the text is built and no request is made; bill 345 gives a path ending in "/345".
    return `${this.getUrlBase()}/api/gera-boleto/${pathSegment(billId)}`;
  }

  // ---- alert rules ----

  getALerts(veiculoId: WireValue, token: WireValue): PendingRequest<AlertsAnswer> {
    return this.post('/api/get-alertas/', [['veiculo_id', veiculoId]], { token });
  }

  setAlertEnable(veiculoId: WireValue, alertId: WireValue, enabled: boolean, token: WireValue): PendingRequest<unknown> {
    // The switch is sent as the word "true" or "false", as form fields carry text only.
    return this.post(
      '/api/set-alerta-enabled/',
      [
        ['veiculo_id', veiculoId],
        ['alert_id', alertId],
        ['enabled', enabled ? 'true' : 'false'],
      ],
      { token },
    );
  }

  getUserAlerts(userId: WireValue, token: WireValue): PendingRequest<UserAlertsEntry[]> {
    return this.get(`/api/get-user-alerts/${pathSegment(userId)}`, token);
  }

  getAlertVeiculo(ruleId: WireValue, token: WireValue): PendingRequest<VehicleLink[]> {
    return this.get(`/api/get-alert-veiculos/${pathSegment(ruleId)}`, token);
  }

  createAlert(rule: AlertRuleSending, token: WireValue): PendingRequest<unknown> {
    // `atributos` and `veiculos` must already be JSON text, as `alertSending` produces them; here
    // they are ordinary fields. An id in `rule` is ignored.
    return this.post(
      '/api/create-alert/',
      [
        ['tipo', rule.type],
        ['descricao', rule.description],
        ['atributos', rule.atributos],
        ['veiculos', rule.veiculos],
      ],
      { token },
    );
  }

  UpdateAlert(rule: AlertRuleSending, token: WireValue): PendingRequest<unknown> {
    // Same fields as for a new rule with the id in front. The type allows a rule without an id,
    // which would be sent as "null", so the caller has to supply it.
    return this.post(
      '/api/update-alert/',
      [
        ['id', rule.id],
        ['tipo', rule.type],
        ['descricao', rule.description],
        ['atributos', rule.atributos],
        ['veiculos', rule.veiculos],
      ],
      { token },
    );
  }

  deleteAlert(rule: AlertRule, token: WireValue): PendingRequest<unknown> {
    // Of the whole rule only its id is sent.
    return this.post('/api/delete-alert/', [['id', rule.id]], { token });
  }

  // ---- failures and the session ----

  /** The message to show for a failed request; a 401 also signs the user out 2000 ms later. */
  handleHttpError(failure: RequestFailure): string {
    // A failure without a status, such as a timeout, cannot match here, so a lost connection
    // leaves the session alone.
    if (failure.status === 401) this.expiry.expireAfterUnauthorized();
    return failureMessage(failure);
  }

  /** Clears the session store but the company code, then restarts the app. */
  clearDataLogout(): void {
    this.expiry.clear();
  }

  getUrlBase(): string {
    return this.url_base;
  }

  getUrlLogo(): string {
    return 'assets/img/logo.png';
  }

  /** The logo drawn at the 30 pixels of the headers, not the 400-pixel logo scaled down. */
  getUrlIcon(): string {
    return 'assets/img/icon.png';
  }

  // ---- request conventions ----

  private get<T>(path: string, token: WireValue): PendingRequest<T> {
    // A read has no body, and without a token its header is "token null".
    return this.send('GET', path, { headers: { Authorization: `token ${wireText(token)}` } });
  }

  private post<T>(
    path: string,
    fields: readonly Field[],
    options: { token?: WireValue; withToken?: boolean },
  ): PendingRequest<T> {
    // No content type is set for the form: fetch writes it for a FormData body, together with the
    // boundary that separates the fields.
    const body = new FormData();
    // Appending keeps the order of the list and would keep a repeated name as a second field.
    for (const [name, value] of fields) body.append(name, wireText(value));
    const headers: Record<string, string> = {};
    // Only an explicit false leaves the header out; a caller that forgets the token sends "token
    // null".
    if (options.withToken !== false) headers['Authorization'] = `token ${wireText(options.token)}`;
    return this.send('POST', path, { body, headers });
  }

  private send<T>(
    method: 'GET' | 'POST',
    path: string,
    request: { body?: FormData | string; headers: Record<string, string>; timeout?: number },
  ): PendingRequest<T> {
    const url = this.url_base + path;
    // A request without a limit of its own gets the general one. `T` comes from the calling
    // method's return type; nothing here checks the answer against it.
    return new PendingRequest<T>(fetchJson<T>(url, method, request.body, request.headers, request.timeout ?? TIMEOUT_REQUEST));
  }
}

function scalar(value: unknown): WireValue {
  // Numbers, texts and booleans pass unchanged, 0 and false included. An object or a list becomes
  // undefined and is sent as "null" rather than as its string form.
  return typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
}
