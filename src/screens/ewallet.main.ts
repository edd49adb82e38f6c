/*
 * Starts the wallet and order screens by passing their start-up to startScreen.
 */
import { startScreen } from '../frame/screen';
import { startup } from './ewallet';

startScreen(startup);
