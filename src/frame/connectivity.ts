// The connectivity check of an ordinary screen: while offline, ask again on OK; stop on Cancel.
import type { Scope } from './scope';

export const OFFLINE_TEXT = 'You are not connected to internet. Kindly check your connection.';

/** Resolves once the device is online or the user chose Cancel; true when it ended online. */
export async function checkConnectivity(scope: Scope): Promise<boolean> {
  while (!scope.ended) {
    if (await scope.platform.online()) return true;
    if (!(await scope.confirm(OFFLINE_TEXT))) return false;
  }
  return false;
}
