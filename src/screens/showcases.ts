// The shop window's showcase carousels, read by the home screen and, at build time, by the page
// writer, which sends their calls from the page's head (see src/service/early.ts).
import type { MethodName } from '../service/catalogue.ts';
import { setcategories_footer } from '../service/methods/frame.ts';
import { getbest, getelectronic, getfashion, getgroceries, getpopular } from '../service/methods/showcase.ts';

/** The showcase carousels: the method that fills each, its container class and its heading. */
export const showcases = [
  [getpopular, 'item-slide-5', 'Most Popular'],
  [getfashion, 'item-slide-3', 'Fashion'],
  [getelectronic, 'item-slide-2', 'Electronics'],
  [getgroceries, 'item-slide-6', 'Groceries'],
  [getbest, 'item-slide-4', 'Best Deals'],
] as const;

/** Home's calls that take no values: the categories block and the showcases, in issue order. */
const fixedCalls = (): readonly MethodName[] => [
  setcategories_footer.name,
  ...showcases.map(([method]) => method.name),
];
// Read only by the page writer: marked pure, so that the home's own code leaves it out.
export const homeFixedCalls = /* @__PURE__ */ fixedCalls();
