// The splash screen: a one-shot connectivity check, then a poll every 5000 ms; `home` opens
// 2000 ms after the device is found online.
import { OFFLINE_TEXT } from './connectivity';
import type { Scope } from './scope';

export const OPEN_DELAY_MS = 2000;
export const POLL_MS = 5000;

export function startSplash(scope: Scope): void {
  let opening = false;
  // Both the one-shot check and the poll may schedule the opening; the first that comes due wins.
  const openHome = () =>
    scope.after(OPEN_DELAY_MS, () => {
      if (opening) return;
      opening = true;
      scope.platform.open('home');
    });

  const poll = async () => {
    if (await scope.platform.online()) openHome();
    else scope.after(POLL_MS, () => void poll());
  };

  const oneShot = async () => {
    while (!scope.ended) {
      if (await scope.platform.online()) {
        openHome();
        break;
      }
      if (!(await scope.confirm(OFFLINE_TEXT))) break;
    }
    void poll();
  };

  void oneShot();
}
