// Login, registration and the profile against a hostile service.
import { hostileSuite } from './hostile-suite';

hostileSuite(['login', 'signup', 'myprofile']);
