/*
 * Hands the order form's start-up routine to startScreen when loaded.
 */
import { startScreen } from '../frame/screen';
import { startup } from './checkout';

startScreen(startup);
