/*
 * Runs fetchJson against a local recording server and checks which outcome each kind of answer
 * gives. The server starts once for the whole group, and each table row sets its reply just before
 * the request. Two cases go without it: a body that breaks off, made with a mocked fetch, and a
 * connection that is refused.
 */
import { RecordingServer } from '../../testing/recording-server';
import { TIMEOUT_REQUEST, fetchJson } from './request';

describe('fetchJson', () => {
  const server = new RecordingServer();
  let base: string;

  beforeAll(async () => {
    base = await server.start();
  });

  afterAll(() => server.stop());

  const read = (url = `${base}/api/x`) => fetchJson(url, 'GET', undefined, {}, TIMEOUT_REQUEST);

  it.each([
    ['a JSON object', { body: '{"dispositivos":[]}' }, { ok: true, value: { dispositivos: [] } }],
    ['a bare list', { body: '[1]', contentType: 'text/html' }, { ok: true, value: [1] }],
    ['status 204 with no body', { status: 204, body: '' }, { ok: false, failure: { kind: 'not-json', status: 204 } }],
    ['an HTML page', { body: '<html></html>', contentType: 'text/html' }, { ok: false, failure: { kind: 'not-json' } }],
    ['status 500 with JSON', { status: 500, body: '{"msg":"x"}' }, { ok: false, failure: { kind: 'status', status: 500 } }],
  ])('reads %s', async (_name, reply, expected) => {
    server.reply = () => reply;
    // Only the listed fields are compared, so the description text may change without failing a
    // row.
    expect(await read()).toMatchObject(expected);
  });

  it('keeps the status of an answer whose body breaks off', async () => {
    // The stream fails on its first pull, so the 401 can be reported only if the status is judged
    // before the body is read.
    const broken = new ReadableStream({ pull: (controller) => controller.error(new Error('connection reset')) });
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(broken, { status: 401 }));
    try {
      expect(await read()).toMatchObject({ ok: false, failure: { kind: 'status', status: 401 } });
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('reports a refused connection as a failure without status', async () => {
    const result = await read('http://127.0.0.1:9/api/x');
    expect(result).toMatchObject({ ok: false, failure: { kind: 'network' } });
    // An ok result would make this expression false, not undefined, so the check fails then too.
    expect(!result.ok && result.failure.status).toBeUndefined();
  });
});
