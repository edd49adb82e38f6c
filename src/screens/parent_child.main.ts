/*
 * Entry point for adding a family member; `startup` needs a screen context, so it is passed on,
 * not called here.
 */
import { startScreen } from '../frame/screen';
import { startup } from './parent_child';

startScreen(startup);
