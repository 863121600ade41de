/*
 * Sends each request in one table without a token, expecting 401, and then, where it names
 * something of the second user, with the demo user's token, expecting 404. The requests are built
 * as functions of the token, so one table row serves both passes. The whole table runs against one
 * server and one token, kept in module variables that the before hook fills. A snapshot of the
 * second user's rows is taken ahead of the loop and compared after it, which shows that the
 * refused writes left no trace.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { type TestServer, get, postForm, signedIn } from './testing';

let s: TestServer;
let token: string;
before(async () => {
  // The parentheses make this an assignment to the two outer variables; without them the opening
  // brace would start a block.
  ({ server: s, token } = await signedIn());
});
after(() => s.close());

/** One call of a signed-in route, as the demo user (id 1) would send it about the second user's things. */
type Call = (token: string | undefined) => Promise<LightMyRequestResponse>;

/**
 * Well formed for a rule of kind 1, so the 404 expected from the rule routes comes from whose rule
 * or vehicle it is, not from a malformed body.
 */
const speed = '{"entrance":true,"exit":false,"start":80,"end":999}';

// The second user (id 2) owns vehicle 26, unit 100026, rule 7 and a notification of his own.
function calls(notification: number): Array<[string, Call, boolean]> {
  // Nothing is sent until the returned function gets a token, and s is read only then, after the
  // before hook has set it.
  const form =
    (url: string, fields: Record<string, string>): Call =>
    (t) =>
      postForm(s.app, url, fields, t);
  const read =
    (url: string): Call =>
    (t) =>
      get(s.app, url, t);
  // The user id is the caller's own, so the notification id is the only foreign part: a route that
  // checked just usuario_id would let these two requests through.
  const own = { usuario_id: '1', notificacao_id: String(notification) };
  // [route, call, whether it names something of another user]
  return [
    ['logout', form('/api/logout-new/', { player_id: 'null' }), false],
    ['password change', form('/api/alterar-senha/', { user_id: '2', password: 'eA==' }), true],
    ['vehicle list', read('/api/lista-dispositivo-usuario/2'), true],
    ['last position', read('/api/get-ultima-posicao-dispositivo/100026'), true],
    ['search', form('/api/dispositivo-busca/', { usuario_id: '2', tag_search: 'Kwid' }), true],
    [
      'history',
      form('/api/get-historico-veiculo-new/', {
        veiculo: '26',
        data: '1-1-2026',
        hora_ini: '0:0:0',
        hora_fim: '1:0:0',
      }),
      true,
    ],
    [
      'command',
      (t) =>
        s.app.inject({
          method: 'POST',
          url: '/api/comando/',
          payload: { equipamento: 100026, comando: 'engineStop' },
          headers: t === undefined ? {} : { authorization: `token ${t}` },
        }),
      true,
    ],
    ['reverse geocoding', form('/api/reverse/', { latitude: '-16.68', longitude: '-49.26' }), false],
    ['notifications', read('/api/get-user-notifications/2'), true],
    ['mark read', form('/api/set-read-user-notification/', own), true],
    ['confirm', form('/api/set-confirm-notification/', own), true],
    ['bills', read('/api/get-financeiro/2'), true],
    ['rules of a vehicle', form('/api/get-alertas/', { veiculo_id: '26' }), true],
    [
      'rule switch',
      form('/api/set-alerta-enabled/', { veiculo_id: '26', alert_id: '7', enabled: 'false' }),
      true,
    ],
    ['rule list', read('/api/get-user-alerts/2'), true],
    ['vehicles of a rule', read('/api/get-alert-veiculos/7'), true],
    [
      'create rule',
      form('/api/create-alert/', { tipo: '1', descricao: 'x', atributos: speed, veiculos: '[26]' }),
      true,
    ],
    [
      'change rule',
      form('/api/update-alert/', { id: '7', tipo: '1', descricao: 'x', atributos: speed, veiculos: '[26]' }),
      true,
    ],
    [
      'change own rule onto a vehicle of another',
      form('/api/update-alert/', {
        id: '1',
        tipo: '1',
        descricao: 'x',
        atributos: speed,
        veiculos: '[1,26]',
      }),
      true,
    ],
    ['delete rule', form('/api/delete-alert/', { id: '7' }), true],
  ];
}

/**
 * In SQLite, joining text with NULL gives NULL, and group_concat skips NULLs, so coalesce writes
 * '-' to keep unread and unconfirmed notifications in the text. Links are matched by vehicle or
 * rule, which also catches rule 1 being tied to vehicle 26. The count of the demo user's own rules
 * exposes a refused create that stored its rule anyway.
 */
const secondUsersData = (): unknown =>
  s.db
    .prepare(
      `SELECT (SELECT password_hash FROM users WHERE id = 2) AS password,
              (SELECT group_concat(id || description || atributos) FROM alert_rules WHERE user_id = 2) AS rules,
              (SELECT group_concat(rule_id || ':' || vehicle_id || ':' || enabled) FROM alert_links
                WHERE vehicle_id = 26 OR rule_id = 7) AS links,
              (SELECT group_concat(coalesce(read_on, '-') || coalesce(userid_confirm, '-')) FROM notifications
                WHERE user_id = 2) AS notifications,
              (SELECT coalesce(pending_command, '-') FROM units WHERE id = 100026) AS command,
              (SELECT count(*) FROM alert_rules WHERE user_id = 1) AS demoRules`,
    )
    .get();

describe('every signed-in route', () => {
  it('answers 401 with msg without a token, and 404 with msg for what belongs to another user', async () => {
    const notification = s.db
      .prepare('SELECT id FROM notifications WHERE user_id = 2')
      .pluck()
      .get() as number;
    const untouched = secondUsersData();
    for (const [route, call, othersIds] of calls(notification)) {
      const anonymous = await call(undefined);
      assert.equal(anonymous.statusCode, 401, `${route} without a token`);
      assert.ok(anonymous.json().msg, route);
      // Rows marked false name nothing foreign, so no 404 is due. It also means that logout, the
      // first row, never carries the token the later rows need.
      if (!othersIds) continue;
      const stranger = await call(token);
      assert.equal(stranger.statusCode, 404, `${route}: ${stranger.body}`);
      assert.ok(stranger.json().msg, route);
    }
    assert.deepEqual(secondUsersData(), untouched);
  });
});
