// Every method of the catalogue and the handler that answers it.
import type { Handlers } from '../http/context';
import { accountHandlers } from './accounts';
import { basketHandlers } from './basket';
import { catalogueHandlers } from './catalogue';
import { checkoutHandlers } from './checkout';
import { familyHandlers } from './family';
import { menus } from './menus';
import { orderHandlers } from './orders';
import { paymentHandlers } from './payment';
import { walletHandlers } from './wallets';

/**
 * The groups are each checked only as Partial, so this full type is where a method left without a
 * handler shows up. Should two groups define the same method, the later spread wins silently.
 */
export const handlers: Handlers = {
  ...menus,
  ...catalogueHandlers,
  ...basketHandlers,
  ...checkoutHandlers,
  ...paymentHandlers,
  ...accountHandlers,
  ...walletHandlers,
  ...familyHandlers,
  ...orderHandlers,
};
