// What each method answers in `d`, for the service's handlers and the screens alike. The service
// sends these; a screen takes each with a value of any other form beside it (`Unexpected`), since
// an answer is taken as it comes, never filtered. A method without its answer here does not compile.
import type {
  ADDED,
  ALREADY_EXISTS,
  AVAILABLE,
  DONE,
  DUPLICATE,
  NOT,
  NOT_EXISTS,
  NOT_VERIFIED,
  REFERRER_NOT_VERIFIED,
  UNPAID_LIMIT,
  VERIFIED,
} from './words.ts';

/** Markup placed as it comes. */
export type Fragment = string;
/** A whole number written out, "" for none, placed as it comes. */
export type CountText = string;
/** A text that names something (an identifier, a name, a code): the otherwise branch. */
export type Other = string & {};
/**
 * Any value of another form than the answer's: a number, true or false, null, a list, an object.
 * A screen still takes it without failing; it matches no status word.
 */
export type Unexpected =
  number | boolean | null | readonly unknown[] | { readonly [member: string]: unknown };

/** A product of a showcase; each member may be missing or of another type. */
export interface ProductRecord {
  readonly Productid?: unknown;
  readonly ProductName?: unknown;
  readonly Price?: unknown;
  readonly DiscountPercent?: unknown;
  readonly EwalletPercent?: unknown;
  readonly Imagefilename?: unknown;
}

/** A person's stored details, as the order form and the profile read them. */
export interface PersonRecord {
  readonly name?: unknown;
  readonly mobile?: unknown;
  readonly email?: unknown;
  readonly address?: unknown;
  readonly state?: unknown;
  readonly city?: unknown;
  readonly pincode?: unknown;
  readonly paytm_number?: unknown;
  readonly Bank_Name?: unknown;
  readonly branch?: unknown;
  readonly IFSCCode?: unknown;
  readonly Account_holder_name?: unknown;
}

/** A product picture of the details screen. */
export interface PictureRecord {
  readonly Imagefilename?: unknown;
}

type Changed = typeof DONE | typeof NOT;

/** The service's answer, by method. */
export interface Answers {
  setcategories: Fragment;
  footer_menu: Fragment;
  countercheck: CountText;
  countercheck_forgust: CountText;
  setcategories_footer: Fragment;

  getpopular: readonly ProductRecord[];
  getfashion: readonly ProductRecord[];
  getelectronic: readonly ProductRecord[];
  getgroceries: readonly ProductRecord[];
  getbest: readonly ProductRecord[];

  setfiltercategories: Fragment;
  activeproduct: Fragment;
  numberofitems: CountText;
  activefilterproducts: Fragment;
  numberofitemsforsubcategory: CountText;
  activefilterproductssubsub: Fragment;
  numberofitemsforsubsubcategory: CountText;

  setpreviewimg: Fragment;
  product_details: Fragment;
  set_attr: Fragment;
  multiple_img: readonly PictureRecord[];
  /** A member's add, or the key of the guest basket that now holds the line ("" when none). */
  add_cart_temp: typeof ADDED | Other;

  my_cart: Fragment;
  my_cart_for_guest: Fragment;
  increse_qty: Changed;
  decrese_qty: Changed;
  increment_for_guest: Changed;
  decrement_for_guest: Changed;
  delete_cart_product: Changed;

  setstate: Fragment;
  setcity: Fragment;
  select_perticular_user_info: readonly PersonRecord[];
  /** The code sent, or "" when none was. */
  send_otp_for_checkout: Other;
  select_perticular_user__for_checkout: readonly PersonRecord[];
  /** The order's cart identifier, or NOT, or UNPAID_LIMIT. */
  checkout_crt_save: typeof NOT | typeof UNPAID_LIMIT | Other;
  checkout_crt_save_for_payment: Changed | typeof UNPAID_LIMIT;
  /** The order's cart identifier. */
  crt: Other;
  pay_money: Fragment;

  /** The new member's identifier otherwise. */
  saveuserinfo: typeof REFERRER_NOT_VERIFIED | typeof ALREADY_EXISTS | Other;
  /** The code sent. */
  send_otp: Other;
  user_verifiation: typeof ALREADY_EXISTS | typeof NOT | typeof VERIFIED;
  addewallet_amount: Changed;
  addewallet_amount_for_child: Changed;
  addewallet_amount_child: Changed;
  emailverification: typeof DUPLICATE | typeof AVAILABLE;
  mobileverification: typeof DUPLICATE | typeof AVAILABLE;
  /** The member's identifier otherwise. */
  logincheck: typeof NOT_VERIFIED | Other;
  /** The member's name otherwise. */
  forgotpassword: typeof NOT_EXISTS | Other;
  send_otp_for_forgot: Changed;
  update_user_info: Changed;

  /** The new member's identifier otherwise. */
  add_new_member: typeof ALREADY_EXISTS | Other;
  ewallet_balance: Fragment;
  cashwallet_balance: Fragment;
  counterofchildmember: Fragment;
  ewallet_transacation: Fragment;
  cashwallet_transacation: Fragment;
  my_order_detail: Fragment;
  view_order_detail: Fragment;
}
