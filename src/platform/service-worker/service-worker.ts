import { log } from '../../core/logger';

/**
 * Registers the web edition's service worker (public/sw.js, Angular's worker inside) once the
 * page has loaded, so that its fetching of the app's files ahead does not slow the first screen.
 * Angular's worker needs no code in the page: it fetches a new build by itself and serves it at
 * the start after.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () =>
    void navigator.serviceWorker
      .register('sw.js')
      .catch((error: unknown) => log.debug('the service worker could not be registered', error));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
