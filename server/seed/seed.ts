// Fills an empty database with the demo store, once, in one transaction.

import { token } from '../access/ids';
import { hashPassword } from '../access/passwords';
import type { DB } from '../store/db';
import { paise } from '../store/money';
import { drawTile } from './pictures';
import { categories, states } from './seed-data';

/**
 * Together with DEMO_EMAIL this is how retireDemo() finds the member again, so a member seeded
 * under an older value would no longer match.
 */
export const DEMO_MOBILE = '9999999999';
/**
 * `as const` turns the names into a union, so the `lists` record in seed() fails to compile until
 * each name has an entry.
 */
export const showcaseLists = ['popular', 'fashion', 'electronic', 'groceries', 'best'] as const;
export type ShowcaseList = (typeof showcaseLists)[number];

/**
 * Percent off the MRP, chosen by product id modulo the length: id 5 gets 12.5, id 10 wraps round
 * to 10.
 */
const discounts = [10, 0, 15, 5, 20, 12.5, 0, 25, 8, 30];
/**
 * Percent of the discounted price, not of the MRP, chosen by id in the same way.
 */
const ewallets = [5, 0, 2, 10, 0, 3, 5, 0, 4, 6];

const DEMO_EMAIL = 'asha.verma@example.in';

/**
 * The demo member is a password anyone can read in the README: it exists only in the development
 * setting. `demoPassword` undefined means production: none is seeded, and one seeded by an earlier
 * development run is unverified, so that neither its password nor its identifier acts any more.
 */
export async function seed(db: DB, demoPassword: string | undefined, now = Date.now()): Promise<boolean> {
  // One category row is proof of a complete seed, because all inserts commit together or not at
  // all.
  const seeded = db.prepare('SELECT 1 FROM categories LIMIT 1').get();
  if (seeded) {
    if (demoPassword === undefined) retireDemo(db);
    return false;
  }
  // Hashed before the transaction opens: its callback is synchronous and can't await.
  const demoHash = demoPassword === undefined ? undefined : await hashPassword(demoPassword);

  db.transaction(() => {
    const addCategory = db.prepare(
      'INSERT INTO categories (id, parent_id, level, name, color, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addProduct = db.prepare(
      `INSERT INTO products (id, name, description, category_id, subcategory_id, subsubcategory_id,
        mrp_paise, price_paise, discount_percent, ewallet_percent, ewallet_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addAttribute = db.prepare(
      'INSERT INTO product_attributes (product_id, sort, kind, value) VALUES (?, ?, ?, ?)',
    );
    const addPicture = db.prepare('INSERT INTO pictures (file, product_id, sort, svg) VALUES (?, ?, ?, ?)');
    const addShowcase = db.prepare('INSERT INTO showcase (list, product_id, sort) VALUES (?, ?, ?)');

    // Ids are assigned here rather than by the database, so children can name their parents at
    // once and product ids run from 1 without gaps, which the `popular` list relies on.
    let categoryId = 0;
    let productId = 0;
    const byTop = new Map<string, number[]>();
    const scored: [id: number, off: number][] = [];
    categories.forEach((top, t) => {
      const topId = ++categoryId;
      addCategory.run(topId, null, 1, top.name, top.color, t);
      const ids: number[] = [];
      top.subs.forEach((sub, s) => {
        const subId = ++categoryId;
        addCategory.run(subId, topId, 2, sub.name, top.color, s);
        sub.leaves.forEach((leaf, l) => {
          const leafId = ++categoryId;
          addCategory.run(leafId, subId, 3, leaf.name, top.color, l);
          for (const [name, mrp] of leaf.products) {
            const id = ++productId;
            const discount = discounts[id % discounts.length];
            const ewallet = ewallets[id % ewallets.length];
            // Rounded to whole rupees before the e-wallet share is taken. Product 3, MRP 999 at 5%
            // off, gives 949.05 and so 949; its 10% share is 94.9, stored as 95 rupees.
            const price = Math.round(mrp * (1 - discount / 100));
            const description = `${name} from our ${leaf.name.toLowerCase()} range in ${top.name}. Quality checked, delivered across India.`;
            addProduct.run(
              id,
              name,
              description,
              topId,
              subId,
              leafId,
              paise(mrp),
              paise(price),
              discount,
              ewallet,
              // The demo's e-wallet shares are whole rupees.
              paise(Math.round((price * ewallet) / 100)),
            );
            let sort = 0;
            for (const [kind, values] of top.attributes) {
              for (const value of values) addAttribute.run(id, sort++, kind, value);
            }
            // Two to four pictures: id 3 gets 2, id 1 gets 3, id 2 gets 4.
            const count = 2 + (id % 3);
            for (let n = 1; n <= count; n++) {
              addPicture.run(`p${id}-${n}.svg`, id, n, drawTile(name, top.color, top.icon, n - 1 + id));
            }
            ids.push(id);
            scored.push([id, discount + ewallet]);
          }
        });
      });
      byTop.set(top.name, ids);
    });

    // Wraps round the end of `ids`; the count is capped at their number, so an empty list yields
    // an empty result.
    const pick = (ids: number[], step: number, count: number) =>
      Array.from({ length: Math.min(count, ids.length) }, (_, i) => ids[(i * step) % ids.length]);
    // `popular` takes every seventh product: 1, 8, 15 up to 64. `best` ranks by discount plus
    // e-wallet percent, ties going to the lower id: 9, 19 up to 69 score 36, then 7, 17 and 27
    // score 25.
    const lists: Record<(typeof showcaseLists)[number], number[]> = {
      popular: pick(
        Array.from({ length: productId }, (_, i) => i + 1),
        7,
        10,
      ),
      fashion: pick(byTop.get('Fashion') ?? [], 1, 10),
      electronic: pick(byTop.get('Electronics') ?? [], 1, 10),
      groceries: pick(byTop.get('Groceries') ?? [], 1, 10),
      best: scored
        .sort((a, b) => b[1] - a[1] || a[0] - b[0])
        .slice(0, 10)
        .map(([id]) => id),
    };
    for (const [list, ids] of Object.entries(lists)) {
      // The Set drops repeats before positions are counted, so `sort` stays without gaps.
      for (const [i, id] of [...new Set(ids)].entries()) addShowcase.run(list, id, i);
    }

    const addState = db.prepare('INSERT INTO states (id, name) VALUES (?, ?)');
    const addCity = db.prepare('INSERT INTO cities (id, state_id, name) VALUES (?, ?, ?)');
    let cityId = 0;
    states.forEach(([state, cities], i) => {
      addState.run(i + 1, state);
      for (const city of cities) addCity.run(++cityId, i + 1, city);
    });

    // Returning normally still commits, so production keeps the catalogue, states and cities
    // without a demo member.
    if (demoHash === undefined) return;
    // A verified demo member with a little wallet history, so that the member screens show something.
    const pune = db
      .prepare<[], { id: number; state_id: number }>("SELECT id, state_id FROM cities WHERE name = 'Pune'")
      .get();
    const member = db
      .prepare(
        `INSERT INTO members (token, name, mobile, email, pwd_hash, verified, address, state_id, city_id,
          pincode, paytm_number, bank_name, branch, ifsc, holder_name, created_at, verified_at)
         VALUES (?, 'Asha Verma', ?, ?, ?, 1, '14 MG Road, Camp', ?, ?, '411001',
          ?, 'State Bank of India', 'Pune Camp', 'SBIN0001234', 'Asha Verma', ?, ?)`,
      )
      .run(
        token(),
        DEMO_MOBILE,
        DEMO_EMAIL,
        demoHash,
        pune?.state_id ?? null,
        pune?.id ?? null,
        DEMO_MOBILE,
        now,
        now,
      );
    const memberId = Number(member.lastInsertRowid);
    const credit = db.prepare(
      `INSERT INTO wallet_entries (member_id, wallet, particular, credit_paise, once_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Amounts are in paise: 10000 is 100 rupees.
    credit.run(memberId, 'ewallet', 'Welcome bonus', 10000, `signup:${memberId}`, now);
    credit.run(memberId, 'cash', 'Festive cashback', 2500, null, now);
  })();
  return true;
}

/**
 * Both mobile and email must match, so a member holding the number under another email is left
 * alone. Repeating it on later starts changes nothing more.
 */
function retireDemo(db: DB): void {
  db.prepare('UPDATE members SET verified = 0, verified_at = NULL WHERE mobile = ? AND email = ?').run(
    DEMO_MOBILE,
    DEMO_EMAIL,
  );
}
