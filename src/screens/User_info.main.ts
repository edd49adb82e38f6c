/*
 * Runs the sign-up or login page by handing its start-up to `startScreen`.
 */
import { startScreen } from '../frame/screen';
import { startup } from './User_info';

startScreen(startup);
