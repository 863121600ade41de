/*
 * Checks that bad path ids and bad command bodies are refused with the exact status and msg. One
 * server and one signed-in token, made before the tests, serve both tables of cases. Each row goes
 * through the app as a request, and its JSON answer must equal `{ msg }` with nothing beside it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestServer, get, signedIn } from './testing';

let s: TestServer;
let token: string;
before(async () => {
  ({ server: s, token } = await signedIn());
});
after(() => s.close());

// The app shows these msgs as they are: whatever refuses a request, they stay word for word.
describe('refusals of bad input', () => {
  it('answers a path id that is no whole number with 400 and the id named', async () => {
    // Ids follow `ID_TEXT`: 1 to 15 digits with blanks around them. So 1234567890123456, with 16
    // digits, fails, while `%201%20` decodes to " 1 " and passes as 1. `1e3` and `0x1` are refused
    // although `Number` would read them as 1000 and 1. 999999 is well formed, so it gets as far as
    // the lookup and its 404. A row without a msg has only its status checked.
    const cases: Array<[url: string, status: number, msg?: string]> = [
      ['/api/lista-dispositivo-usuario/abc', 400, 'Identificador inválido: userId.'],
      ['/api/lista-dispositivo-usuario/-1', 400, 'Identificador inválido: userId.'],
      ['/api/lista-dispositivo-usuario/1.5', 400, 'Identificador inválido: userId.'],
      ['/api/lista-dispositivo-usuario/1e3', 400, 'Identificador inválido: userId.'],
      ['/api/lista-dispositivo-usuario/1234567890123456', 400, 'Identificador inválido: userId.'],
      ['/api/lista-dispositivo-usuario/%201%20', 200],
      ['/api/get-ultima-posicao-dispositivo/null', 400, 'Identificador inválido: unitId.'],
      ['/api/get-user-notifications/x', 400, 'Identificador inválido: userId.'],
      ['/api/get-financeiro/%20', 400, 'Identificador inválido: userId.'],
      ['/api/get-user-alerts/0x1', 400, 'Identificador inválido: userId.'],
      ['/api/get-alert-veiculos/abc', 400, 'Identificador inválido: ruleId.'],
      ['/api/get-alert-veiculos/999999', 404, 'Alerta não encontrado.'],
    ];
    for (const [url, status, msg] of cases) {
      const res = await get(s.app, url, token);
      assert.equal(res.statusCode, status, url);
      if (msg !== undefined) assert.deepEqual(res.json(), { msg }, url);
    }
    // The token is checked before the id.
    assert.equal((await get(s.app, '/api/lista-dispositivo-usuario/abc')).statusCode, 401);
  });

  it('answers a command body that is not what the app sends with the msg of its first fault', async () => {
    // A command the server knows, so that in the rows using it the id alone is at fault.
    const stop = 'engineStop';
    // The rows pin the order of the checks: body shape, then `equipamento`, then `comando`, then
    // the device lookup. `{ equipamento: 'abc' }` lacks a command too, yet the id is what gets
    // reported. A null id counts as present but invalid, not as missing. 2 ** 53 is one above the
    // largest safe integer.
    const cases: Array<[body: string, status: number, msg: string]> = [
      ['null', 400, 'Envie o comando como JSON.'],
      ['[1]', 400, 'Envie o comando como JSON.'],
      ['"engineStop"', 400, 'Envie o comando como JSON.'],
      ['{}', 400, 'Campo obrigatório ausente: equipamento.'],
      [JSON.stringify({ comando: 'x' }), 400, 'Campo obrigatório ausente: equipamento.'],
      [JSON.stringify({ equipamento: 'abc' }), 400, 'Identificador inválido: equipamento.'],
      [JSON.stringify({ equipamento: null, comando: stop }), 400, 'Identificador inválido: equipamento.'],
      [JSON.stringify({ equipamento: true, comando: stop }), 400, 'Identificador inválido: equipamento.'],
      [JSON.stringify({ equipamento: -1, comando: stop }), 400, 'Identificador inválido: equipamento.'],
      [JSON.stringify({ equipamento: 1.5, comando: stop }), 400, 'Identificador inválido: equipamento.'],
      [JSON.stringify({ equipamento: '1e3', comando: stop }), 400, 'Identificador inválido: equipamento.'],
      [JSON.stringify({ equipamento: 2 ** 53, comando: stop }), 400, 'Identificador inválido: equipamento.'],
      [JSON.stringify({ equipamento: 100005 }), 400, 'Comando desconhecido!'],
      [JSON.stringify({ equipamento: 100005, comando: 'selfDestruct' }), 400, 'Comando desconhecido!'],
      [JSON.stringify({ equipamento: 100005, comando: 1 }), 400, 'Comando desconhecido!'],
      [JSON.stringify({ equipamento: ' 999999 ', comando: stop }), 404, 'Dispositivo não encontrado.'],
      [JSON.stringify({ equipamento: 999999, comando: stop }), 404, 'Dispositivo não encontrado.'],
    ];
    for (const [body, status, msg] of cases) {
      // The body goes out as raw text, so `null` and `[1]` reach the JSON parser just as written.
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/comando/',
        payload: body,
        headers: { 'content-type': 'application/json;charset=utf-8', authorization: `token ${token}` },
      });
      // The body doubles as the assertion message, so a failure names its row.
      assert.equal(res.statusCode, status, body);
      assert.deepEqual(res.json(), { msg }, body);
    }
  });
});
