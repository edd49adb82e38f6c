// Loaded by the app's service worker. The service's calls (POST) go straight to the network by
// the browser's static routing, so the worker need not start, or be asked, for any of them;
// browsers without it hand them to the worker, which leaves them to the network as before.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes === 'function') {
    event.waitUntil(
      event.addRoutes({ condition: { requestMethod: 'post' }, source: 'network' }).catch(() => {}),
    );
  }
});
