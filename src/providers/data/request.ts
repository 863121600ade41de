// One request to the tracking server, and what its failure tells the user.
import { MSG_CONNECTION, MSG_TIMEOUT, MSG_UNAUTHORIZED, MSG_UNKNOWN_COMMAND } from '../../core/messages';
import { Outcome, RequestFailure } from './pending-request';

/** The client's own limit for every request but the command. */
export const TIMEOUT_REQUEST = 60000;

/** Sends one request and settles once: the parsed JSON of a 2xx answer, or a failure. */
export async function fetchJson<T>(
  url: string,
  method: string,
  body: FormData | string | undefined,
  headers: Record<string, string>,
  timeout: number,
): Promise<Outcome<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  // The answer did not come, or broke off before its body was read.
  const noAnswer = (): Outcome<T> =>
    timedOut
      ? { ok: false, failure: { kind: 'timeout', description: `Timeout has occurred (${method} ${url})` } }
      : { ok: false, failure: { kind: 'network', description: `Http failure response for ${url}: 0 Unknown Error` } };
  try {
    let response: Response;
    try {
      // No answer may come from the web view's cache: every one is the server's own.
      response = await fetch(url, { method, body, headers, signal: controller.signal, cache: 'no-store' });
    } catch {
      return noAnswer();
    }
    // The status decides before the body is read: a 401 whose body breaks off still signs the user out.
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      return {
        ok: false,
        failure: {
          kind: 'status',
          status: response.status,
          description: `Http failure response for ${url}: ${response.status} ${response.statusText}`.trim(),
        },
      };
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return noAnswer();
    }
    try {
      return { ok: true, value: JSON.parse(text) as T };
    } catch {
      return {
        ok: false,
        failure: { kind: 'not-json', status: response.status, description: `Http failure during parsing for ${url}` },
      };
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The message a failed request shows; whatever has no status of its own is the connection's fault. */
export function failureMessage(failure: RequestFailure): string {
  if (failure.status === 401) return MSG_UNAUTHORIZED;
  if (failure.status === 504) return MSG_TIMEOUT;
  if (failure.kind === 'unknown-command') return MSG_UNKNOWN_COMMAND;
  return MSG_CONNECTION;
}
