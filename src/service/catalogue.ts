// The store service's 58 methods: body form and ordered request fields.
// The client encodes requests from this table and the development service checks them against it.

/**
 * How a field's value is written.
 * - text: a JSON string; absent is written as "".
 * - textOrNull: a JSON string; absent is written as null.
 * - numberOrNull: the leading whole number of a stored text as a JSON number; null when there is none.
 * - omitted: a JSON string (or null when given as null); the member is left out when absent.
 * - chosenValue: the chosen entry's value of a single-choice list; left out when the list is empty.
 * - chosenCaption: the chosen entry's caption; "" when the list is empty.
 * - asPassed: the value exactly as a fragment hook handed it over, number or string.
 */
export type Notation =
  'text' | 'textOrNull' | 'numberOrNull' | 'omitted' | 'chosenValue' | 'chosenCaption' | 'asPassed';

export type BodyForm = 'object' | 'literal' | 'empty';

export interface MethodSpec {
  readonly body: BodyForm;
  readonly fields: readonly (readonly [name: string, notation: Notation])[];
}

const literal: MethodSpec = { body: 'literal', fields: [] };
const empty: MethodSpec = { body: 'empty', fields: [] };
const obj = (...fields: [string, Notation][]): MethodSpec => ({ body: 'object', fields });
const memberOnly = obj(['member', 'omitted']);

const orderFields: [string, Notation][] = [
  ['Memberid', 'text'],
  ['name', 'text'],
  ['mobile', 'text'],
  ['email', 'text'],
  ['address', 'text'],
  ['city', 'chosenValue'],
  ['state', 'chosenValue'],
  ['PaymentMode', 'chosenCaption'],
  ['guest', 'text'],
  ['deduction_price', 'text'],
  ['attr', 'text'],
];

export const catalogue = {
  // screen frame and menus
  setcategories: obj(['check_user', 'text']),
  footer_menu: obj(['member', 'text']),
  countercheck: obj(['member', 'omitted']),
  countercheck_forgust: obj(['member', 'text']),
  setcategories_footer: empty,

  // home showcase
  getpopular: literal,
  getfashion: literal,
  getelectronic: literal,
  getgroceries: literal,
  getbest: literal,

  // category listing
  setfiltercategories: obj(['category', 'numberOrNull']),
  activeproduct: obj(['category', 'numberOrNull']),
  numberofitems: obj(['category', 'numberOrNull']),
  activefilterproducts: obj(['subcategory', 'numberOrNull']),
  numberofitemsforsubcategory: obj(['subcategory', 'numberOrNull']),
  activefilterproductssubsub: obj(['subsubcategory', 'numberOrNull']),
  numberofitemsforsubsubcategory: obj(['subsubcategory', 'numberOrNull']),

  // product details and adding to the basket
  setpreviewimg: obj(['pro_id', 'textOrNull']),
  product_details: obj(['pro_id', 'textOrNull'], ['unique_id', 'text']),
  set_attr: obj(['pro_id', 'textOrNull']),
  multiple_img: obj(['product_id', 'textOrNull']),
  add_cart_temp: obj(
    ['pro_id', 'asPassed'],
    ['pro_qty', 'text'],
    ['unique_id', 'text'],
    ['price', 'text'],
    ['identifier', 'textOrNull'],
    ['gust_user', 'text'],
    ['attr', 'text'],
  ),

  // basket
  my_cart: obj(['member', 'text']),
  my_cart_for_guest: obj(['member', 'text']),
  increse_qty: obj(['pro_id', 'text'], ['memberid', 'text']),
  decrese_qty: obj(['pro_id', 'text'], ['memberid', 'text']),
  increment_for_guest: obj(['pro_id', 'text']),
  decrement_for_guest: obj(['pro_id', 'text']),
  delete_cart_product: obj(['pro_id', 'text']),

  // checkout, address lists and payment
  setstate: literal,
  setcity: obj(['state', 'chosenValue']),
  select_perticular_user_info: obj(['uniqueid', 'omitted']),
  send_otp_for_checkout: obj(['mobile', 'text']),
  select_perticular_user__for_checkout: obj(['mobile', 'numberOrNull']),
  checkout_crt_save: obj(...orderFields),
  checkout_crt_save_for_payment: obj(...orderFields),
  crt: obj(...orderFields),
  pay_money: obj(
    ['udf2', 'text'],
    ['udf3', 'text'],
    ['udf4', 'text'],
    ['udf5', 'text'],
    ['pg', 'text'],
    ['service_provider', 'text'],
    ['firstname', 'text'],
    ['email', 'text'],
    ['phone', 'text'],
    ['surl', 'text'],
    ['furl', 'text'],
    ['curl', 'text'],
    ['address1', 'text'],
    ['hash', 'text'],
    ['txnid', 'text'],
    ['key', 'text'],
    ['amount', 'text'],
    ['city', 'chosenCaption'],
    ['state', 'chosenCaption'],
    ['memberid', 'text'],
    ['crtid', 'text'],
  ),

  // accounts
  saveuserinfo: obj(
    ['name', 'text'],
    ['mobile', 'text'],
    ['email', 'text'],
    ['pwd', 'text'],
    ['parent_mobile', 'text'],
    ['paytm_number', 'text'],
    ['bankname', 'text'],
    ['branch', 'text'],
    ['ifsccode', 'text'],
    ['holder_name', 'text'],
  ),
  send_otp: obj(['name', 'text'], ['mobile', 'text']),
  user_verifiation: obj(['userotp', 'text'], ['otp', 'omitted'], ['unique_id', 'omitted']),
  addewallet_amount: obj(['member', 'omitted']),
  addewallet_amount_for_child: obj(['member', 'textOrNull'], ['child', 'text']),
  addewallet_amount_child: obj(['member', 'omitted'], ['child', 'omitted']),
  emailverification: obj(['email', 'text']),
  mobileverification: obj(['mobile', 'text']),
  logincheck: obj(['mobile', 'text'], ['pwd', 'text']),
  forgotpassword: obj(['mobile', 'text']),
  send_otp_for_forgot: obj(['name', 'text'], ['mobile', 'text']),
  update_user_info: obj(
    ['name', 'text'],
    ['email', 'text'],
    ['address', 'text'],
    ['cityid', 'chosenValue'],
    ['stateid', 'chosenValue'],
    ['pincode', 'text'],
    ['paytm', 'text'],
    ['bank_name', 'text'],
    ['branch', 'text'],
    ['ifsccode', 'text'],
    ['holder_name', 'text'],
    ['uniqueID', 'omitted'],
  ),

  // member network and wallets
  add_new_member: obj(
    ['name', 'text'],
    ['mobile', 'text'],
    ['email', 'text'],
    ['pwd', 'text'],
    ['parent', 'omitted'],
    ['paytmnumber', 'text'],
    ['bankname', 'text'],
    ['branch', 'text'],
    ['ifsccode', 'text'],
    ['holdername', 'text'],
  ),
  ewallet_balance: memberOnly,
  cashwallet_balance: memberOnly,
  counterofchildmember: memberOnly,
  ewallet_transacation: memberOnly,
  cashwallet_transacation: memberOnly,
  my_order_detail: memberOnly,
  view_order_detail: obj(['cartid', 'text']),
} as const satisfies Record<string, MethodSpec>;

export type MethodName = keyof typeof catalogue;

export const methodNames = Object.keys(catalogue) as MethodName[];
