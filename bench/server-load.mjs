// The load clients of the server bench, run in processes of their own (never in the server's, nor
// in the bench's): `fork('bench/server-load.mjs')`, then send one job; the process answers with
// messages and exits when the job is done. Every client has its own keep-alive Agent, as every
// phone has its own connections; six sockets each, as a WebView keeps per host.
import http from 'node:http';
import net from 'node:net';

/** The app gives up on a request after this long; a request still unanswered then counts as this. */
export const APP_TIMEOUT_MS = 60_000;
const SOCKETS_PER_CLIENT = 6;
/** What the app's WebView takes. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

const clock = () => performance.timeOrigin + performance.now();
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

function agent() {
  return new http.Agent({ keepAlive: true, maxSockets: SOCKETS_PER_CLIENT });
}

/**
 * One request, its answer read to the last byte (and not decoded: a phone's time to inflate is
 * not the server's). Resolves, never rejects: `{ ms, status, bytes, failed }`, where a request cut
 * at the app's time-out or by an error has `failed` set and status 0.
 */
function request(target, { agent, method = 'GET', path, headers = {}, body, timeoutMs = APP_TIMEOUT_MS }) {
  const started = clock();
  return new Promise((resolve) => {
    let bytes = 0;
    let settled = false;
    const finish = (status, failed) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ at: started, ms: Math.min(clock() - started, timeoutMs), status, bytes, failed });
    };
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        method,
        path,
        agent,
        headers: {
          accept: 'application/json, text/plain, */*',
          ...(target.token ? { authorization: `token ${target.token}` } : {}),
          ...(body ? { 'content-length': body.length } : {}),
          ...headers,
        },
      },
      (res) => {
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => finish(res.statusCode, res.statusCode !== 200));
        res.on('error', (error) => finish(0, error.code ?? error.message));
      },
    );
    const timer = setTimeout(() => {
      req.destroy();
      finish(0, 'timeout');
    }, timeoutMs);
    req.on('error', (error) => finish(0, error.code ?? error.message));
    req.end(body);
  });
}

/** A multipart body of text fields, as the app's FormData posts are. */
function formBody(fields) {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A small deterministic random source, so that a run's mix is the same for both servers. */
function randomFrom(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

const listPath = (job) => `/api/lista-dispositivo-usuario/${job.userId}`;
const pollPath = (unitId) => `/api/get-ultima-posicao-dispositivo/${unitId}`;

/**
 * The cheap request, over and over. First one at a time every `retryMs` until one is answered
 * (a server still starting refuses connections), which is reported as `answered`; then one every
 * `everyMs`, each sent whether the last was answered or not, until the bench sends `stop`.
 */
async function probe(job, target, stopped) {
  const client = agent();
  const path = pollPath(job.unitId);
  let first;
  for (;;) {
    first = await request(target, { agent: client, path, timeoutMs: 5_000 });
    if (first.status === 200) break;
    if (stopped.done) return { samples: [] };
    await sleep(job.retryMs - (clock() - first.at));
  }
  process.send({ type: 'answered', at: clock() });
  // The first answer counts too: a server that listens and then stalls keeps it waiting.
  const pending = [first];
  for (let next = clock(); !stopped.done; next += job.everyMs) {
    await Promise.race([sleep(next - clock()), stopped.promise]);
    if (stopped.done) break;
    pending.push(request(target, { agent: client, path }));
  }
  return { samples: await Promise.all(pending) };
}

/** `count` whole lists at once, each from its own client. */
async function lists(job, target) {
  const headers = job.encoding ? { 'accept-encoding': job.encoding } : {};
  return {
    samples: await Promise.all(
      Array.from({ length: job.count }, () =>
        request(target, { agent: agent(), path: listPath(job), headers }),
      ),
    ),
  };
}

/**
 * Clients of the app, each doing what the app does on a phone:
 * - it opens at a moment in the first `arrivalS` seconds: the vehicle list and the notifications
 *   at once (the list screen and the tab bar each load theirs as they start);
 * - 500 ms after the list arrives, the address look-ups of the first ten cards whose record
 *   carries none: the simulator stores an address with 45 % of its reports, so five or six;
 * - 2 to 8 s after the list the user opens one vehicle's map (one last-position request) and,
 *   1 to 5 s later, follows it: a last-position request at once, the next 2 s + 15 s later, then
 *   every 15 s, each sent on time whether the last was answered or not;
 * - a third of the users pull the list to refresh it once, 15 to 45 s after it arrived, the app
 *   sending the list 500 ms after the pull.
 * A user stays `seconds` from the moment its list arrived (nobody follows a vehicle before the
 * list is on screen; a user whose list failed does nothing more) and sends nothing after; what is under way is awaited, up to the app's
 * time-out. Left out: map tiles (an edition may take them from elsewhere) and the fleet map.
 */
async function mix(job, target) {
  const samples = [];
  const send = async (client, kind, options) => {
    const answer = await request(target, { agent: client, ...options });
    samples.push({ kind, ...answer });
    return answer;
  };
  const get = (client, kind, path) =>
    send(client, kind, { path, headers: { 'accept-encoding': ACCEPT_ENCODING } });
  const at = (moment) => sleep(moment - clock());

  const user = async (index) => {
    // Each user draws from a source of its own, so that the mix does not hang on the order of answers.
    const random = randomFrom(job.seed * 1000 + index);
    const client = agent();
    const arrival = job.startAt + random() * job.arrivalS * 1000;
    const unitId = job.firstUnit + Math.floor(random() * job.units);
    const opensMapAfter = 2_000 + random() * 6_000;
    const tracksAfter = 1_000 + random() * 4_000;
    const pullsAfter = random() < 1 / 3 ? 15_000 + random() * 30_000 : undefined;
    const points = Array.from({ length: 5 + (index % 2) }, () => ({
      latitude: (job.town.lat + (random() - 0.5) * 0.06).toFixed(6),
      longitude: (job.town.lng + (random() - 0.5) * 0.06).toFixed(6),
    }));
    await at(arrival);
    const under = [get(client, 'notifications', `/api/get-user-notifications/${job.userId}`)];
    const listed = await get(client, 'list', listPath(job));
    const shownAt = clock();
    const until = shownAt + job.seconds * 1000;
    // Without a list there are no cards to look up and no vehicle to open.
    if (listed.failed) {
      await Promise.all(under);
      client.destroy();
      return;
    }
    if (pullsAfter !== undefined && pullsAfter < job.seconds * 1000) {
      under.push(at(shownAt + pullsAfter + 500).then(() => get(client, 'list', listPath(job))));
    }
    await sleep(500);
    for (const point of points) {
      under.push(send(client, 'address', { method: 'POST', path: '/api/reverse/', ...formBody(point) }));
    }
    await at(shownAt + opensMapAfter);
    await get(client, 'poll', pollPath(unitId));
    await sleep(tracksAfter);
    for (let next = clock(), link = 0; next < until; next += link++ === 0 ? 17_000 : 15_000) {
      await at(next);
      under.push(get(client, 'poll', pollPath(unitId)));
    }
    await Promise.all(under);
    client.destroy();
  };
  await Promise.all(Array.from({ length: job.clients }, (_, i) => user(job.firstClient + i)));
  return { samples };
}

/**
 * Clients that ask for the whole list, uncompressed, and never read a byte of it: they stay
 * connected until the bench sends `stop`.
 */
async function hold(job, target, stopped) {
  const sockets = await Promise.all(
    Array.from(
      { length: job.count },
      () =>
        new Promise((resolve) => {
          const socket = net.connect({ host: target.hostname, port: Number(target.port) }, () => {
            socket.pause();
            socket.write(
              `GET ${listPath(job)} HTTP/1.1\r\nHost: ${target.host}\r\nAuthorization: token ${target.token}\r\n` +
                'Accept: application/json\r\nConnection: keep-alive\r\n\r\n',
            );
            resolve(socket);
          });
          socket.on('error', () => resolve(socket));
        }),
    ),
  );
  process.send({ type: 'holding', at: clock() });
  await stopped.promise;
  for (const socket of sockets) socket.destroy();
  return {};
}

const JOBS = { probe, lists, mix, hold };

if (process.send) {
  let release;
  const stopped = { done: false };
  stopped.promise = new Promise((resolve) => (release = resolve));
  process.on('message', async (message) => {
    if (message.type === 'stop') {
      stopped.done = true;
      release();
      return;
    }
    const job = message.job;
    const url = new URL(job.url);
    const target = { hostname: url.hostname, port: url.port, host: url.host, token: job.token };
    try {
      const result = await JOBS[job.kind](job, target, stopped);
      process.send({ type: 'done', result }, () => process.exit(0));
    } catch (error) {
      process.send({ type: 'failed', error: String(error?.stack ?? error) }, () => process.exit(1));
    }
  });
  process.send({ type: 'ready' });
}
