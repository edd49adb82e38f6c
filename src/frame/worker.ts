// The app-shell service worker is registered once the screen has loaded and gone quiet: its
// precaching fetches many files, and browsers open only a few connections to one host, so
// registering during start-up would hold back the screen's own service calls. The splash screen,
// which makes no calls, registers as soon as it has loaded.

const QUIET_MS = 3000;

export function registerWorkerWhenQuiet(quietMs: number = QUIET_MS): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // no worker: the app still works online
    });
  };
  const later = () => setTimeout(register, quietMs);
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}
