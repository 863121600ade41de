/*
 * Checks, on one server and a clock moved by hand, that a 100 ms delay holds answers under /api/
 * while other paths get neither the wait nor the timing header.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestClock, type TestServer, get, signIn, startTestServer } from './testing';

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('API_DELAY_MS', () => {
  const clock = new TestClock();
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer({ API_DELAY_MS: '100' }, { clock });
    token = await signIn(s.app);
    // Held only now, as sign-in has to finish with nobody advancing the clock.
    clock.hold();
  });
  after(async () => {
    clock.release();
    await s.close();
  });

  it('holds each API answer that long and reports the server time with it', async () => {
    let done = false;
    const answer = get(s.app, '/api/lista-dispositivo-usuario/1', token).then((res) => {
      done = true;
      return res;
    });
    // The request must reach its delay first, or the 99 ms would pass before its timer starts.
    await turn();
    clock.advance(99);
    // Gives an answer sent too early the chance to set done.
    await turn();
    assert.equal(done, false);
    clock.advance(1);
    const res = await answer;
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['server-timing']), /^app;dur=\d+\.\d$/);
    assert.equal(res.headers['timing-allow-origin'], '*');
  });

  it('leaves what is not the API alone', async () => {
    // Nothing advances the held clock here, so a delayed tile would leave this waiting.
    const res = await get(s.app, '/tiles/normal/1/0/0.png');
    assert.equal(res.headers['server-timing'], undefined);
  });
});
