/*
 * Hands the profile screen's startup function to startScreen on load.
 */
import { startScreen } from '../frame/screen';
import { startup } from './user_profile';

startScreen(startup);
