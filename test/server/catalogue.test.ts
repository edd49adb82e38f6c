// @vitest-environment node
// Menus, showcase lists, listing fragments and the details screen's fragments with their hooks.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fragment, loginDemo, must, type Service, startService } from './service';

/**
 * One store serves every test in this file except the escaping test, which rewrites a product and
 * so starts a service of its own.
 */
let s: Service;
let member: string;
// The order matters: the demo member logs in to the service that was just started, and the
// identifier it gets is valid only there.
beforeAll(async () => {
  s = await startService();
  member = await loginDemo(s);
});
afterAll(() => s.close());

/**
 * A function, because s is still unset while the describe blocks are being collected. The order by
 * sort makes tops()[0] the same category on every call.
 */
const tops = () =>
  s.db.prepare<[], { id: number }>('SELECT id FROM categories WHERE level = 1 ORDER BY sort').all();

describe('demo store', () => {
  it('has four or more top categories, each with sub- and sub-sub-categories', () => {
    expect(tops().length).toBeGreaterThanOrEqual(4);
    // With no top categories this loop would check nothing and still pass, so the count is
    // asserted first.
    for (const { id } of tops()) {
      const subs = s.db
        .prepare<[number], { id: number }>('SELECT id FROM categories WHERE parent_id = ?')
        .all(id);
      expect(subs.length).toBeGreaterThan(0);
      for (const sub of subs) {
        const leaves = s.db
          .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM categories WHERE parent_id = ?')
          .get(sub.id);
        expect(leaves?.n).toBeGreaterThan(0);
      }
    }
  });

  it('has 60 or more products with two to four pictures and attributes each', () => {
    // Two separate subqueries keep the counts apart. Joining both tables at once would multiply
    // them: 3 pictures and 4 attributes would count as 12. A product without pictures also stays
    // in the result, with 0.
    const rows = s.db
      .prepare<[], { id: number; pics: number; attrs: number }>(
        `SELECT p.id, (SELECT COUNT(*) FROM pictures WHERE product_id = p.id) AS pics,
          (SELECT COUNT(*) FROM product_attributes WHERE product_id = p.id) AS attrs FROM products p`,
      )
      .all();
    expect(rows.length).toBeGreaterThanOrEqual(60);
    for (const r of rows) {
      expect(r.pics).toBeGreaterThanOrEqual(2);
      expect(r.pics).toBeLessThanOrEqual(4);
      expect(r.attrs).toBeGreaterThan(0);
    }
  });
});

describe('frame menus', () => {
  it('gives a visitor the categories and login and sign-up links', async () => {
    const menu = await fragment(await s.text('setcategories', { check_user: '' }));
    // The handler is matched by its beginning, since its argument differs from category to
    // category. The exact count also fails if a sub-category gets such a button.
    expect(menu.querySelectorAll('ul button[onclick^="showcategoriesitems("]')).toHaveLength(tops().length);
    expect(menu.querySelector('a[href="login.html"]')).not.toBeNull();
    expect(menu.querySelector('a[href="signup.html"]')).not.toBeNull();
    expect(menu.querySelector('[onclick="goforlogout()"]')).toBeNull();
  });

  it.each([
    ['an unknown identifier', 'AAAAAAAAAAAA'],
    ['markup as identifier', '<b>x</b>'],
  ])('treats %s as a visitor', async (_label, id) => {
    // An identifier that matches no member must give the visitor's menu, not an error, so a page
    // with a stale identifier still offers the login.
    const menu = await s.text('setcategories', { check_user: id });
    expect(menu).toContain('login.html');
    expect(menu).not.toContain('goforlogout');
  });

  it('gives a member the dashboard, profile and logout entries', async () => {
    const menu = await fragment(await s.text('setcategories', { check_user: member }));
    expect(menu.querySelector('a[href="Dashboard.html"]')).not.toBeNull();
    expect(menu.querySelector('a[href="myprofile.html"]')).not.toBeNull();
    expect(menu.querySelector('button[onclick="goforlogout()"]')).not.toBeNull();
    expect(menu.querySelector('a[href="login.html"]')).toBeNull();
    expect(menu.textContent).toContain('Asha Verma');
  });

  // The first column is only a flag. The table is built before beforeAll has run, when member is
  // still unset, so the test body puts in the real identifier.
  it.each([
    ['', 'login.html'],
    ['member', 'Dashboard.html'],
  ])('footer menu for %s links the account to %s', async (who, target) => {
    const footer = await fragment(await s.text('footer_menu', { member: who ? member : '' }));
    expect(footer.querySelector(`a[href="${target}"]`)).not.toBeNull();
    expect(footer.querySelector('[onclick="openNav()"]')).not.toBeNull();
  });

  it('answers an empty counter for an empty or unknown basket', async () => {
    // The answer for nothing in the basket is an empty string, not 0. The second call leaves the
    // field out altogether and must get the same.
    expect(await s.text('countercheck', { member })).toBe('');
    expect(await s.text('countercheck', {})).toBe('');
    expect(await s.text('countercheck_forgust', { member: '' })).toBe('');
  });

  it('lists the categories on the home block', async () => {
    const block = await fragment(await s.text('setcategories_footer'));
    expect(block.querySelectorAll('.category-tile[onclick^="showcategoriesitems("]')).toHaveLength(
      tops().length,
    );
  });
});

describe('showcase', () => {
  it.each(['getpopular', 'getfashion', 'getelectronic', 'getgroceries', 'getbest'] as const)(
    '%s answers product records',
    async (method) => {
      const list = (await s.call(method)) as Record<string, unknown>[];
      expect(list.length).toBeGreaterThanOrEqual(4);
      for (const r of list) {
        // toEqual also fails on an additional key that has a value, so these six fields are the
        // whole record. The picture is the product's number 1, such as p2-1.svg for product 2.
        expect(r).toEqual({
          Productid: expect.any(Number),
          ProductName: expect.any(String),
          Price: expect.any(Number),
          DiscountPercent: expect.any(Number),
          EwalletPercent: expect.any(Number),
          Imagefilename: expect.stringMatching(/^p\d+-1\.svg$/),
        });
      }
    },
  );

  it('gives a record its price in rupees and its percentages as they are', async () => {
    const fashion = (await s.call('getfashion')) as Record<string, unknown>[];
    // The database keeps prices in paise, so 127400 there is 1274 here. The percentages are not
    // turned into fractions: 15 means 15%, not 0.15.
    expect(fashion.find((r) => r.Productid === 2)).toEqual({
      Productid: 2,
      ProductName: 'Oxford Formal Shirt',
      Price: 1274,
      DiscountPercent: 15,
      EwalletPercent: 2,
      Imagefilename: 'p2-1.svg',
    });
  });

  it('spreads the products over the five lists', () => {
    const lists = s.db
      .prepare<[], { list: string }>('SELECT DISTINCT list FROM showcase')
      .all()
      .map((r) => r.list);
    // DISTINCT promises no order, so the names are sorted before they are compared with the
    // alphabetical list.
    expect(lists.sort()).toEqual(['best', 'electronic', 'fashion', 'groceries', 'popular']);
  });
});

describe('category listing', () => {
  // These three are functions for the same reason as tops: the database does not exist yet when
  // the describe body runs. Each builds on the one before, so the ids lie on a single branch of
  // the tree.
  const fashion = () => tops()[0].id;
  const firstSub = () =>
    must(
      s.db
        .prepare<[number], { id: number }>('SELECT id FROM categories WHERE parent_id = ? ORDER BY sort')
        .get(fashion()),
    ).id;
  const firstLeaf = () =>
    must(
      s.db
        .prepare<[number], { id: number }>('SELECT id FROM categories WHERE parent_id = ? ORDER BY sort')
        .get(firstSub()),
    ).id;

  it('filter headers carry their arrow and are followed by their choices', async () => {
    const panel = await fragment(await s.text('setfiltercategories', { category: fashion() }));
    const headers = [...panel.querySelectorAll('.filter_type')];
    expect(headers.length).toBeGreaterThan(0);
    for (const header of headers) {
      expect(header.querySelectorAll('i.fa-angle-down')).toHaveLength(1);
      const next = header.nextElementSibling;
      // This check has to come before the next two. Without a sibling, next?.querySelector gives
      // undefined, which is not null and would pass the following assertion.
      expect(next?.classList.contains('filter_select')).toBe(true);
      expect(next?.querySelector('[onclick^="showallcategorydata("]')).not.toBeNull();
      expect(next?.querySelectorAll('[onclick^="showallsubcategorydata("]').length).toBeGreaterThan(0);
    }
  });

  // Each row ties together the method that lists, the method that counts, the request field both
  // take, the column of products that must match, and a function for the id, called only once the
  // test runs.
  it.each([
    ['activeproduct', 'numberofitems', 'category', 'category_id', fashion],
    ['activefilterproducts', 'numberofitemsforsubcategory', 'subcategory', 'subcategory_id', firstSub],
    [
      'activefilterproductssubsub',
      'numberofitemsforsubsubcategory',
      'subsubcategory',
      'subsubcategory_id',
      firstLeaf,
    ],
  ] as const)('%s lists the products that %s counts', async (list, count, field, column, id) => {
    // A placeholder can stand for a value but not for a column name, so the column is put into the
    // text, from the fixed table above. The id itself is bound.
    const expected = s.db
      .prepare<[number], { id: number }>(`SELECT id FROM products WHERE ${column} = ? ORDER BY id`)
      .all(id());
    const products = await fragment(await s.text(list, { [field]: id() }));
    const hooks = [...products.querySelectorAll('[onclick^="openproductdetail("]')].map((e) =>
      e.getAttribute('onclick'),
    );
    // Comparing the whole array in id order catches a missing product, one of another category, a
    // duplicate, a second hook on the same entry and a changed order.
    expect(hooks).toEqual(expected.map((p) => `openproductdetail(${p.id})`));
    expect(await s.text(count, { [field]: id() })).toContain(`${expected.length} Items`);
  });

  it.each([
    ['missing', null],
    ['unknown', 99999],
  ])('a %s category lists nothing', async (_label, category) => {
    // The three methods differ on an empty result: the list and the filters answer a note, while
    // the counter still answers a number, 0.
    expect(await s.text('activeproduct', { category })).toContain('empty-note');
    expect(await s.text('numberofitems', { category })).toContain('0 Items');
    expect(await s.text('setfiltercategories', { category })).toContain('empty-note');
  });

  it('offers filters for a top-level category only', async () => {
    // A sub-category exists and may well hold products, yet its id gives the same note as an
    // unknown one. The second line shows that the note is not simply the answer to everything.
    expect(await s.text('setfiltercategories', { category: firstSub() })).toContain('empty-note');
    expect(await s.text('setfiltercategories', { category: fashion() })).not.toContain('empty-note');
  });
});

describe('product details', () => {
  // Product 2 of the demo store, "Oxford Formal Shirt": Rs. 1274, of which Ewallet Rs. 25.
  it('carries every hook of the details screen', async () => {
    const d = await fragment(await s.text('product_details', { pro_id: '2', unique_id: member }));
    // The text is the bare number, with no currency sign or decimals, and it is the price before
    // any Ewallet saving: 1274, not 1249.
    expect(d.querySelector('#actual_price')?.textContent).toBe('1274');
    expect(d.querySelector('#new_ewallet_amt')?.textContent).toBe('25');
    const box = d.querySelector('#E_wallet') as HTMLInputElement;
    expect(box.type).toBe('checkbox');
    // The box starts unticked even for a member who could use it, so the saving is taken only by
    // choice.
    expect(box.checked).toBe(false);
    expect(box.disabled).toBe(false);
    expect(d.querySelector('select#pro_attr')).not.toBeNull();
    expect(d.querySelector('#qunty')).not.toBeNull();
    expect(d.querySelector('#plus')).not.toBeNull();
    expect(d.querySelector('#minus')).not.toBeNull();
    expect(d.querySelector('.item-slide-21')).not.toBeNull();
    const add = d.querySelector('[onclick="addtocart(2)"]');
    expect(add?.getAttribute('data-dialog')).toBe('myModal1090');
  });

  it('offers the Ewallet tick to members only', async () => {
    const d = await fragment(await s.text('product_details', { pro_id: '2', unique_id: '' }));
    // The box stays in the markup for a guest and is merely disabled, so code that looks it up by
    // its id still finds it.
    expect((d.querySelector('#E_wallet') as HTMLInputElement).disabled).toBe(true);
  });

  it('answers options, images and a preview for the product', async () => {
    const options = await fragment(`<select>${await s.text('set_attr', { pro_id: '1' })}</select>`);
    expect(options.querySelectorAll('option').length).toBeGreaterThan(1);
    const images = (await s.call('multiple_img', { product_id: '1' })) as { Imagefilename: string }[];
    expect(images.length).toBeGreaterThanOrEqual(2);
    expect(images[0]).toEqual({ Imagefilename: 'p1-1.svg' });
    expect(await s.text('setpreviewimg', { pro_id: '1' })).toContain('myimag(');
  });

  // The last value begins with a valid id. Read leniently as 1, or pasted into the SQL, it would
  // bring up a product; it must be turned down as a whole.
  it.each([null, 'abc', '99999', '1 OR 1=1'])('an unknown product %s gives an empty answer', async (id) => {
    expect(await s.text('product_details', { pro_id: id, unique_id: '' })).toContain('empty-note');
    expect(await s.call('multiple_img', { product_id: id })).toEqual([]);
  });
});

describe('escaping stored text', () => {
  it('escapes a product name in every fragment that shows it', async () => {
    const other = await startService();
    // In better-sqlite3 a database's name is the path it was opened with. The cast is needed
    // because the declared type of db does not offer it here. The write goes through a second
    // connection to the same file, closed before the first request.
    const path = (other.db as unknown as { name: string }).name;
    const rw = new Database(path);
    // The name contains all five characters that HTML treats specially, so it would break out of
    // element text as well as out of an attribute in either kind of quotes.
    rw.prepare('UPDATE products SET name = ?, description = ? WHERE id = 1').run(
      '<img src=x onerror=alert(1)>"\'&',
      '<script>x</script>',
    );
    rw.close();
    // The guest basket must hold product 1 before it can show the name. The answer is the new
    // guest's identifier, which my_cart_for_guest takes below.
    const guest = await other.text('add_cart_temp', { pro_id: 1, pro_qty: '1', identifier: '0' });
    for (const markup of [
      await other.text('product_details', { pro_id: '1', unique_id: '' }),
      await other.text('activeproduct', { category: 1 }),
      await other.text('my_cart_for_guest', { member: guest }),
    ]) {
      const parsed = await fragment(markup);
      expect(parsed.querySelector('script')).toBeNull();
      expect(parsed.querySelector('img[onerror]')).toBeNull();
      // Parsing undoes exactly one level of escaping, so finding the stored name here shows that
      // it was escaped once. Escaped twice, it would read &lt;img instead.
      expect(parsed.textContent).toContain('<img src=x onerror=alert(1)>"\'&');
    }
    // afterAll closes only the shared service, so this one is closed here.
    await other.close();
  });
});

describe('the discount badge', () => {
  // Reads 1499 from "Rs. 1499". Text without a price gives NaN, not 0, so a missing price cannot
  // pass for a free product.
  const rupeesOf = (text: string | null | undefined) => Number(/Rs\. (\d+(?:\.\d+)?)/.exec(text ?? '')?.[1]);
  // A missing badge counts as 0, which lets entries with and without one go through the same
  // comparison below.
  const badgeOf = (text: string | null | undefined) => Number(/^(\d+)% OFF$/.exec(text ?? '')?.[1] ?? 0);

  it('on every listing entry is the cut from the struck to the shown price; the Ewallet saving stands apart', async () => {
    // Both counters guard against an empty success: the loop would also pass if no entry had a
    // badge or a saving.
    let badged = 0;
    let saving = 0;
    for (const { id } of tops()) {
      const list = await fragment(await s.text('activeproduct', { category: String(id) }));
      for (const entry of list.querySelectorAll('.product-item')) {
        const shown = rupeesOf(entry.querySelector('.price-now')?.textContent);
        const struck = entry.querySelector('.price-mrp')?.textContent;
        const badge = badgeOf(entry.querySelector('.product-off')?.textContent);
        // The percentage is rounded down: from 1499 to 1274 the cut is 22500 / 1499 = 15.01, so
        // 15. The tiny addend keeps a quotient that should be whole from falling just below it and
        // losing a full percent. Without a struck price there is no cut.
        const cut = struck ? Math.floor(((rupeesOf(struck) - shown) * 100) / rupeesOf(struck) + 1e-9) : 0;
        expect(badge, entry.querySelector('.product-name')?.textContent ?? '').toBe(cut);
        if (badge > 0) badged += 1;
        const ewallet = entry.querySelector('.product-ewallet')?.textContent;
        if (ewallet) {
          expect(ewallet).toMatch(/^Members save Rs\. \d+(\.\d+)? more with Ewallet$/);
          saving += 1;
        }
      }
    }
    expect(badged).toBeGreaterThan(0);
    expect(saving).toBeGreaterThan(0);
  });

  // The identifiers are given as functions because member is not yet set when this table is built.
  it.each([
    // Oxford Formal Shirt: Rs. 1274 struck from Rs. 1499, Rs. 25 of it from the Ewallet.
    ['2', 'a member', () => member, '15% OFF'],
    ['2', 'a guest', () => '', '15% OFF'],
  ])('on the details of product %s for %s reads %j', async (id, _who, unique, badge) => {
    const d = await fragment(await s.text('product_details', { pro_id: id, unique_id: unique() }));
    expect(d.querySelector('.pd-mrp')?.textContent).toBe('Rs. 1499');
    expect(d.querySelector('#actual_price')?.textContent).toBe('1274');
    expect(d.querySelector('.pd-off')?.textContent).toBe(badge);
  });

  it('is not shown on a product sold at its full price, whatever its Ewallet share', async () => {
    // Picks a product with no cut but with an Ewallet share, the one case where a badge wrongly
    // computed from the share would show.
    const full = s.db
      .prepare<[], { id: number }>(
        'SELECT id FROM products WHERE price_paise >= mrp_paise AND ewallet_paise > 0 LIMIT 1',
      )
      .get();
    // Without this check a missing row would ask for the product "undefined", and an answer with
    // no product in it has no badge either.
    expect(full).toBeDefined();
    const d = await fragment(await s.text('product_details', { pro_id: String(full?.id), unique_id: '' }));
    expect(d.querySelector('.pd-off')).toBeNull();
    expect(d.querySelector('.pd-mrp')).toBeNull();
  });
});
