// The home showcase as a React + Swiper app: frame, two banner sliders, five product carousels and
// the category block, filled by the same service calls as the shop's own home screen.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Autoplay, Navigation, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { banners1, banners2 } from './banners.js';
import { call, getSettings, readCookie } from './service.js';

/**
 * Top-to-bottom order of the shelves. `method` is at once the service call, the key into `lists`
 * and the React key, so each one must also stand in `callOrder`; otherwise its shelf gets no
 * products and `ready` can't reach `showcases.length`.
 */
const showcases = [
  { method: 'getpopular', title: 'Most Popular', cls: 'item-slide-5' },
  { method: 'getbest', title: 'Best Deals', cls: 'item-slide-4' },
  { method: 'getfashion', title: 'Fashion', cls: 'item-slide-3' },
  { method: 'getelectronic', title: 'Electronics', cls: 'item-slide-2' },
  { method: 'getgroceries', title: 'Groceries', cls: 'item-slide-6' },
];
// Issue order of the showcase calls.
const callOrder = ['getpopular', 'getfashion', 'getelectronic', 'getgroceries', 'getbest'];

/**
 * Breakpoints are minimum widths: a 390 px phone keeps the base of 2 slides, 700 px gives 3, and
 * 1000 px or more gives 4.
 */
const carousel = {
  modules: [Navigation],
  slidesPerView: 2,
  spaceBetween: 30,
  loop: true,
  navigation: true,
  breakpoints: { 600: { slidesPerView: 3 }, 1000: { slidesPerView: 4 }, 1200: { slidesPerView: 4 } },
};

/**
 * With `disableOnInteraction` off, a swipe doesn't end the autoplay for good.
 */
const banner = {
  modules: [Autoplay, Pagination],
  slidesPerView: 1,
  loop: true,
  autoplay: { delay: 2500, disableOnInteraction: false },
  pagination: { clickable: true },
};

/**
 * Takes numbers and numeric text alike and falls back to 0 for whatever doesn't parse: '12.5'
 * gives 12.5, null and NaN give 0.
 */
const num = (v) => (typeof v === 'number' ? v : Number.parseFloat(String(v))) || 0;

/**
 * The handlers go on `window` because markup inserted as HTML can reach only global names from its
 * inline handlers; ProductCard calls `openproductdetail` there as well.
 */
function installGlobals() {
  Object.assign(window, {
    openproductdetail(id) {
      localStorage.setItem('ProductID', String(id));
      location.assign('productdtl.html');
    },
    showcategoriesitems(cid) {
      // Both keys go before the page change, so that ids stored earlier don't sit beside the new
      // categoryID.
      localStorage.removeItem('subcategoryid');
      localStorage.removeItem('subsubcategoryid');
      localStorage.setItem('categoryID', String(cid));
      location.assign('grocery.html');
    },
    goforlogout() {
      // A max-age of 0 makes the browser drop the cookie at once; the path has to match the one it
      // was stored under.
      document.cookie = 'useridentifier=; max-age=0; path=/';
      location.assign('home.html');
    },
  });
}

/**
 * Sets `html` unescaped as the element's content. Until the slot's call has answered, or when it
 * failed, `html` is undefined and the element stays in place, empty.
 */
function Fragment({ id, className, html }) {
  return <div id={id} className={className} dangerouslySetInnerHTML={{ __html: html ?? '' }} />;
}

function ProductCard({ p, imageBase }) {
  const discount = num(p.DiscountPercent);
  const ewallet = num(p.EwalletPercent);
  // Rounds the sum half up, so 10 and 2.5 give 13. When both are 0 the badge stays undefined,
  // which hides the label and picks the other price format.
  const badge = discount !== 0 || ewallet !== 0 ? Math.floor(discount + ewallet + 0.5) : undefined;
  // Encoding the file name keeps a space, # or ? in it from cutting the URL short.
  const src = `${imageBase}/ProductImage/${encodeURIComponent(p.Imagefilename)}?w=170&h=170&mode=cro`;
  return (
    <div className="card">
      {badge !== undefined && <span className="off">{badge}% OFF</span>}
      <button type="button" className="card-tap" onClick={() => window.openproductdetail(p.Productid)}>
        <img src={src} alt="" width="170" height="170" loading="lazy" />
        <span className="name">{p.ProductName}</span>
        <span className="stars" aria-label="4 of 5 stars">
          ★★★★☆ <small>5 Review(s)</small>
        </span>
        <span className="price">{badge !== undefined ? `Rs.${p.Price}` : `Rs. ${p.Price}`}</span>
        <span className="buy">Buy Now</span>
      </button>
    </div>
  );
}

/**
 * Mounts the Swiper only once `products` is there, so `onInit` reports a carousel that already has
 * its slides. An empty array counts as present and still mounts one. The index in the slide key
 * keeps a product listed twice from clashing with itself.
 */
function Showcase({ title, cls, products, imageBase, onReady }) {
  return (
    <section className="showcase">
      <h2>{title}</h2>
      <div className="shelf-body">
        {products && (
          <Swiper {...carousel} className={cls} onInit={onReady}>
            {products.map((p, i) => (
              <SwiperSlide key={`${p.Productid}-${i}`}>
                <ProductCard p={p} imageBase={imageBase} />
              </SwiperSlide>
            ))}
          </Swiper>
        )}
      </div>
    </section>
  );
}

/**
 * The first picture shows at once and is fetched at high priority, the others lazily. The source
 * is the slide's key, so a list mustn't repeat a picture.
 */
function Banner({ pictures }) {
  return (
    <Swiper {...banner} className="banner">
      {pictures.map((src, i) => (
        <SwiperSlide key={src}>
          {i === 0 ? (
            <img src={src} alt="" width="800" height="320" fetchPriority="high" />
          ) : (
            <img src={src} alt="" width="800" height="320" loading="lazy" decoding="async" />
          )}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

/**
 * Renders the whole frame straight away and fills it as answers come in, in whatever order: HTML
 * goes into `frags` by slot, products into `lists` by method. Each carousel that mounts reports
 * through `onReady`, and the layout effect turns the complete set into the `home-filled` mark.
 */
export function App() {
  const [frags, setFrags] = useState({});
  const [lists, setLists] = useState({});
  const [imageBase, setImageBase] = useState('');
  const [ready, setReady] = useState(0);
  const [loading, setLoading] = useState(true);
  const [drawer, setDrawer] = useState(false);

  useEffect(() => {
    installGlobals();
    const member = readCookie('useridentifier');
    const guest = localStorage.getItem('gust_user') ?? '';
    // Merges into the latest state through the updater form; spreading a captured `frags` would
    // lose slots filled by other answers.
    const frag = (slot) => (d) => setFrags((f) => ({ ...f, [slot]: String(d) }));
    // A failed call leaves its own slot or shelf empty and the rest untouched. A shelf that never
    // mounts also keeps the `home-filled` mark from being set.
    const ignore = () => {};
    // `call` waits for this same settings promise and then needs a fetch of its own, so
    // `imageBase` is set before product cards render.
    getSettings().then((s) => setImageBase(s.imageBase));
    call('footer_menu', JSON.stringify({ member: member ?? '' })).then(frag('footer_menu'), ignore);
    // Both variants fill the `addtocart` slot. An empty cookie value counts as a guest, like a
    // missing cookie.
    if (member) call('countercheck', JSON.stringify({ member })).then(frag('addtocart'), ignore);
    else call('countercheck_forgust', JSON.stringify({ member: guest })).then(frag('addtocart'), ignore);
    call('setcategories', JSON.stringify({ check_user: member ?? '' })).then(frag('mainmenu'), ignore);
    call('setcategories_footer').then(frag('footer_categories'), ignore);
    // The calls aren't awaited, so they run side by side; the order here fixes when they are
    // issued, not when they are answered.
    for (const method of callOrder) {
      call(method, '{}').then(
        (d) => setLists((l) => ({ ...l, [method]: Array.isArray(d) ? d : [] })),
        ignore,
      );
    }
  }, []);

  const onReady = useCallback((method) => {
    setReady((n) => n + 1);
    // The loader hangs on this one shelf, so other shelves may still be empty when it goes.
    if (method === 'getbest') setLoading(false);
  }, []);

  useLayoutEffect(() => {
    // Runs after the DOM has changed but before the paint. Both conditions are needed, since
    // `getbest` can be ready before the other shelves.
    if (ready === showcases.length && !loading) performance.mark('home-filled');
  }, [ready, loading]);

  return (
    <>
      <header className="topbar">
        <button type="button" className="icon-btn" aria-label="Open menu" onClick={() => setDrawer(true)}>
          ☰
        </button>
        <span className="app-title">Velmora India</span>
      </header>
      <nav className={drawer ? 'sidenav open' : 'sidenav'} aria-label="Shop menu" inert={drawer ? undefined : true}>
        <button type="button" className="icon-btn" aria-label="Close menu" onClick={() => setDrawer(false)}>
          ✕
        </button>
        <Fragment id="mainmenu" className="mainmenu" html={frags.mainmenu} />
      </nav>
      <div id="myloader" className="loader" role="status" aria-label="Loading" hidden={!loading}>
        <span className="ring" />
      </div>
      <main id="content">
        <Banner pictures={banners1} />
        {showcases.map((s, i) => (
          <div key={s.method}>
            <Showcase
              title={s.title}
              cls={s.cls}
              products={lists[s.method]}
              imageBase={imageBase}
              onReady={() => onReady(s.method)}
            />
            {i === 0 && <Banner pictures={banners2} />}
          </div>
        ))}
        <section className="showcase">
          <h2>Categories</h2>
          <Fragment id="footer_categories" html={frags.footer_categories} />
        </section>
      </main>
      <footer className="footer-bar">
        <a className="footer-item" href="home.html">
          ⌂<span>Home</span>
        </a>
        <Fragment id="footer_menu" className="footer-item footer-menu" html={frags.footer_menu} />
        <a className="footer-item" href="mycart.html">
          <span className="basket-icon">
            🧺
            <Fragment id="addtocart" className="badge" html={frags.addtocart} />
          </span>
          <span>Basket</span>
        </a>
      </footer>
    </>
  );
}
