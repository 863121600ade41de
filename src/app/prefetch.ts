import { log } from '../core/logger';

/** The chunks the web build names for fetching once the page is idle. */
const IDLE_CHUNKS = 'meta[name="app-idle-chunks"]';

/**
 * Fetches code the user is likely to need next once the page has loaded and the main thread is
 * idle, so that it never competes with what the screen shown needs. The web build names the
 * chunks: they are fetched at low priority and compiled, not run, until the code asks for them.
 * Without that list (a development build) the code is loaded through `load`. A failure is left
 * for the real load to report.
 */
export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  const start = () => {
    const run = () => {
      const named = document
        .querySelector<HTMLMetaElement>(IDLE_CHUNKS)
        ?.content.split(/\s+/)
        .filter(Boolean);
      if (!named) {
        void load().catch((error: unknown) => log.debug('prefetching code failed', error));
        return;
      }
      for (const chunk of named) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.href = chunk;
        link.setAttribute('fetchpriority', 'low');
        document.head.appendChild(link);
      }
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
