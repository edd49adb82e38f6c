// Every screen as a user goes through it: the store they come with, what they do, and every
// method that this issues (each of them gets every bad answer in turn).

import { startup as checkout } from '../../src/screens/checkout';
import { startup as ewallet } from '../../src/screens/ewallet';
import { startup as home } from '../../src/screens/home';
import { startup as mycart } from '../../src/screens/mycart';
import { startup as parentChild } from '../../src/screens/parent_child';
import { startup as product } from '../../src/screens/product';
import { startup as productDetails } from '../../src/screens/product_details';
import { startup as userInfo } from '../../src/screens/User_info';
import { startup as userProfile } from '../../src/screens/user_profile';
import type { MethodName } from '../../src/service/catalogue';
import { writeCookie, writeKey } from '../../src/store/store';
import type { Device } from '../harness';
import { type Scenario, type Step, settle } from './hostile';

/**
 * Both identities are twelve capital letters and digits. `MEMBER` goes into a cookie and `GUEST`
 * under a stored key, so the two kinds of visitor are told apart by where the value is kept.
 */
const MEMBER = 'MEMBER000001';
const GUEST = 'GUESTBASKET1';
const MOBILE = '9876543210';

/**
 * Neither helper clears what the other writes: a scenario that calls one of them leaves the
 * other's entry as it was.
 */
const asMember = () => writeCookie('useridentifier', MEMBER);
const asGuest = () => writeKey('gust_user', GUEST);

/**
 * The cast to `T` is not checked at run time, and a missing id gives null. Callers therefore use
 * `?.` or test the result, which lets a step go on when a bad answer kept part of the screen from
 * being built.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Looks at the element's own `hidden` property alone: a hidden parent or a style rule does not
 * count. A missing element is not visible.
 */
const visible = (id: string) => {
  const found = el(id);
  return found !== null && !found.hidden;
};

/**
 * Sets values silently: assigning `value` from script fires no event, so change listeners do not
 * run. Ids that are not on the page are skipped. Use `commit` where the screen has to hear of the
 * change.
 */
function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    const field = el<HTMLInputElement>(id);
    if (field) field.value = value;
  }
}

/** Chooses the entry with `value` when the list has it and tells the screen, as a user's pick does. */
function choose(id: string, value: string): void {
  const list = el<HTMLSelectElement>(id);
  if (!list) return;
  // -1 when the list never got the entry; the selection then stays where it was. With options "",
  // "1" and "2", the value "1" gives index 1.
  const index = [...list.options].findIndex((o) => o.value === value);
  if (index >= 0) list.selectedIndex = index;
  // Sent even when the value was not found, so the screen then hears a change with its old
  // selection. It bubbles, as a real change event does, to reach listeners placed on a parent.
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Like `fill` for one field, but followed by the change event a browser sends when a user leaves
 * an edited field.
 */
function commit(id: string, value: string): void {
  const field = el<HTMLInputElement>(id);
  if (!field) return;
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Returns a function, so the element is looked up when the step runs and not when the table below
 * is built. A selector that starts with `#` must be a bare id, since all the rest of it goes to
 * `getElementById`. Any other selector takes the first match, such as the first line of a basket.
 */
const click = (selector: string) => () => {
  const found = selector.startsWith('#')
    ? el(selector.slice(1))
    : document.querySelector<HTMLElement>(selector);
  found?.click();
};

/** Runs `action` and answers a problem unless a message box with `text` opened; closes it. */
async function expectBox(text: string, action: () => void): Promise<string | undefined> {
  // The box is looked for after `settle`, because the screen may open it some time after the
  // press.
  action();
  await settle();
  const box = document.querySelector<HTMLDialogElement>('dialog.msgbox[open]');
  const shown = box?.querySelector('.msgbox-text')?.textContent;
  // Closed before the texts are compared, so an unexpected box does not stay open either. The
  // second `settle` lets whatever waits for the closing finish.
  box?.close('ok');
  await settle();
  // The match is exact. With no open box `shown` is undefined, which differs from any text, so
  // silence is a problem too.
  return shown === text
    ? undefined
    : `the screen's check no longer answers (expected "${text}", got ${shown})`;
}

async function expectOpened(device: Device, screen: string, action: () => void) {
  // `opened` keeps growing through a scenario, so only what this action adds counts. From a length
  // of 2, one opening of the right screen gives 3 and passes; two openings give 4 and fail, even
  // if the last one is right.
  const before = device.opened.length;
  action();
  await settle();
  return device.opened.length === before + 1 && device.opened.at(-1) === screen
    ? undefined
    : `expected ${screen} to open, opened ${JSON.stringify(device.opened.slice(before))}`;
}

/**
 * The two lists differ in their last entry alone. Scenarios that store a member spread
 * `frameMember`, the others this one.
 */
const frameAnonymous: MethodName[] = ['setcategories', 'footer_menu', 'countercheck_forgust'];
const frameMember: MethodName[] = ['setcategories', 'footer_menu', 'countercheck'];

/**
 * Shared between scenarios. The guest checkout needs a condition on it and spreads it into a new
 * object, which leaves this one unchanged.
 */
const chooseState: Step = { name: 'choose a state', run: () => choose('state', '1') };

// Sign-up and a new family member share one code panel.
const enterSentCode: Step = {
  name: 'enter the code',
  when: () => visible('otpmsg'),
  run: () => {
    fill({ txtotp: '54321' });
    el('btn_otp')?.click();
  },
};

/**
 * Picks no state, so `chooseState` has to come earlier in the steps. The order is sent even when
 * the city list lacks "1", and that is when the boxes of `placeBoxes` come up. Mode "1" is cash on
 * delivery and "2" online payment.
 */
const fillOrder = (mode: '1' | '2') => {
  fill({
    txtname: 'Asha Rao',
    txtmobile: MOBILE,
    txtemail: 'asha@example.in',
    txtaddress: '14 Marine Drive',
    txtpincode: '682011',
  });
  choose('city', '1');
  choose('paymentmode', mode);
  el('confirm_order')?.click();
};

// A state or city list that never came leaves nothing to choose: the form then asks for one.
const placeBoxes = (target: MethodName) =>
  target === 'setstate' || target === 'setcity' ? ['Select your State', 'Select your city'] : [];

const memberCalls: MethodName[] = [
  'ewallet_balance',
  'counterofchildmember',
  'cashwallet_balance',
  'ewallet_transacation',
  'my_order_detail',
  'cashwallet_transacation',
];

/**
 * `extra` is spread last and replaces whole properties: a `methods` given there does not add to
 * the default list, so it has to repeat the shared calls.
 */
const walletScreen = (screen: Scenario['screen'], extra: Partial<Scenario> = {}): Scenario => ({
  name: screen,
  screen,
  startup: ewallet,
  store: asMember,
  methods: [...frameMember, ...memberCalls],
  ...extra,
});

/**
 * A screen visited in two ways has two entries with the same `screen`, such as `productdtlGuest`
 * and `productdtlMember`. Steps build on the ones before them, so their order matters. A `probe`
 * answers undefined when the screen still works and a sentence when it does not.
 */
export const scenarios: Record<string, Scenario> = {
  home: {
    name: 'home',
    screen: 'home',
    startup: home,
    methods: [
      ...frameAnonymous,
      'setcategories_footer',
      'getpopular',
      'getfashion',
      'getelectronic',
      'getgroceries',
      'getbest',
    ],
  },
  grocery: {
    name: 'grocery',
    screen: 'grocery',
    startup: product,
    store: () => {
      asGuest();
      writeKey('categoryID', '5');
    },
    steps: [
      { name: 'open a filter group', run: click('.filter_type') },
      {
        name: 'choose a sub-category',
        // The function is one the screen puts on `window`, hence the cast. Unlike `click`, this
        // does not pass over a missing target: without the function the call throws.
        run: () => (window as unknown as Record<string, (id: number) => void>).showallcategorydata(21),
      },
      {
        name: 'choose a sub-sub-category',
        run: () => (window as unknown as Record<string, (id: number) => void>).showallsubcategorydata(31),
      },
    ],
    methods: [
      ...frameAnonymous,
      'activeproduct',
      'numberofitems',
      'setfiltercategories',
      'activefilterproducts',
      'numberofitemsforsubcategory',
      'activefilterproductssubsub',
      'numberofitemsforsubsubcategory',
    ],
    // The class is read straight after each press with no `settle` between, so the panel has to
    // open and close at once. A missing panel counts as a problem, because `opened` is then
    // undefined.
    probe: async () => {
      const panel = el('mySidenav1');
      el('filterbtn')?.click();
      const opened = panel?.classList.contains('open');
      el('filterclose')?.click();
      return opened && !panel?.classList.contains('open')
        ? undefined
        : 'the filter panel does not open and close';
    },
  },
  productdtlGuest: {
    name: 'productdtl (guest)',
    screen: 'productdtl',
    startup: productDetails,
    // No `gust_user` is written, so this guest comes without a basket. The product is the same 7
    // that the last step adds.
    store: () => writeKey('ProductID', '7'),
    steps: [
      { name: 'tick the Ewallet box', run: click('#E_wallet') },
      { name: 'choose an attribute', run: () => choose('pro_attr', 'S1') },
      { name: 'one more', run: click('#plus') },
      {
        name: 'add to the basket',
        run: () => (window as unknown as Record<string, (id: number) => void>).addtocart(7),
      },
    ],
    methods: [
      ...frameAnonymous,
      'setpreviewimg',
      'product_details',
      'set_attr',
      'multiple_img',
      'add_cart_temp',
    ],
  },
  productdtlMember: {
    name: 'productdtl (member)',
    screen: 'productdtl',
    startup: productDetails,
    store: () => {
      asMember();
      writeKey('ProductID', '7');
    },
    steps: [
      {
        name: 'add to the basket',
        run: () => (window as unknown as Record<string, (id: number) => void>).addtocart(7),
      },
    ],
    methods: [
      ...frameMember,
      'setpreviewimg',
      'product_details',
      'set_attr',
      'multiple_img',
      'add_cart_temp',
    ],
  },
  mycartGuest: {
    name: 'mycart (guest)',
    screen: 'mycart',
    startup: mycart,
    store: asGuest,
    steps: [
      { name: 'one more of a line', run: click('.plus') },
      { name: 'one less of a line', run: click('.minus') },
      { name: 'remove a line', run: click('.prd_del') },
    ],
    methods: [
      ...frameAnonymous,
      'my_cart_for_guest',
      'increment_for_guest',
      'decrement_for_guest',
      'delete_cart_product',
    ],
    // Passes when one press opens the checkout once and nothing else, whatever the steps before it
    // left in the basket.
    probe: (device) => expectOpened(device, 'checkout', click('#checkout_link')),
  },
  mycartMember: {
    name: 'mycart (member)',
    screen: 'mycart',
    startup: mycart,
    store: asMember,
    steps: [
      { name: 'one more of a line', run: click('.plus') },
      { name: 'one less of a line', run: click('.minus') },
    ],
    methods: [...frameMember, 'my_cart', 'increse_qty', 'decrese_qty'],
    probe: (device) => expectOpened(device, 'checkout', click('#checkout_link')),
  },
  checkoutGuest: {
    name: 'checkout (guest, cash on delivery)',
    screen: 'checkout',
    startup: checkout,
    store: () => {
      asGuest();
      writeKey('total_payble_amt', '998');
    },
    steps: [
      {
        name: 'send the mobile number',
        run: () => {
          fill({ txtmobile_for_otp: MOBILE });
          el('btn_mobile_verification')?.click();
        },
      },
      {
        name: 'enter the code',
        // Found by class, so `visible` does not fit. A missing panel gives undefined, which is not
        // `false`, and so does not count as shown.
        when: () => document.querySelector<HTMLElement>('.for_otp')?.hidden === false,
        run: () => {
          fill({ txtotp: '12345' });
          el('btn_otp')?.click();
        },
        // A code answer that is no code cannot match what the user types.
        boxes: (target) => (target === 'send_otp_for_checkout' ? ['Invalid OTP'] : []),
      },
      { ...chooseState, when: () => visible('checkout_form') },
      {
        name: 'confirm cash on delivery',
        when: () => visible('checkout_form'),
        run: () => fillOrder('1'),
        boxes: placeBoxes,
      },
    ],
    methods: [
      ...frameAnonymous,
      'setstate',
      'select_perticular_user_info',
      'send_otp_for_checkout',
      'select_perticular_user__for_checkout',
      'setcity',
      'checkout_crt_save',
    ],
    // Which check can be reached depends on how far the steps got: with the order form showing,
    // its name check is tried, otherwise the mobile number check in front of it.
    probe: async () => {
      if (visible('checkout_form')) {
        return expectBox('Please Enter Your Name!', () => {
          fill({ txtname: '' });
          el('confirm_order')?.click();
        });
      }
      return expectBox('Please Enter Your Mobile No!', () => {
        fill({ txtmobile_for_otp: '' });
        el('btn_mobile_verification')?.click();
      });
    },
  },
  checkoutMember: {
    name: 'checkout (member, online payment)',
    screen: 'checkout',
    startup: checkout,
    store: () => {
      asMember();
      writeKey('total_payble_amt', '998');
    },
    steps: [chooseState, { name: 'confirm online payment', run: () => fillOrder('2'), boxes: placeBoxes }],
    methods: [
      ...frameMember,
      'setstate',
      'select_perticular_user_info',
      'setcity',
      'checkout_crt_save_for_payment',
      'crt',
      'pay_money',
    ],
    // Only the e-mail is emptied here. The box text must match exactly, so the fields the form
    // checks earlier have to be still filled from the step before.
    probe: () =>
      expectBox('Please Enter Your Email ID!', () => {
        fill({ txtemail: '' });
        el('confirm_order')?.click();
      }),
  },
  success: {
    name: 'success',
    screen: 'success',
    startup: checkout,
    store: asGuest,
    methods: [...frameAnonymous, 'setstate', 'select_perticular_user_info'],
    probe: (device) => expectOpened(device, 'home', click('#continue_shopping')),
  },
  login: {
    name: 'login',
    screen: 'login',
    startup: userInfo,
    store: asGuest,
    steps: [
      {
        name: 'log in',
        run: () => {
          fill({ fieldUserlogin: MOBILE, fieldPasswordlogin: 'secret-pass' });
          el('userlogin')?.click();
        },
      },
      {
        name: 'ask for the password',
        run: () => {
          // `forgot` comes before the number is filled in and sent, as a user first asks for the
          // recovery form.
          window.forgot();
          fill({ txtmobile_for_forgot: MOBILE });
          el('btn_forgot')?.click();
        },
      },
    ],
    methods: [...frameAnonymous, 'logincheck', 'forgotpassword', 'send_otp_for_forgot'],
    probe: () =>
      expectBox('Please Enter Your Mobile No!', () => {
        // The last step called `forgot`, so this goes back before the login button is pressed. It
        // is a function the screen puts on `window`, not the browser's `history.back`.
        window.back();
        fill({ fieldUserlogin: '' });
        el('userlogin')?.click();
      }),
  },
  signup: {
    name: 'signup',
    screen: 'signup',
    startup: userInfo,
    store: asGuest,
    steps: [
      { name: 'type the e-mail', run: () => commit('fieldEmail', 'asha@example.in') },
      { name: 'type the mobile number', run: () => commit('fieldMobile', MOBILE) },
      {
        name: 'sign up',
        // The e-mail and mobile number repeat what the first two steps typed. `fill` sends no
        // change event, so setting them again does not itself tell the screen of a change.
        run: () => {
          fill({
            fieldUser: 'Asha Rao',
            fieldEmail: 'asha@example.in',
            fieldMobile: MOBILE,
            fieldPassword: 'secret-pass',
            confieldPassword: 'secret-pass',
            parent_id: '9123456789',
          });
          el('saveuser_info')?.click();
        },
      },
      enterSentCode,
    ],
    methods: [
      ...frameAnonymous,
      'emailverification',
      'mobileverification',
      'saveuserinfo',
      'send_otp',
      'user_verifiation',
      'addewallet_amount',
      'addewallet_amount_for_child',
    ],
    probe: async (device) => {
      // A form on its way out (inert while it fades) has made its registration: it sends no other.
      const usable = visible('signup_form') && !el('signup_form')?.inert;
      // A registration still under way holds the button: a press then sends nothing.
      if (usable && el('saveuser_info')?.getAttribute('aria-busy') === 'true') return undefined;
      // A form that shows with its button disabled is not tested here; it falls through to the
      // code panel below.
      if (usable && !el<HTMLButtonElement>('saveuser_info')?.disabled) {
        return expectBox('Please Enter Your Name!', () => {
          fill({ fieldUser: '' });
          el('saveuser_info')?.click();
        });
      }
      if (visible('otpmsg')) {
        return expectBox('Please Enter Your One Time Password!', () => {
          fill({ txtotp: '' });
          el('btn_otp')?.click();
        });
      }
      // Reached when neither a usable form nor the code panel is there to test: what remains is
      // the link that goes on to the home screen.
      return expectOpened(device, 'home', click('#continue'));
    },
  },
  myprofile: {
    name: 'myprofile',
    screen: 'myprofile',
    startup: userProfile,
    store: asMember,
    steps: [
      chooseState,
      {
        name: 'update the profile',
        run: () => {
          fill({ mobile: MOBILE, paytm_number: MOBILE, email: 'asha@example.in', name: 'Asha Rao' });
          el('btnprofile_update')?.click();
        },
      },
    ],
    methods: [...frameMember, 'setstate', 'select_perticular_user_info', 'setcity', 'update_user_info'],
    probe: async () => {
      // With the form hidden there is nothing to press, so this counts as no problem.
      if (!visible('form_view')) return undefined;
      return expectBox('Invalid number; must be ten digits', () => {
        // Two digits where the check asks for ten; the other fields keep their values.
        fill({ mobile: '12' });
        el('btnprofile_update')?.click();
      });
    },
  },
  Dashboard: walletScreen('Dashboard'),
  ewalletTransaction: walletScreen('ewalletTransaction'),
  cashwalletTransaction: walletScreen('cashwalletTransaction'),
  my_order: walletScreen('my_order'),
  view_order: walletScreen('view_order', {
    query: 'cartid=CART00000001',
    methods: [...frameMember, ...memberCalls, 'view_order_detail'],
    // The invoice number has to equal the `cartid` given in the query, character for character.
    probe: async () =>
      el('invoice')?.textContent === 'CART00000001' ? undefined : 'the invoice number is not shown',
  }),
  addnewmember: {
    name: 'addnewmember',
    screen: 'addnewmember',
    startup: parentChild,
    store: asMember,
    steps: [
      { name: 'type the mobile number', run: () => commit('membermobile', MOBILE) },
      { name: 'type the e-mail', run: () => commit('memberemail', 'child@example.in') },
      {
        name: 'add the member',
        run: () => {
          fill({
            membername: 'Child Rao',
            membermobile: MOBILE,
            memberemail: 'child@example.in',
            memberpwd: 'child-pass',
          });
          el('btn_add_member')?.click();
        },
      },
      enterSentCode,
    ],
    methods: [
      ...frameMember,
      'mobileverification',
      'emailverification',
      'add_new_member',
      'send_otp',
      'user_verifiation',
      'addewallet_amount',
      'addewallet_amount_child',
    ],
    probe: (device) => expectOpened(device, 'myprofile', click('#go_back')),
  },
};
