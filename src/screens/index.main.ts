/*
 * Runs the splash under one scope that ends when the page is hidden.
 */
import '../assets/styles/base.css';
import '../assets/styles/splash.css';
import { createScope } from '../frame/scope';
import { startSplash } from '../frame/splash';
import { makeInstallableWhenLoaded } from '../frame/worker';

const scope = createScope();
addEventListener('pagehide', () => scope.end());
addEventListener('pageshow', (event) => {
  // A page restored from the back-forward cache comes back with its scope already ended, so it
  // loads afresh.
  if (event.persisted) location.reload();
});
startSplash(scope);
makeInstallableWhenLoaded(0);
