/*
 * Pins the exact text that encodeBody produces for a method name and a bag of values, and the
 * number reading of leadingInteger. Bodies are compared as strings, not as parsed JSON, so member
 * order, quoting and the choice between an empty string, null and a dropped member all count. One
 * table of cases drives the body tests and also feeds the check that each catalogue method has a
 * case. A new method therefore needs both a row in that table and a new total in the count test.
 * The tests share only constant data and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type catalogue, encodeBody, methodNames } from '../src/service/catalogue';
import type { Values } from '../src/service/encode';
import { leadingInteger } from '../src/service/numbers';

describe('the method catalogue', () => {
  // The coverage test further down compares the cases with methodNames itself, so a method dropped
  // from the catalogue together with its cases would still pass there. The fixed total catches
  // that.
  it('lists 58 methods', () => {
    expect(methodNames).toHaveLength(58);
  });

  // The two order requests carry the same eleven members in the same order, and `crt` the very
  // object of the order it records.
  it.each(['checkout_crt_save', 'checkout_crt_save_for_payment', 'crt'] as const)(
    '%s writes the eleven order members in their order',
    (method) => {
      // The members stand in exactly the reverse of the expected order. JSON.stringify on this
      // object would follow insertion order and start with attr, so the test passes only if the
      // encoder takes its order from the method's entry.
      const order = {
        attr: 'XL',
        deduction_price: '',
        guest: 'G1',
        PaymentMode: 'Online Payment',
        state: '2',
        city: '5',
        address: 'Line 1',
        email: 'a@b.in',
        mobile: '9876543210',
        name: 'Asha',
        Memberid: 'M1',
      };
      // All eleven members are given here, so none is dropped or defaulted. With fewer values the
      // three methods part ways: in the cases below, a missing state disappears from the body of
      // `crt`, while a missing guest or attr is written as an empty string.
      expect(encodeBody(method, order)).toBe(
        '{"Memberid":"M1","name":"Asha","mobile":"9876543210","email":"a@b.in","address":"Line 1","city":"5","state":"2","PaymentMode":"Online Payment","guest":"G1","deduction_price":"","attr":"XL"}',
      );
    },
  );
});

// The result is text rather than a number, so that digits beyond the exact range of a double
// survive. The 30-digit row would come back rounded if it passed through Number.
describe('reading a stored value as a whole number', () => {
  // Leading white space is skipped, one sign directly before the digits is accepted, and reading
  // stops at the first other character. So ' 15abc' gives 15, '1e5' gives 1 and not 100000, and '-
  // 5' gives null because a space parts the sign from its digit. The result is normalised: leading
  // zeros and a plus go, '0000' keeps a single zero, and '-0' loses its sign.
  it.each([
    ['7', '7'],
    [' 15abc', '15'],
    ['007', '7'],
    ['-0', '0'],
    ['+5', '5'],
    ['-12x', '-12'],
    ['\t\n 42', '42'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['0000', '0'],
    ['x', null],
    ['', null],
    ['  ', null],
    ['- 5', null],
    ['1e5', '1'],
    ['3.9', '3'],
    [undefined, null],
  ])('%j reads as %s', (stored, expected) => {
    // toBe is strict, so the string '7' and the number 7 differ, and input without leading digits
    // must give null itself, not undefined or an empty string.
    expect(leadingInteger(stored)).toBe(expected);
  });
});

// Every method's body for the values that change it: absent, empty and odd stored values.
const cases: [keyof typeof catalogue, Values, string][] = [
  ['setcategories', { check_user: 'M1' }, '{"check_user":"M1"}'],
  ['setcategories', {}, '{"check_user":""}'],
  ['footer_menu', { member: 'M1' }, '{"member":"M1"}'],
  ['footer_menu', {}, '{"member":""}'],
  ['countercheck', { member: 'M1' }, '{"member":"M1"}'],
  ['countercheck', {}, '{}'],
  ['countercheck_forgust', { member: 'G1' }, '{"member":"G1"}'],
  ['countercheck_forgust', { member: '' }, '{"member":""}'],
  ['setcategories_footer', {}, ''],
  ['getpopular', {}, '{}'],
  ['getfashion', {}, '{}'],
  ['getelectronic', {}, '{}'],
  ['getgroceries', {}, '{}'],
  ['getbest', {}, '{}'],
  ['setfiltercategories', { category: '7' }, '{"category":7}'],
  ['setfiltercategories', { category: undefined }, '{"category":null}'],
  ['activeproduct', { category: ' 15abc' }, '{"category":15}'],
  ['activeproduct', { category: 'x' }, '{"category":null}'],
  ['numberofitems', { category: '007' }, '{"category":7}'],
  ['numberofitems', { category: '99999999999999999999999' }, '{"category":99999999999999999999999}'],
  ['activefilterproducts', { subcategory: '12' }, '{"subcategory":12}'],
  ['numberofitemsforsubcategory', { subcategory: '' }, '{"subcategory":null}'],
  ['activefilterproductssubsub', { subsubcategory: '-0' }, '{"subsubcategory":0}'],
  ['numberofitemsforsubsubcategory', { subsubcategory: '+3' }, '{"subsubcategory":3}'],
  ['setpreviewimg', { pro_id: '15' }, '{"pro_id":"15"}'],
  ['setpreviewimg', {}, '{"pro_id":null}'],
  ['product_details', { pro_id: '15', unique_id: 'M1' }, '{"pro_id":"15","unique_id":"M1"}'],
  ['product_details', { unique_id: '' }, '{"pro_id":null,"unique_id":""}'],
  ['set_attr', { pro_id: '007' }, '{"pro_id":"007"}'],
  ['multiple_img', { product_id: '15' }, '{"product_id":"15"}'],
  [
    'add_cart_temp',
    {
      pro_id: 15,
      pro_qty: '2',
      unique_id: 'M1',
      price: '87.50',
      identifier: '1',
      gust_user: 'G1',
      attr: 'XL',
    },
    '{"pro_id":15,"pro_qty":"2","unique_id":"M1","price":"87.50","identifier":"1","gust_user":"G1","attr":"XL"}',
  ],
  [
    'add_cart_temp',
    { pro_id: '15', pro_qty: '1', price: '100' },
    '{"pro_id":"15","pro_qty":"1","unique_id":"","price":"100","identifier":null,"gust_user":"","attr":""}',
  ],
  [
    'add_cart_temp',
    { pro_id: null, pro_qty: '1', price: '100' },
    '{"pro_id":null,"pro_qty":"1","unique_id":"","price":"100","identifier":null,"gust_user":"","attr":""}',
  ],
  ['my_cart', { member: 'M1' }, '{"member":"M1"}'],
  ['my_cart_for_guest', { member: '' }, '{"member":""}'],
  ['increse_qty', { pro_id: 'L1', memberid: 'M1' }, '{"pro_id":"L1","memberid":"M1"}'],
  ['decrese_qty', { pro_id: 'L1' }, '{"pro_id":"L1","memberid":""}'],
  ['increment_for_guest', { pro_id: 'L1' }, '{"pro_id":"L1"}'],
  ['decrement_for_guest', { pro_id: 'L1' }, '{"pro_id":"L1"}'],
  ['delete_cart_product', { pro_id: 'L1' }, '{"pro_id":"L1"}'],
  ['setstate', {}, '{}'],
  ['setcity', { state: '12' }, '{"state":"12"}'],
  ['setcity', {}, '{}'],
  ['select_perticular_user_info', { uniqueid: 'M1' }, '{"uniqueid":"M1"}'],
  ['select_perticular_user_info', {}, '{}'],
  ['send_otp_for_checkout', { mobile: '9876543210' }, '{"mobile":"9876543210"}'],
  ['select_perticular_user__for_checkout', { mobile: '0987654321' }, '{"mobile":987654321}'],
  ['select_perticular_user__for_checkout', {}, '{"mobile":null}'],
  [
    'checkout_crt_save',
    {
      Memberid: 'M1',
      name: 'A "B"',
      mobile: '9876543210',
      email: 'a@b.in',
      address: 'Line 1\nLine 2',
      city: '5',
      state: '2',
      PaymentMode: 'Cash on Delivery',
      guest: 'G1',
      attr: 'XL',
    },
    '{"Memberid":"M1","name":"A \\"B\\"","mobile":"9876543210","email":"a@b.in","address":"Line 1\\nLine 2","city":"5","state":"2","PaymentMode":"Cash on Delivery","guest":"G1","deduction_price":"","attr":"XL"}',
  ],
  [
    'checkout_crt_save_for_payment',
    { name: 'A', mobile: '1', email: 'e', address: 'x', state: '2', PaymentMode: 'Online Payment' },
    '{"Memberid":"","name":"A","mobile":"1","email":"e","address":"x","state":"2","PaymentMode":"Online Payment","guest":"","deduction_price":"","attr":""}',
  ],
  [
    'crt',
    { name: 'A', mobile: '1', email: 'e', address: 'x', PaymentMode: 'Online Payment' },
    '{"Memberid":"","name":"A","mobile":"1","email":"e","address":"x","PaymentMode":"Online Payment","guest":"","deduction_price":"","attr":""}',
  ],
  [
    'pay_money',
    { udf2: 'a', amount: '149.5', city: 'Pune', state: 'Maharashtra', crtid: 'C1', memberid: 'M1' },
    '{"udf2":"a","udf3":"","udf4":"","udf5":"","pg":"","service_provider":"","firstname":"","email":"","phone":"","surl":"","furl":"","curl":"","address1":"","hash":"","txnid":"","key":"","amount":"149.5","city":"Pune","state":"Maharashtra","memberid":"M1","crtid":"C1"}',
  ],
  [
    'saveuserinfo',
    { name: 'Asha', mobile: '9876543210', email: 'a@b.in', pwd: 'p' },
    '{"name":"Asha","mobile":"9876543210","email":"a@b.in","pwd":"p","parent_mobile":"","paytm_number":"","bankname":"","branch":"","ifsccode":"","holder_name":""}',
  ],
  ['send_otp', { name: 'Asha', mobile: '9876543210' }, '{"name":"Asha","mobile":"9876543210"}'],
  [
    'user_verifiation',
    { userotp: '12345', otp: 12345, unique_id: 'M1' },
    '{"userotp":"12345","otp":"12345","unique_id":"M1"}',
  ],
  ['user_verifiation', { userotp: '1', unique_id: null }, '{"userotp":"1","unique_id":null}'],
  ['user_verifiation', { userotp: '1' }, '{"userotp":"1"}'],
  ['addewallet_amount', { member: null }, '{"member":null}'],
  ['addewallet_amount', {}, '{}'],
  ['addewallet_amount_for_child', { child: '' }, '{"member":null,"child":""}'],
  [
    'addewallet_amount_for_child',
    { member: 'M1', child: '9876543210' },
    '{"member":"M1","child":"9876543210"}',
  ],
  ['addewallet_amount_child', { member: 'M1', child: 'C1' }, '{"member":"M1","child":"C1"}'],
  ['addewallet_amount_child', {}, '{}'],
  ['emailverification', { email: 'a@b.in' }, '{"email":"a@b.in"}'],
  ['mobileverification', { mobile: '9876543210' }, '{"mobile":"9876543210"}'],
  ['logincheck', { mobile: '9876543210', pwd: 'p"\\' }, '{"mobile":"9876543210","pwd":"p\\"\\\\"}'],
  ['forgotpassword', { mobile: '98' }, '{"mobile":"98"}'],
  ['send_otp_for_forgot', { name: 'T', mobile: '98' }, '{"name":"T","mobile":"98"}'],
  [
    'update_user_info',
    { name: 'A', email: 'e', stateid: '2', uniqueID: 'M1' },
    '{"name":"A","email":"e","address":"","stateid":"2","pincode":"","paytm":"","bank_name":"","branch":"","ifsccode":"","holder_name":"","uniqueID":"M1"}',
  ],
  [
    'update_user_info',
    { name: 'A' },
    '{"name":"A","email":"","address":"","pincode":"","paytm":"","bank_name":"","branch":"","ifsccode":"","holder_name":""}',
  ],
  [
    'add_new_member',
    { name: 'K', mobile: '9', email: 'e', pwd: 'p', parent: 'M1' },
    '{"name":"K","mobile":"9","email":"e","pwd":"p","parent":"M1","paytmnumber":"","bankname":"","branch":"","ifsccode":"","holdername":""}',
  ],
  [
    'add_new_member',
    { name: 'K' },
    '{"name":"K","mobile":"","email":"","pwd":"","paytmnumber":"","bankname":"","branch":"","ifsccode":"","holdername":""}',
  ],
  ['ewallet_balance', { member: 'M1' }, '{"member":"M1"}'],
  ['cashwallet_balance', {}, '{}'],
  ['counterofchildmember', {}, '{}'],
  ['ewallet_transacation', { member: 'M1' }, '{"member":"M1"}'],
  ['cashwallet_transacation', {}, '{}'],
  ['my_order_detail', { member: 'M1' }, '{"member":"M1"}'],
  ['view_order_detail', { cartid: '517' }, '{"cartid":"517"}'],
];

// A value that is absent ends in one of three ways, depending on the method and field: an empty
// string (setcategories), null (setpreviewimg) or no member at all (countercheck). An explicit
// null is not the same as absent: user_verifiation keeps unique_id as null when given null, but
// drops it when it is left out.
describe('request bodies', () => {
  // Each row is spread into method, values and expected body; the title uses only the first two,
  // so a failing row is recognised by its input.
  it.each(cases)('%s %j', (method, values, body) => {
    // The exact match also fixes the type of each value. In add_cart_temp, pro_id 15 stays a bare
    // number and '15' stays quoted, whereas user_verifiation turns the number 12345 into "12345".
    // A category of 23 nines is written unquoted with all its digits, which a conversion to a
    // double would lose. setcategories_footer must give an empty body, not '{}'.
    expect(encodeBody(method, values)).toBe(body);
  });

  // Sets are used because many methods have several rows; duplicates collapse and order does not
  // matter. The comparison works in both directions, failing for a method without a row and for a
  // row whose method is not in methodNames.
  it('covers every method', () => {
    expect(new Set(cases.map(([method]) => method))).toEqual(new Set(methodNames));
  });

  it('writes the fields in catalogue order whatever order the values come in', () => {
    // pwd is handed over first but must come out second, after mobile.
    expect(encodeBody('logincheck', { pwd: 'p', mobile: 'm' })).toBe('{"mobile":"m","pwd":"p"}');
  });

  it('writes non-ASCII text as UTF-8 JSON and escapes control characters', () => {
    expect(encodeBody('send_otp', { name: 'आशा\u0001', mobile: '1' })).toBe(
      '{"name":"आशा\\u0001","mobile":"1"}',
    );
  });
});
