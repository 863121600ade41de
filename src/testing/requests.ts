// Requests and navigation as page tests drive them: a request the test answers
// or fails when it likes, a stand-in DataProvider whose requests all wait so,
// and a navigation stack that records what a page pushes and pops.
import { ElementRef, Provider } from '@angular/core';
import { IonNav } from '../app/ionic/ion-nav';
import { Outcome, PendingRequest, RequestFailure } from '../providers/data/pending-request';

/** Lets queued continuations run; under fake timers also the timers due now, without moving the clock. */
export async function flush(): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(0);
    return;
  }
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export const FAILURE: RequestFailure = {
  kind: 'status',
  status: 500,
  description: 'Http failure response: 500',
};

/** A request that has already answered with `value`. */
export function answered<T = never>(value: unknown = {}): PendingRequest<T> {
  return new PendingRequest<T>(Promise.resolve({ ok: true, value: value as T }));
}

/** A request that has already failed; the fields given replace those of a 500. */
export function failed<T = never>(failure: Partial<RequestFailure> = {}): PendingRequest<T> {
  return PendingRequest.failed<T>({ ...FAILURE, ...failure });
}

/** A request in flight that the test settles; answering or failing also flushes. */
export interface Held<T = never> {
  readonly request: PendingRequest<T>;
  answer(value?: unknown): Promise<void>;
  fail(failure?: Partial<RequestFailure>): Promise<void>;
}

/** A request that waits for the test; `failure` is what `fail()` gives without arguments. */
export function held<T = never>(failure: RequestFailure = FAILURE): Held<T> {
  let settle!: (outcome: Outcome<T>) => void;
  const request = new PendingRequest<T>(new Promise((resolve) => (settle = resolve)));
  return {
    request,
    answer: async (value = {}) => {
      settle({ ok: true, value: value as T });
      await flush();
    },
    fail: async (changes = {}) => {
      settle({ ok: false, failure: { ...failure, ...changes } });
      await flush();
    },
  };
}

/** A request the stand-in DataProvider was asked for, with what it was asked with. */
export interface HeldCall extends Held {
  readonly op: string;
  readonly args: unknown[];
}

/** The base of a stand-in DataProvider: each request waits until the test answers it. */
export class HeldRequests {
  readonly calls: HeldCall[] = [];

  constructor(private readonly failure: RequestFailure = FAILURE) {}

  /** Records a request under the name `op` and hands the page a request that waits. */
  request(op: string, args: unknown[]): PendingRequest<never> {
    const call = held(this.failure);
    this.calls.push({ ...call, op, args });
    return call.request;
  }

  of(op: string): HeldCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  last(op: string): HeldCall {
    const call = this.of(op).at(-1);
    if (!call) throw new Error(`no ${op} request`);
    return call;
  }
}

/** The navigation stack a page sits in: push and pop are recorded, and resolve at once. */
export function navHost(hostTag = 'div') {
  const nav = document.createElement('ion-nav') as HTMLIonNavElement;
  const push = vi.fn(async (_page: unknown, _params?: unknown) => true);
  const pop = vi.fn(async () => true);
  Object.assign(nav, { push, pop });
  const host = document.createElement(hostTag);
  nav.appendChild(host);
  // A page reaches its stack by injection, and its host element for what it draws.
  const providers: Provider[] = [
    { provide: IonNav, useValue: nav },
    { provide: ElementRef, useValue: new ElementRef(host) },
  ];
  return { nav, host, push, pop, providers };
}
