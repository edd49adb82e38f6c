/*
 * Passes the shop window's start-up to startScreen as it loads.
 */
import { startScreen } from '../frame/screen';
import { startup } from './home';

startScreen(startup);
