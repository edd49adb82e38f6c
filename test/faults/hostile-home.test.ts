// The home showcase against a hostile service.
import { hostileSuite } from './hostile-suite';

hostileSuite(['home']);
