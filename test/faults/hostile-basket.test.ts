// Basket and checkout screens against a hostile service.
import { hostileSuite } from './hostile-suite';

hostileSuite(['mycartGuest', 'mycartMember', 'checkoutGuest', 'checkoutMember', 'success']);
