/*
 * Runs the home screen on its own page markup, with every service request held until the test
 * answers it. A test opens the screen, answers some of the showcase requests and checks the cards,
 * the loader or the classes that mark how far a carousel has come. Much depends on the idle moment
 * 50 ms on: some work must be done as soon as an answer arrives, the rest only after that moment,
 * which tests reach by waiting or by moving a fake clock. The open screen is kept in a shared
 * variable so that it can be ended after each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startup } from '../src/screens/home';
import { readKey, writeCookie } from '../src/store/store';
import { $, clearStore, flush, IMAGES, openScreen, reachIdle, type Started } from './harness';

let started: Started | undefined;
beforeEach(() => clearStore());
// The screen ends first, while the fake clock and the spies it ran under are still in place.
// Nothing happens to the screen if the test failed before opening one.
afterEach(() => {
  started?.scope.end();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
// A carousel is drawn in full on an idle timer that the screen's end does not cancel: the last
// ones must run before the document goes with the file.
afterAll(() => new Promise((done) => setTimeout(done, 100)));

/**
 * The overrides come last, so a test can replace any field, even with undefined: the spread then
 * wipes out the default instead of keeping it.
 */
const record = (over: Record<string, unknown> = {}) => ({
  Productid: 15,
  ProductName: 'Cotton Kurta',
  Price: 499,
  DiscountPercent: 0,
  EwalletPercent: 0,
  Imagefilename: 'kurta.jpg',
  ...over,
});

// The five showcases: the method that fills each carousel, its container and its heading.
const showcases = [
  ['getpopular', 'item-slide-5', 'Most Popular'],
  ['getfashion', 'item-slide-3', 'Fashion'],
  ['getelectronic', 'item-slide-2', 'Electronics'],
  ['getgroceries', 'item-slide-6', 'Groceries'],
  ['getbest', 'item-slide-4', 'Best Deals'],
] as const;

const track = (cls: string) => document.querySelector<HTMLElement>(`.${cls}`) as HTMLElement;
const cards = (cls: string) => [...track(cls).querySelectorAll<HTMLElement>('.pcard')];
const loaderShown = () => !$('myloader').hidden;

/**
 * Puts counting wrappers on this one element, where they hide the prototype's methods. Only a call
 * made at depth 0 counts: if append called insertBefore on the same element, the depth would go
 * from 0 to 1 to 2 and the count would still be 1, while three separate appends would count 3.
 * Content set through innerHTML is not seen.
 */
function countInsertions(el: HTMLElement): () => number {
  let depth = 0;
  let count = 0;
  for (const name of ['append', 'appendChild', 'insertBefore', 'prepend', 'replaceChildren'] as const) {
    // Bound before the wrapper takes its place, so the wrapper reaches the real method and not
    // itself.
    const original = el[name].bind(el) as (...args: unknown[]) => unknown;
    (el as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      if (depth === 0) count += 1;
      depth += 1;
      try {
        return original(...args);
      } finally {
        // Lowered even when the insertion throws; otherwise the depth would never be 0 again and
        // later insertions would go uncounted.
        depth -= 1;
      }
    };
  }
  // A function and not a number, so that the caller reads the count as it stands after the answer.
  return () => count;
}

/**
 * Keeps the opened screen where afterEach finds it. A test that opens a second screen overwrites
 * the first, so it has to end that one itself.
 */
async function openHome(): Promise<Started> {
  started = await openScreen('home', startup);
  return started;
}

describe('home start-up', () => {
  it('issues the frame in its order, then the categories block and the five showcases', async () => {
    // Must be written before the screen opens. With this cookie the frame asks for countercheck;
    // without it, as in the loader test further down, it asks for countercheck_forgust.
    writeCookie('useridentifier', 'M7');
    const { service } = await openHome();
    expect(service.methods()).toEqual([
      'footer_menu',
      'countercheck',
      'setcategories',
      'setcategories_footer',
      'getpopular',
      'getfashion',
      'getelectronic',
      'getgroceries',
      'getbest',
    ]);
    // The categories request carries no body, which the scripted service records as empty text,
    // while the showcases send an empty JSON object.
    expect(service.last('setcategories_footer').body).toBe('');
    for (const [method] of showcases) expect(service.last(method).body).toBe('{}');
    expect(loaderShown()).toBe(true);
  });

  it('places the categories block from the service', async () => {
    const { service } = await openHome();
    await service.answer(
      'setcategories_footer',
      '<ul><li><a onclick="showcategoriesitems(3)">Fashion</a></li></ul>',
    );
    expect($('footer_categories').textContent).toBe('Fashion');
    expect(loaderShown()).toBe(true);
  });

  it('shows each heading above its own container, in the page order', () => {
    return openHome().then(() => {
      // The categories shelf has no carousel, so it falls back to the id of its block. The page
      // order is not the request order: Best Deals is second on the page but requested last.
      const shelves = [...document.querySelectorAll('main .shelf')].map((s) => [
        s.querySelector('h2')?.textContent,
        s.querySelector('[class*="item-slide-"]')?.classList[0] ?? s.querySelector('#footer_categories')?.id,
      ]);
      expect(shelves).toEqual([
        ['Most Popular', 'item-slide-5'],
        ['Best Deals', 'item-slide-4'],
        ['Fashion', 'item-slide-3'],
        ['Electronics', 'item-slide-2'],
        ['Groceries', 'item-slide-6'],
        ['Categories', 'footer_categories'],
      ]);
      for (const cls of ['item-slide-5', 'item-slide-4', 'item-slide-3', 'item-slide-2', 'item-slide-6'])
        expect(track(cls).children).toHaveLength(0);
    });
  });
});

// The badge adds the leading numbers of both percentages and rounds halves up: '7.5%' and ' 2 '
// make 9.5, shown as 10% OFF. A text that does not start with a number counts as 0. Whether there
// is a badge depends on the sum before rounding, so 0.2 and 0.1 still give 0% OFF. The price has a
// space after "Rs." only when there is no badge.
describe('product cards', () => {
  it.each([
    ['10 and 5', 10, 5, '15% OFF', 'Rs.499'],
    ['0 and 0', 0, 0, undefined, 'Rs. 499'],
    ['12.5 and 0', 12.5, 0, '13% OFF', 'Rs.499'],
    ['0.2 and 0.1', 0.2, 0.1, '0% OFF', 'Rs.499'],
    ['texts "10" and "5"', '10', '5', '15% OFF', 'Rs.499'],
    ['texts with trailing letters', '7.5%', ' 2 ', '10% OFF', 'Rs.499'],
    ['a half from a decimal sum', 2.3, 0.2, '3% OFF', 'Rs.499'],
    ['an exponent and a bare fraction', '1.5e1', '.45', '15% OFF', 'Rs.499'],
    ['a signed exponent', '2E+1', '-0.5', '20% OFF', 'Rs.499'],
    ['a number after text', 'x5', 'n5', undefined, 'Rs. 499'],
    ['non-numeric texts', 'abc', 'n/a', undefined, 'Rs. 499'],
    ['one non-numeric, one 5', 'abc', 5, '5% OFF', 'Rs.499'],
    ['missing and null', undefined, null, undefined, 'Rs. 499'],
  ])('percentages %s', async (_case, discount, ewallet, badge, price) => {
    const { service } = await openHome();
    // Turning the answer into JSON drops undefined fields, so the "missing and null" case really
    // sends a record without DiscountPercent and with a null EwalletPercent.
    await service.answer('getpopular', [record({ DiscountPercent: discount, EwalletPercent: ewallet })]);
    const [card] = cards('item-slide-5');
    // Undefined here means that there is no badge element at all, not an empty one.
    expect(card.querySelector('.pcard-badge')?.textContent).toBe(badge);
    expect(card.querySelector('.pcard-price')?.textContent).toBe(price);
  });

  it('shows the price exactly as the service sends it', async () => {
    const { service } = await openHome();
    // A text price keeps its comma and decimals, and a number is not padded to two places.
    await service.answer('getpopular', [record({ Price: '1,299.00' }), record({ Price: 99.5 })]);
    expect(cards('item-slide-5').map((c) => c.querySelector('.pcard-price')?.textContent)).toEqual([
      'Rs. 1,299.00',
      'Rs. 99.5',
    ]);
  });

  it('holds badge, picture, name, rating, price and "Buy Now" in this order', async () => {
    const { service } = await openHome();
    await service.answer('getpopular', [record({ DiscountPercent: 10, ProductName: '<b>Silk</b> Saree' })]);
    const [card] = cards('item-slide-5');
    // One query over all the parts returns them in document order, whatever the order of the
    // selectors, so the list below proves the layout.
    const parts = [
      ...card.querySelectorAll('.pcard-badge, img, .pcard-name, .pcard-rating, .pcard-price, .pcard-buy'),
    ];
    expect(parts.map((p) => p.className || p.tagName)).toEqual([
      'pcard-badge',
      'pcard-img',
      'pcard-name',
      'pcard-rating',
      'pcard-price',
      'pcard-buy',
    ]);
    const img = card.querySelector('img') as HTMLImageElement;
    // Retries until the address is set, so this test does not depend on when that happens; the
    // fake clock test further down pins the moment.
    await vi.waitFor(() =>
      expect(img.getAttribute('src')).toBe(`${IMAGES}/ProductImage/kurta.jpg?w=170&h=170&mode=cro`),
    );
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['170', '170']);
    // Tags in a product name are shown as plain text: they stay in textContent, and no b element
    // is created from them.
    expect(card.querySelector('.pcard-name')?.textContent).toBe('<b>Silk</b> Saree');
    expect(card.querySelector('.pcard-name b')).toBeNull();
    expect(card.querySelector('.stars')?.textContent).toBe('★★★★☆');
    expect(card.querySelector('.stars')?.getAttribute('aria-label')).toBe('Rated 4 out of 5');
    expect(card.querySelector('.reviews')?.textContent).toBe('5 Review(s)');
    expect(card.querySelector('.pcard-buy')?.textContent).toBe('Buy Now');
  });

  it.each([
    ['a number', 15, '15'],
    ['a text', '27', '27'],
  ])('tapping a card with %s as its id stores it and opens the details', async (_case, id, stored) => {
    const { service, device } = await openHome();
    await service.answer('getfashion', [record({ Productid: 3 }), record({ Productid: id })]);
    // The second card is tapped while the first carries id 3, so a card tied to the wrong record
    // would store the wrong id.
    (cards('item-slide-3')[1].querySelector('.pcard-hit') as HTMLElement).click();
    expect(readKey('ProductID')).toBe(stored);
    expect(device.opened).toEqual(['productdtl']);
  });
});

describe('showcase answers', () => {
  it.each(showcases)(
    '%s fills %s in list order, in one step, then sets it up',
    async (method, cls, heading) => {
      const { service } = await openHome();
      // Every way of inserting into the container, counted at the outermost call only, to see the
      // cards arrive in one step.
      const insertions = countInsertions(track(cls));
      await service.answer(method, [
        record({ ProductName: 'A' }),
        record({ ProductName: 'B' }),
        record({ ProductName: 'C' }),
      ]);
      expect(cards(cls).map((c) => c.querySelector('.pcard-name')?.textContent)).toEqual(['A', 'B', 'C']);
      expect(insertions()).toBe(1);
      const root = track(cls).closest('.carousel') as HTMLElement;
      // Best Deals is set up with its cards, as the loader waits for it; the others once the
      // screen is idle.
      expect(root.classList.contains('is-ready')).toBe(method === 'getbest');
      await reachIdle();
      expect(root.classList.contains('is-ready')).toBe(true);
      expect(root.querySelectorAll('.carousel-prev, .carousel-next')).toHaveLength(2);
      expect(root.closest('.shelf')?.querySelector('h2')?.textContent).toBe(heading);
      expect(root.getAttribute('aria-label')).toBe(heading);
      // An answer may fill its own container only; the other four have had none and must still be
      // empty.
      const others = showcases.filter(([m]) => m !== method).map(([, c]) => c);
      for (const other of others) expect(cards(other)).toHaveLength(0);
    },
  );

  it.each([
    ['an empty list', []],
    ['an answer that is no list', '<p>none</p>'],
  ])('%s gives an empty carousel under its heading', async (_case, d) => {
    const { service } = await openHome();
    await service.answer('getelectronic', d);
    // This carousel is not the one set up along with its cards, so even with nothing to show it
    // becomes ready only after the idle moment.
    await reachIdle();
    expect(track('item-slide-2').children).toHaveLength(0);
    expect(track('item-slide-2').closest('.carousel')?.classList.contains('is-ready')).toBe(true);
    expect(track('item-slide-2').closest('.shelf')?.querySelector('h2')?.textContent).toBe('Electronics');
  });

  it('only the best-deals answer hides the loader, after its carousel is set up', async () => {
    const { service } = await openHome();
    // Everything but Best Deals is answered first, the frame's own requests included, to show that
    // no other answer hides the loader.
    for (const method of ['getpopular', 'getfashion', 'getelectronic', 'getgroceries'] as const) {
      await service.answer(method, [record()]);
    }
    await service.answer('setcategories_footer', '<p>c</p>');
    await service.answer('footer_menu', '<a>f</a>');
    await service.answer('countercheck_forgust', '0');
    await service.answer('setcategories', '<a>m</a>');
    expect(loaderShown()).toBe(true);
    await service.answer('getbest', [record()]);
    expect(loaderShown()).toBe(false);
    expect(track('item-slide-4').closest('.carousel')?.classList.contains('is-ready')).toBe(true);
  });

  it('hides the loader on an early best-deals answer while the others are still empty', async () => {
    const { service } = await openHome();
    // An empty list is an answer like any other for the loader; it is a failed request, as in the
    // next test, that leaves it showing.
    await service.answer('getbest', []);
    expect(loaderShown()).toBe(false);
    expect(cards('item-slide-5')).toHaveLength(0);
  });

  it('keeps the loader while best deals fail, however the others fill', async () => {
    const { service } = await openHome();
    await service.last('getbest').raw(500, 'Server Error');
    for (const method of ['getpopular', 'getfashion', 'getelectronic', 'getgroceries'] as const) {
      await service.answer(method, [record()]);
    }
    expect(loaderShown()).toBe(true);
  });

  it('marks the showcase filled once all five carousels are set up and the loader is gone', async () => {
    // Spied on before the screen opens, so that a mark made too early would be counted as well.
    const mark = vi.spyOn(performance, 'mark');
    const { service } = await openHome();
    await service.answer('getbest', [record()]);
    await service.answer('getpopular', [record()]);
    // A showcase answered with an empty list still has to count as filled, or the mark would never
    // come.
    await service.answer('getfashion', []);
    await service.answer('getelectronic', [record()]);
    await reachIdle();
    // Four of the five carousels are set up by now and the loader is gone, which is not enough.
    expect(mark.mock.calls.filter(([name]) => name === 'home-filled')).toHaveLength(0);
    await service.answer('getgroceries', [record()]);
    // The fifth has its cards but is set up only at the next idle moment, so the mark must wait
    // for that too.
    expect(mark.mock.calls.filter(([name]) => name === 'home-filled')).toHaveLength(0);
    await reachIdle();
    expect(mark.mock.calls.filter(([name]) => name === 'home-filled')).toHaveLength(1);
  });
});

describe('drawing a carousel in full', () => {
  const root = (cls: string) => track(cls).closest('.carousel') as HTMLElement;
  // This and the next helper count over all five carousels and look them up in the document on
  // each call, so they also hold after a second screen has replaced the markup.
  const drawn = () => showcases.filter(([, cls]) => root(cls).classList.contains('is-drawn')).length;
  const ready = () => showcases.filter(([, cls]) => root(cls).classList.contains('is-ready')).length;

  it('draws one carousel a frame once the screen is idle, every picture addressed from the start', async () => {
    // Faked before the screen opens, so that its idle timer and frames land on the fake clock.
    // Answers still get through, because the harness flushes on the real timer it saved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const { service } = await openHome();
    for (const [method] of showcases) await service.answer(method, [record(), record()]);
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.pcard-img')];
    const address = `${IMAGES}/ProductImage/kurta.jpg?w=170&h=170&mode=cro`;
    expect(imgs).toHaveLength(10);
    // No waiting for the screen to be idle: the address is there as soon as the card is.
    expect(imgs.map((img) => img.getAttribute('src'))).toEqual(Array(10).fill(address));
    expect(document.querySelector('img[data-src]')).toBeNull();
    // The cards are in at once. Best Deals' carousel, which the loader waits for, is set up with
    // its cards; the others once the screen is idle. No idle time is reported here: the screen
    // counts as idle a moment after filling in.
    expect(ready()).toBe(1);
    expect(root('item-slide-4').classList.contains('is-ready')).toBe(true);
    vi.advanceTimersByTime(49);
    expect(ready()).toBe(1);
    expect(drawn()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ready()).toBe(5);
    // Best Deals, set up first, is drawn in full first.
    expect(drawn()).toBe(1);
    expect(root('item-slide-4').classList.contains('is-drawn')).toBe(true);
    // Then the others, never two in one frame.
    const counts = [1];
    // Stops at five drawn carousels. The cap of 40 frames ends the loop if drawing stalls, and the
    // expectation after it then fails.
    for (let frame = 0; frame < 40 && counts[counts.length - 1] < 5; frame++) {
      // The fake clock runs animation frames 16 ms apart, so each turn lets one frame through.
      vi.advanceTimersByTime(16);
      counts.push(drawn());
    }
    expect(counts[counts.length - 1]).toBe(5);
    // Dropping the first entry shifts the index, so counts[i] is the entry before n: counts of 1,
    // 1, 2 give steps of 0 and 1.
    expect(
      counts
        .slice(1)
        .map((n, i) => n - counts[i])
        .every((step) => step <= 1),
    ).toBe(true);
    vi.advanceTimersByTime(16);
  });

  it.each([
    // Screen width, cards side by side.
    [390, 2],
    [700, 3],
    [1280, 4],
  ])(
    'at %i px the cards in view on the shelves on the screen load first, the rest lazily',
    async (width, perView) => {
      // Text at its usual size: an em is 16 px.
      const matches = (query: string) => {
        // Answers a media query from the test's width. A limit of 40em would be 640 px, which 390
        // meets and 700 does not. A query with neither kind of width falls through to a minimum of
        // 0 and matches.
        const most = /max-width: (\d+)em/.exec(query)?.[1];
        if (most !== undefined) return width <= Number(most) * 16;
        return width >= Number(/min-width: (\d+)px/.exec(query)?.[1] ?? 0);
      };
      vi.spyOn(window, 'matchMedia').mockImplementation(
        (query: string) => ({ matches: matches(query) }) as MediaQueryList,
      );
      // Most Popular and Best Deals start on the screen, the three others below it.
      const tops: Record<string, number> = {
        'item-slide-5': 300,
        'item-slide-4': innerHeight - 10,
        'item-slide-3': innerHeight + 1,
        'item-slide-2': innerHeight + 400,
        'item-slide-6': innerHeight + 800,
      };
      // A function and not an arrow, because the element asked about arrives as `this`. The tops
      // put Best Deals 10 px inside the lower edge of the window and Fashion 1 px beyond it;
      // elements outside the five containers report 0.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        const cls = Object.keys(tops).find((c) => this.classList.contains(c));
        return { top: cls ? tops[cls] : 0 } as DOMRect;
      });
      const { service } = await openHome();
      for (const [method] of showcases)
        await service.answer(
          method,
          Array.from({ length: 5 }, () => record()),
        );
      // Gives one word for each picture: lazy if it is lazy, otherwise its fetch priority. An
      // eager picture without a priority gives null and so fails the comparison.
      const loading = (cls: string) =>
        [...track(cls).querySelectorAll<HTMLImageElement>('.pcard-img')].map((img) =>
          img.getAttribute('loading') === 'lazy' ? 'lazy' : img.getAttribute('fetchpriority'),
        );
      // With three cards side by side this is high, high, high, lazy, lazy.
      const first = [...Array(perView).fill('high'), ...Array(5 - perView).fill('lazy')];
      expect(loading('item-slide-5')).toEqual(first);
      expect(loading('item-slide-4')).toEqual(first);
      for (const cls of ['item-slide-3', 'item-slide-2', 'item-slide-6'])
        expect(loading(cls)).toEqual(Array(5).fill('lazy'));
    },
  );

  it('leaves the next screen free to draw when one ends in the frame it drew a carousel', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const first = await openHome();
    for (const [method] of showcases) await first.service.answer(method, [record(), record()]);
    vi.advanceTimersByTime(50);
    expect(drawn()).toBe(1);
    // No frame has run since the first carousel was drawn, so whatever the first screen had
    // waiting for the next frame is still open. If that held back the second screen, its count
    // below would be 0.
    first.scope.end();
    const { service } = await openHome();
    for (const [method] of showcases) await service.answer(method, [record(), record()]);
    vi.advanceTimersByTime(50);
    expect(drawn()).toBe(1);
  });

  it('draws a carousel at once when the shopper tabs into it', async () => {
    const { service } = await openHome();
    await service.answer('getfashion', [record(), record(), record()]);
    // There is no wait for the idle moment here: focus alone must bring the carousel to its full
    // drawing.
    (root('item-slide-3').querySelector('.pcard-hit') as HTMLElement).focus();
    expect(root('item-slide-3').classList.contains('is-drawn')).toBe(true);
    expect(root('item-slide-3').querySelector('img')?.getAttribute('src')).toContain(
      '/ProductImage/kurta.jpg',
    );
  });
});

describe('banner sliders', () => {
  // Gives the index of the dot marked as current, or -1 as long as the banner has no dots.
  const current = (banner: Element) =>
    [...banner.querySelectorAll('.banner-dot')].findIndex((d) => d.getAttribute('aria-current') === 'true');
  // The sliders are set up when the screen is first idle.
  const openHomeIdle = async () => {
    await openHome();
    // Moves the fake clock if the test has installed one and waits in real time otherwise, so
    // tests of both kinds can use this helper.
    await reachIdle();
  };

  it('start once the screen is idle, not before the shelves', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await openHome();
    const banners = [...document.querySelectorAll('.banner')];
    expect(banners.map((b) => b.querySelectorAll('.banner-dot').length)).toEqual([0, 0]);
    // The first pictures are there from the start all the same.
    expect(banners.map((b) => b.querySelector('img')?.getAttribute('src'))).toEqual([
      expect.stringContaining('festive-sale'),
      expect.stringContaining('ewallet'),
    ]);
    vi.advanceTimersByTime(49);
    expect(banners.map((b) => b.querySelectorAll('.banner-dot').length)).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect(banners.map((b) => b.querySelectorAll('.banner-dot').length)).toEqual([4, 3]);
  });

  it('carry four and three pictures of fixed size, with one page dot each, the first eager', async () => {
    await openHomeIdle();
    const banners = [...document.querySelectorAll('.banner')];
    expect(banners.map((b) => b.querySelectorAll('.banner-slide img').length)).toEqual([4, 3]);
    expect(banners.map((b) => b.querySelectorAll('.banner-dot').length)).toEqual([4, 3]);
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.banner img')];
    for (const img of imgs) {
      expect(img.getAttribute('width')).toBe('800');
      expect(img.getAttribute('height')).toBe('320');
      expect(img.alt).not.toBe('');
    }
    // The list runs through both banners, so only the very first picture on the page is eager; the
    // first one of the second banner is lazy too.
    expect(imgs[0].getAttribute('loading')).toBeNull();
    expect(imgs.slice(1).every((img) => img.getAttribute('loading') === 'lazy')).toBe(true);
  });

  it('advance every 2500 ms and go on after a swipe', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await openHomeIdle();
    const [first, second] = document.querySelectorAll('.banner');
    expect([current(first), current(second)]).toEqual([0, 0]);
    // The sliders were set up as openHomeIdle returned, so 2500 ms are counted from here: nothing
    // moves at 2499, and both banners move on the next millisecond.
    vi.advanceTimersByTime(2499);
    expect([current(first), current(second)]).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect([current(first), current(second)]).toEqual([1, 1]);
    vi.advanceTimersByTime(2499);
    expect([current(first), current(second)]).toEqual([1, 1]);
    vi.advanceTimersByTime(1);
    expect([current(first), current(second)]).toEqual([2, 2]);

    const viewport = first.querySelector('.banner-viewport') as HTMLElement;
    // Press and release are both at 200, a move of no distance, so the picture shown afterwards is
    // read and not presumed.
    viewport.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: 200 }));
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0, clientX: 200 }));
    const afterSwipe = current(first);
    vi.advanceTimersByTime(2500);
    expect(current(first)).toBe((afterSwipe + 1) % 4);
    // Three more advances make four since the swipe, which brings the four pictures of the first
    // banner round to where they were. The second banner, not touched, went on from 2 by the same
    // four steps: (2 + 4) % 3 = 0.
    vi.advanceTimersByTime(7500);
    expect(current(first)).toBe((afterSwipe + 4) % 4);
    expect(current(second)).toBe((2 + 4) % 3);
  });

  it('make their later pictures due before the first advance, not at start', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await openHomeIdle();
    const banners = [...document.querySelectorAll('.banner')];
    expect(banners.map((b) => b.classList.contains('pictures-due'))).toEqual([false, false]);
    // One millisecond before the first advance. The class is missing at set-up and present here,
    // so it was added somewhere in between.
    vi.advanceTimersByTime(2499);
    expect(banners.map((b) => b.classList.contains('pictures-due'))).toEqual([true, true]);
  });

  it('make their later pictures due at once when a dot is picked', async () => {
    await openHomeIdle();
    const [first, second] = document.querySelectorAll('.banner');
    // Only the second banner is touched, and on the real clock its 2500 ms are not up yet, so the
    // class can come only from the pick; the first banner must stay without it.
    (second.querySelectorAll('.banner-dot')[1] as HTMLElement).click();
    await flush();
    expect([first, second].map((b) => b.classList.contains('pictures-due'))).toEqual([false, true]);
  });

  it('a page dot shows its picture', async () => {
    await openHomeIdle();
    const second = document.querySelectorAll('.banner')[1];
    // The last of the three dots, two steps from the start, so a single automatic advance could
    // not pass for the pick.
    (second.querySelectorAll('.banner-dot')[2] as HTMLElement).click();
    await flush();
    expect(current(second)).toBe(2);
  });
});
