// The category listing and the product details against a hostile service.
import { hostileSuite } from './hostile-suite';

hostileSuite(['grocery', 'productdtlGuest', 'productdtlMember']);
