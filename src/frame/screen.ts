// Starting a screen: its scope, the frame's controls and global functions, its own start-up,
// then the connectivity check.
import '../assets/styles/base.css';
import { wireAccountMenu } from './account_menu';
import { checkConnectivity } from './connectivity';
import { wireDialogs } from './dialogs';
import { installNavigation, type Navigation } from './navigation';
import { browserPlatform, type Platform } from './platform';
import { createScope, type Scope } from './scope';
import type { ScreenName } from './screens';
import { makeInstallableWhenLoaded } from './worker';

export interface ScreenContext {
  /** The screen's scope, which carries the device's platform. */
  readonly scope: Scope;
  readonly screen: ScreenName;
  readonly nav: Navigation;
}

export type Startup = (context: ScreenContext) => void;

/** The screen this document is, from its body's data-screen attribute. */
export const currentScreen = (): ScreenName => (document.body.dataset.screen ?? 'home') as ScreenName;

/** Runs a screen: called once from the screen's entry module. Returns the scope. */
export function startScreen(
  startup: Startup,
  screen: ScreenName = currentScreen(),
  platform: Platform = browserPlatform,
): Scope {
  const scope = createScope(platform);
  addEventListener('pagehide', () => scope.end());
  // A page brought back from the back-forward cache starts afresh, as if opened anew.
  addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });
  const nav = installNavigation(scope);
  wireDialogs(scope);
  wireAccountMenu(scope);
  startup({ scope, screen, nav });
  // The screens with the side drawer check the connection (the splash screen has its own way).
  if (document.getElementById('mySidenav')) void checkConnectivity(scope);
  makeInstallableWhenLoaded();
  return scope;
}
