// The member screens against a hostile service.
import { hostileSuite } from './hostile-suite';

hostileSuite([
  'Dashboard',
  'ewalletTransaction',
  'cashwalletTransaction',
  'my_order',
  'view_order',
  'addnewmember',
]);
