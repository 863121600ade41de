// The app's service worker: Angular's, which keeps the app's files and serves its starts, with
// the server's own addresses (the API, tiles, the privacy page) and other sites' left to the
// browser. Angular's worker answers a request it cannot send with a made-up 504, which the app
// would take for the server's time-out; a request left alone fails offline the way it fails
// without a worker. A navigation to the privacy page would otherwise get the app's index.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const appFile =
    url.origin === self.location.origin &&
    event.request.method === 'GET' &&
    !/^\/(api\/|tiles\/|_sim\/|privacidade$)/.test(url.pathname);
  if (!appFile) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
