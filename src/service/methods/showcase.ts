// The home showcase: the entries of its service methods (see ../catalogue.ts).
import { literal } from './entry.ts';

export const getpopular = literal('getpopular');
export const getfashion = literal('getfashion');
export const getelectronic = literal('getelectronic');
export const getgroceries = literal('getgroceries');
export const getbest = literal('getbest');
