// Every method of the catalogue and the handler that answers it.
import type { MethodName } from '../../src/service/catalogue';
import type { Handler } from '../context';
import { accountHandlers } from './accounts';
import { basketHandlers } from './basket';
import { catalogueHandlers } from './catalogue';
import { checkoutHandlers } from './checkout';
import { familyHandlers } from './family';
import { menus } from './menus';
import { orderHandlers } from './orders';
import { paymentHandlers } from './payment';
import { walletHandlers } from './wallets';

export const handlers: Record<MethodName, Handler> = {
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
