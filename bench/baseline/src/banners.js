// The same banner pictures as the shop's home screen, from the shop's own assets, in the same
// order, each a file of its own, as on the shop's home.
import electronics from '../../../src/assets/img/banners/electronics.svg?no-inline';
import ewallet from '../../../src/assets/img/banners/ewallet.svg?no-inline';
import family from '../../../src/assets/img/banners/family.svg?no-inline';
import festiveSale from '../../../src/assets/img/banners/festive-sale.svg?no-inline';
import freeDelivery from '../../../src/assets/img/banners/free-delivery.svg?no-inline';
import groceries from '../../../src/assets/img/banners/groceries.svg?no-inline';
import newFashion from '../../../src/assets/img/banners/new-fashion.svg?no-inline';

export const banners1 = [festiveSale, newFashion, electronics, groceries];
export const banners2 = [ewallet, freeDelivery, family];
