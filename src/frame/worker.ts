// What makes the app installable, set up once the screen has loaded: the manifest is linked then,
// and the app-shell service worker registered once the screen has also gone quiet. Browsers open
// only a few connections to one host: a manifest linked from the start is fetched beside the
// screen's first requests, and the worker's precaching fetches many files, so either would hold
// back the screen's own service calls. The splash screen, which makes no calls, registers as soon
// as it has loaded.

const QUIET_MS = 3000;

export function makeInstallableWhenLoaded(quietMs: number = QUIET_MS): void {
  const loaded = (fn: () => void) => {
    if (document.readyState === 'complete') fn();
    else addEventListener('load', fn, { once: true });
  };
  loaded(() => {
    if (!document.querySelector('link[rel="manifest"]'))
      document.head.append(
        Object.assign(document.createElement('link'), { rel: 'manifest', href: 'manifest.webmanifest' }),
      );
  });
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  loaded(() =>
    setTimeout(() => {
      navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
        // no worker: the app still works online
      });
    }, quietMs),
  );
}
