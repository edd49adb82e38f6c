// The frame start-up: drawer menu, footer menu and basket counter from the service; the loader
// overlay.

import type { AnswerFor } from '../service/methods/entry';
import { countercheck, countercheck_forgust, footer_menu, setcategories } from '../service/methods/frame';
import { counterOwner, memberId } from '../store/identity';
import type { AnswerHandler, Scope } from './scope';
import { place } from './slots';

export type FrameCall = 'menu' | 'footer' | 'counter';

const member = () => memberId() ?? '';

/** The counter's answer, a member's or a guest's. */
type CounterAnswer = AnswerFor<typeof countercheck> | AnswerFor<typeof countercheck_forgust>;

/**
 * Refreshes the basket counter by identity, keeping only the answer to the request issued last.
 * `then` runs after the counter is placed (also on screens without the counter).
 */
export function refreshCounter(scope: Scope, then?: AnswerHandler<CounterAnswer>): void {
  const counter = scope.latest('addtocart');
  const owner = counterOwner();
  const onAnswer = (d: CounterAnswer) => {
    place('addtocart', d);
    then?.(d);
  };
  counter(owner.kind === 'member' ? countercheck : countercheck_forgust, { member: owner.key }, onAnswer);
}

/** Issues the frame's three calls in the screen's order. */
export function startFrame(
  scope: Scope,
  order: readonly FrameCall[] = ['menu', 'footer', 'counter'],
  onCounter?: AnswerHandler<CounterAnswer>,
): void {
  for (const step of order) {
    if (step === 'menu') scope.call(setcategories, { check_user: member() }, (d) => place('mainmenu', d));
    if (step === 'footer') scope.call(footer_menu, { member: member() }, (d) => place('footer_menu', d));
    if (step === 'counter') refreshCounter(scope, onCounter);
  }
}

// The loader overlay `myloader`.
const loader = () => document.getElementById('myloader');

export const showLoader = (): void => loader()?.removeAttribute('hidden');
export const hideLoader = (): void => loader()?.setAttribute('hidden', '');
