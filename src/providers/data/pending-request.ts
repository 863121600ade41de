/** Why a request failed. `status` is set only when an answer came. */
export interface RequestFailure {
  kind: 'status' | 'network' | 'not-json' | 'timeout' | 'unsupported-characters' | 'unknown-command';
  status?: number;
  /** The failure as the HTTP client renders it, for message boxes. */
  description: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };

/**
 * A request in flight. The caller attaches a success and a failure
 * continuation; exactly one of them runs, once, later.
 */
export class PendingRequest<T> {
  constructor(private readonly outcome: Promise<Outcome<T>>) {}

  static failed<T>(failure: RequestFailure): PendingRequest<T> {
    return new PendingRequest<T>(Promise.resolve({ ok: false, failure }));
  }

  subscribe(onSuccess: (value: T) => void, onFailure: (failure: RequestFailure) => void): void {
    void this.outcome.then((outcome) => {
      if (outcome.ok) onSuccess(outcome.value);
      else onFailure(outcome.failure);
    });
  }
}
