// The home showcase: the entries of its service methods (see ../catalogue.ts).
import { literal } from './entry.ts';

export const getpopular = literal;
export const getfashion = literal;
export const getelectronic = literal;
export const getgroceries = literal;
export const getbest = literal;
