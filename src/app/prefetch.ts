import { log } from '../core/logger';

/**
 * Fetches code the user is likely to need next once the page has loaded and the main thread is
 * idle, so that it never competes with what the screen shown needs. A failure is left for the
 * real load to report.
 */
export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  const start = () => {
    const run = () => void load().catch((error: unknown) => log.debug('prefetching code failed', error));
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
