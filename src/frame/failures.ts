// A send that did not go through is told in a message box, never passed over in silence: the
// shopper learns it can be tried again, and after a refusal by a limit, how long to wait.
import type { Failure } from '../service/client';
import type { FailureHandler, Scope } from './scope';

export const NOT_SENT = 'That did not go through. Please check your connection and try again.';
export const TRY_LATER = 'That did not go through. Please try again in a moment.';

/** "4 minutes", "1 minute", "2 hours": the wait rounded up to what a shopper reads at a glance. */
function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes < 120) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

export function failureText(failure: Failure): string {
  if (failure.kind === 'unreachable') return NOT_SENT;
  if (failure.kind === 'limited') {
    const wait = failure.retryAfterSeconds;
    return wait === undefined
      ? 'Too many attempts. Please try again later.'
      : `Too many attempts. Please try again in ${waitText(wait)}.`;
  }
  return failure.status >= 500 ? TRY_LATER : NOT_SENT;
}

/**
 * The failure handler of a send: `restore` first puts the screen back as the service last had it
 * (the loader gone, the figures as they were), then the box tells why; `focus` names what takes
 * the focus when the box closes.
 */
export function told(
  scope: Scope,
  restore?: (failure: Failure) => void,
  focus?: () => HTMLElement | null,
): FailureHandler {
  return (failure) => {
    restore?.(failure);
    void scope.alert(failureText(failure), focus?.());
  };
}
