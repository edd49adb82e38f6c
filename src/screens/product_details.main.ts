/*
 * Entry point of the product page; `startup` runs through `startScreen` because it takes its scope
 * from the context.
 */
import { startScreen } from '../frame/screen';
import { startup } from './product_details';

startScreen(startup);
