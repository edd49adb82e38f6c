// The drawer menu, the footer menu and the home screen's category block.
import { html, join } from './html';

/**
 * Turns category records and the visitor's sign-in state into navigation markup. The drawer and
 * the category block both map the records in the order given and call the page's
 * `showcategoriesitems` with the category's id, so an entry and a tile of one category lead to the
 * same place. The footer needs no records, just whether the visitor is a member. Nothing is kept
 * between calls, and finished pieces nest inside larger ones as markup, while names and colours
 * are escaped on the way in.
 */
export interface MenuCategory {
  id: number;
  name: string;
  color: string;
  subs: string[];
}

const dot = (color: string) =>
  html`<svg class="menu-dot" width="10" height="10" viewBox="0 0 10 10" aria-hidden="true"><circle cx="5" cy="5" r="5" fill="${color}"/></svg>`;

export function drawerMenu(categories: MenuCategory[], memberName?: string) {
  const items = categories.map(
    (c) =>
      html`<li><button type="button" class="menu-item" onclick="showcategoriesitems(${c.id})">${dot(c.color)}<span>${c.name}</span></button></li>`,
  );
  // Tested against undefined, not for truth: an empty `memberName` still counts as a member and
  // gets the Logout entry, with nothing after "Hello, ".
  const account =
    memberName === undefined
      ? html`<li class="menu-heading">Account</li>
<li><a class="menu-item" href="login.html">Login</a></li>
<li><a class="menu-item" href="signup.html">Sign Up</a></li>`
      : html`<li class="menu-heading">Hello, ${memberName}</li>
<li><a class="menu-item" href="Dashboard.html">Dashboard</a></li>
<li><a class="menu-item" href="myprofile.html">My Profile</a></li>
<li><a class="menu-item" href="my_order.html">My Orders</a></li>
<li><button type="button" class="menu-item menu-logout" onclick="goforlogout()">Logout</button></li>`;
  // The list opens in the first piece and closes in the last, so the order here is what keeps the
  // markup balanced. `join` flattens the `items` array and puts nothing between the parts.
  return join([
    html`<ul class="menu-list"><li><a class="menu-item" href="home.html">Home</a></li><li class="menu-heading">Shop by category</li>`,
    items,
    account,
    html`</ul>`,
  ]);
}

/**
 * Both icons are drawn once, when the module loads, and being markup they pass into `footerMenu`
 * unescaped. `currentColor` makes them follow the text colour of the link around them.
 */
const gridIcon = html`<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><rect x="3" y="3" width="7" height="7" rx="1.5"/><rect x="14" y="3" width="7" height="7" rx="1.5"/><rect x="3" y="14" width="7" height="7" rx="1.5"/><rect x="14" y="14" width="7" height="7" rx="1.5"/></svg>`;
const userIcon = html`<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><circle cx="12" cy="8" r="4"/><path d="M4 21c1.5-4 4.5-6 8-6s6.5 2 8 6"/></svg>`;

export function footerMenu(member: boolean) {
  return html`<button type="button" class="footer-link" onclick="openNav()">${gridIcon}<span>Categories</span></button><a class="footer-link" href="${member ? 'Dashboard.html' : 'login.html'}">${userIcon}<span>Account</span></a>`;
}

export function categoryBlock(categories: MenuCategory[]) {
  // `subs` of "Rice" and "Dal" reads "Rice · Dal"; with no `subs` the span stays, empty.
  const tiles = categories.map(
    (c) =>
      html`<li><button type="button" class="category-tile" onclick="showcategoriesitems(${c.id})"><svg class="category-mark" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true"><circle cx="18" cy="18" r="18" fill="${c.color}"/><text x="18" y="24" text-anchor="middle" font-size="16" font-weight="700" fill="#fff">${c.name.slice(0, 1)}</text></svg><span class="category-name">${c.name}</span><span class="category-subs">${c.subs.join(' · ')}</span></button></li>`,
  );
  return html`<ul class="category-grid">${tiles}</ul>`;
}
