// Well-formed answers for every method the screens call, the kind of `d` each one carries, and
// for list-like answers the same answer grown to any number of rows.
import type { MethodName } from '../../src/service/catalogue';
import { IMAGES } from '../harness';

/** What `d` carries for a method. */
export type Shape = 'fragment' | 'records' | 'word' | 'identifier' | 'code' | 'unused';

/**
 * good is a function because an answer can depend on the request, as the one for add_cart_temp
 * does. rows is missing where there is no list to grow, so callers have to check for it.
 */
export interface Fixture {
  readonly shape: Shape;
  /** A well-formed `d` for a request with this body. */
  good(body: string): unknown;
  /** The same answer with `n` rows, for list-like answers. */
  rows?(n: number): unknown;
  /** The rows are entries of a single-choice list. */
  readonly options?: true;
}

/**
 * Joins the rows without a separator. The index starts at 0, and a count of 0 gives empty text.
 */
const times = (n: number, row: (i: number) => string) => Array.from({ length: n }, (_, i) => row(i)).join('');
/**
 * Like times, but keeps the rows as an array, for answers that are records and not markup.
 */
const list = <T>(n: number, row: (i: number) => T) => Array.from({ length: n }, (_, i) => row(i));

/**
 * The default of two rows applies to good only; rows takes its own count, and good takes no notice
 * of the body.
 */
const fragment = (rows: (n: number) => string, n = 2): Fixture => ({
  shape: 'fragment',
  good: () => rows(n),
  rows,
});
/**
 * Keeps good and rows from fragment and adds the mark that the rows are choices.
 */
const optionList = (rows: (n: number) => string): Fixture => ({ ...fragment(rows), options: true });
/**
 * Has no rows, so it suits an answer that is one fixed piece of markup.
 */
const single = (markup: string): Fixture => ({ shape: 'fragment', good: () => markup });
/**
 * The shape can be overridden because codes, identifiers and unused answers are plain text too,
 * and so is the basket counter, which is marked as a fragment.
 */
const word = (value: string, shape: Shape = 'word'): Fixture => ({ shape, good: () => value });
/**
 * Answers an array of objects, not JSON text. The count sets only the length of good: person is
 * given 1, yet its rows can still grow to any number.
 */
const records = <T>(row: (i: number) => T, n = 2): Fixture => ({
  shape: 'records',
  good: () => list(n, row),
  rows: (count) => list(count, row),
});

/**
 * Category numbers start at 1, so the first button calls showcategoriesitems(1) and is labelled
 * Category 1.
 */
const menu = (n: number) =>
  `<ul class="menu-list">${times(n, (i) => `<li><button type="button" class="menu-item" onclick="showcategoriesitems(${i + 1})"><span>Category ${i + 1}</span></button></li>`)}</ul>`;

const productList = (n: number) =>
  `<ul class="product-list">${times(n, (i) => `<li class="product-item"><button type="button" class="product-entry" onclick="openproductdetail(${i + 1})"><span class="product-name">Product ${i + 1}</span></button></li>`)}</ul>`;

/**
 * Group i has 21 + i on its All button and 31 + i on its leaf, so group 0 carries 21 and 31. The
 * two ranges stay apart for up to ten groups; an eleventh would use 31 again.
 */
const filters = (n: number) =>
  `<div class="filter-groups">${times(
    n,
    (i) =>
      `<button type="button" class="filter_type"><span class="filter-name">Group ${i}</span><i class="fa-angle-down"></i></button><div class="filter_select"><ul class="filter-choices"><li><button type="button" class="filter-choice filter-all" onclick="showallcategorydata(${21 + i})">All</button></li><li><button type="button" class="filter-choice" onclick="showallsubcategorydata(${31 + i})">Leaf</button></li></ul></div>`,
  )}</div>`;

/**
 * Takes the prompt first and returns the row function optionList expects. The prompt comes on top
 * of the count with the value -1, so two rows make three options, with values -1, 1 and 2.
 */
const options = (prompt: string) => (n: number) =>
  `<option value="-1">${prompt}</option>${times(n, (i) => `<option value="${i + 1}">Place ${i + 1}</option>`)}`;

const cartLine = (i: number) => {
  const id = `LINE${String(i).padStart(8, '0')}`;
  // The line's id sits on the minus, plus and delete buttons alike, so it names the line and the
  // class tells the action. The quantity input has the same id on every line, so it has to be
  // found from within its line. The amount, 100 + i, differs from line to line, which makes a
  // mix-up visible.
  return `<li class="one_by_one"><div class="cart-info"><div class="my_cart_btn"><button type="button" class="minus" id="${id}">-</button><input id="qunty" class="qunty" value="2"><button type="button" class="plus" id="${id}">+</button></div></div><div class="cart-side"><span class="AMT_Final">${100 + i}</span><button type="button" class="prd_del" id="${id}">x</button></div></li>`;
};
/**
 * With no lines the empty list and the continue link are still there, so a count of 0 is not an
 * empty answer.
 */
const basket = (n: number) =>
  `<ul class="cart-lines">${times(n, cartLine)}</ul><div class="cont_shopping"><a class="cart-continue" href="home.html">Continue shopping</a></div>`;

const statement = (n: number) =>
  `<div class="statement">${times(n, (i) => `<div class="statement-row"><span class="st-date">01 Dec 2025</span><span class="st-type">Entry ${i}</span><span class="st-add">10.00</span><span class="st-deduct">0.00</span></div>`)}</div>`;

/**
 * The same number appears as text and as the cartid of the link. It counts from 0, so the first
 * order is CART00000000.
 */
const orders = (n: number) =>
  `<div class="order-rows">${times(n, (i) => `<div class="order-row"><span class="or-invoice">CART${String(i).padStart(8, '0')}</span><a class="or-view" href="view_order.html?cartid=CART${String(i).padStart(8, '0')}">View</a></div>`)}</div>`;

/**
 * Only the first line carries the cdate id, from which the order view copies its date; with no
 * lines there is none to copy.
 */
const invoice = (n: number) =>
  `<div class="order-lines">${times(n, (i) => `<div class="ol-row"><span class="ol-name">Line ${i}</span><span class="ol-qty">1</span><span class="ol-amount">100.00</span><span class="ol-date"${i === 0 ? ' id="cdate"' : ''}>01 Dec 2025</span></div>`)}</div>`;

/**
 * The button hands myimag the same address its own picture shows, so the two must change together.
 */
const preview = (n: number) =>
  `<div class="preview-strip">${times(n, (i) => `<button type="button" class="preview-thumb" data-dialog="myModal22" onclick="myimag('${IMAGES}/ProductImage/p${i}.svg')"><img src="${IMAGES}/ProductImage/p${i}.svg" alt=""></button>`)}</div>`;

/**
 * The size list holds only its prompt here; the sizes themselves are in the answer for set_attr.
 */
const details = `<article class="product-detail"><div class="item-slide-21"></div><h1 class="pd-name">Cotton Kurta</h1><p class="pd-price"><span class="pd-currency">Rs.</span> <span id="actual_price" class="actual_price">499.00</span></p><label class="pd-ewallet"><input type="checkbox" id="E_wallet" class="E_wallet"> <span id="new_ewallet_amt" class="new_ewallet_amt">25.00</span></label><div class="pd-field"><select id="pro_attr" class="pro_attr"><option value="">Select size</option></select></div><div class="pd-qty"><button type="button" id="minus" class="minus">-</button><input id="qunty" class="qunty" type="text" value="1"><button type="button" id="plus" class="plus">+</button></div><button type="button" class="pd-add" data-dialog="myModal1090" onclick="addtocart(7)">Add to Basket</button></article>`;

/**
 * Ids start at 11 and prices at 499, so product 1 has id 12 and price 500. EwalletPercent is text
 * while the other figures are numbers, so code reading these records meets both types.
 */
const product = (i: number) => ({
  Productid: 11 + i,
  ProductName: `Product ${i}`,
  Price: 499 + i,
  DiscountPercent: 10,
  EwalletPercent: '5',
  Imagefilename: `p${i}.svg`,
});

/**
 * State and city are option values as text, and 1 is the value of the first place in the lists for
 * setstate and setcity.
 */
const person = (i: number) => ({
  name: `Asha ${i}`,
  mobile: '9876543210',
  email: 'asha@example.in',
  address: '14 Marine Drive',
  state: '1',
  city: '1',
  pincode: '682011',
  paytm_number: '9876543210',
  Bank_Name: 'State Bank',
  branch: 'Kochi',
  IFSCCode: 'SBIN0001234',
  Account_holder_name: 'Asha',
});

/**
 * One object serves both wallets, which works because it holds no state.
 */
const balance = single('<span class="wallet-amount">150.00</span>');

/** The answers a sound service gives; add_cart_temp answers "ADD" for a member and a basket id otherwise. */
export const fixtures: Partial<Record<MethodName, Fixture>> = {
  setcategories: fragment(menu),
  footer_menu: single(
    '<button type="button" class="footer-link" onclick="openNav()"><span>Categories</span></button><a class="footer-link" href="login.html"><span>Account</span></a>',
  ),
  countercheck: word('3', 'fragment'),
  countercheck_forgust: word('2', 'fragment'),
  setcategories_footer: fragment(
    (n) =>
      `<ul class="category-grid">${times(n, (i) => `<li><button type="button" class="category-tile" onclick="showcategoriesitems(${i + 1})"><span class="category-name">Category ${i}</span></button></li>`)}</ul>`,
  ),
  getpopular: records(product),
  getfashion: records(product),
  getelectronic: records(product),
  getgroceries: records(product),
  getbest: records(product),
  setfiltercategories: fragment(filters, 1),
  activeproduct: fragment(productList),
  numberofitems: single('<span class="item-count">12 Items</span>'),
  activefilterproducts: fragment(productList),
  numberofitemsforsubcategory: single('<span class="item-count">4 Items</span>'),
  activefilterproductssubsub: fragment(productList),
  numberofitemsforsubsubcategory: single('<span class="item-count">1 Items</span>'),
  setpreviewimg: fragment(preview),
  product_details: single(details),
  set_attr: optionList(
    (n) => `<option value="">Select size</option>${times(n, (i) => `<option value="S${i}">S${i}</option>`)}`,
  ),
  multiple_img: records((i) => ({ Imagefilename: `p${i}.svg` })),
  add_cart_temp: {
    shape: 'identifier',
    // Searches the raw body for a unique_id that is not empty: "unique_id":"M7" gives ADD, while
    // an empty, null or missing one gives the basket id. The pattern allows no blank after the
    // colon, as JSON.stringify writes none by default.
    good: (body) => (/"unique_id":"[^"]+"/.test(body) ? 'ADD' : 'GUESTBASKET1'),
  },
  my_cart: fragment(basket),
  my_cart_for_guest: fragment(basket),
  increse_qty: word('done'),
  decrese_qty: word('done'),
  increment_for_guest: word('done'),
  decrement_for_guest: word('done'),
  delete_cart_product: word('done'),
  setstate: optionList(options('Select State')),
  setcity: optionList(options('Select City')),
  select_perticular_user_info: records(person, 1),
  send_otp_for_checkout: word('12345', 'code'),
  select_perticular_user__for_checkout: records(person, 1),
  checkout_crt_save: word('CART00000001', 'unused'),
  checkout_crt_save_for_payment: word('done', 'unused'),
  crt: word('CART00000002', 'identifier'),
  pay_money: single(
    '<div class="pay-handoff"><form id="payu_form" class="pay-form" action="https://gateway.test/_payment" method="post"><input type="hidden" name="key" value="k"></form></div>',
  ),
  saveuserinfo: word('NEWMEMBER001', 'identifier'),
  send_otp: word('54321', 'code'),
  user_verifiation: word('Done'),
  addewallet_amount: word('done', 'unused'),
  addewallet_amount_for_child: word('done', 'unused'),
  addewallet_amount_child: word('done', 'unused'),
  emailverification: word('Available'),
  mobileverification: word('Available'),
  logincheck: word('MEMBER000001', 'identifier'),
  forgotpassword: word('TICKET000001', 'identifier'),
  send_otp_for_forgot: word('done', 'unused'),
  update_user_info: word('done', 'unused'),
  add_new_member: word('CHILD0000001', 'identifier'),
  ewallet_balance: balance,
  cashwallet_balance: balance,
  counterofchildmember: single('<span class="child-count">2</span>'),
  ewallet_transacation: fragment(statement),
  cashwallet_transacation: fragment(statement),
  my_order_detail: fragment(orders),
  view_order_detail: fragment(invoice),
};

export function fixture(method: MethodName): Fixture {
  const found = fixtures[method];
  // The table is partial, so a method without an entry stops here under its own name and does not
  // surface later as undefined.
  if (!found) throw new Error(`no fixture for ${method}`);
  return found;
}

/** Records with members missing, null or of the wrong type, and entries that are no records. */
export const brokenRecords: unknown[] = [
  {},
  {
    Productid: null,
    ProductName: null,
    Price: null,
    DiscountPercent: null,
    EwalletPercent: null,
    Imagefilename: null,
    name: null,
    mobile: null,
    state: null,
    city: null,
  },
  {
    Productid: { id: 1 },
    ProductName: 7,
    Price: [499],
    DiscountPercent: 'a lot',
    EwalletPercent: {},
    Imagefilename: ['x.svg'],
    name: { first: 'A' },
    mobile: 98765,
    email: [],
    address: true,
    state: { id: 1 },
    city: [1],
    pincode: false,
  },
  null,
  5,
  'record',
  [1, 2],
];
