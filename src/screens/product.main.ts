/*
 * Entry point of the category listing, whose `startup` also puts its click handlers on `window`.
 */
import { startScreen } from '../frame/screen';
import { startup } from './product';

startScreen(startup);
