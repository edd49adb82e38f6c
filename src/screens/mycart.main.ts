/*
 * Entry point of the basket screen: hands its `startup`, uncalled, to `startScreen`.
 */
import { startScreen } from '../frame/screen';
import { startup } from './mycart';

startScreen(startup);
