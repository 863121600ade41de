import { AppLifecycle, Unsubscribe } from '../../platform/app-lifecycle/app-lifecycle';

/** How long the app must have been away for its return to reload the list. */
export const AWAY_BEFORE_RELOAD_MS = 5 * 60_000;

/**
 * Calls back when the app returns to the foreground after at least five minutes in the
 * background, timed from when it left. A shorter absence, or a return never preceded by a
 * departure, calls nothing.
 */
export class ResumeRefresh {
  private leftAt: number | undefined;
  private readonly subscriptions: Unsubscribe[];

  constructor(lifecycle: AppLifecycle, onReturn: () => void) {
    this.subscriptions = [
      lifecycle.onPause(() => (this.leftAt ??= Date.now())),
      lifecycle.onResume(() => {
        const leftAt = this.leftAt;
        this.leftAt = undefined;
        if (leftAt !== undefined && Date.now() - leftAt >= AWAY_BEFORE_RELOAD_MS) onReturn();
      }),
    ];
  }

  stop(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
  }
}
