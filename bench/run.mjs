#!/usr/bin/env node
// `npm run bench`: builds the shop and the baseline, starts the development service on loopback
// with a fresh seeded database, measures everything in one run, prints the tables and writes
// bench/results.md and its charts. Options: --only=bytes,lighthouse,filled,network,interactions,
// growth,service,orders,memory,logins  --runs=N  --quick
import { execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { BENCH, chromiumLabel, log, RESULTS, ROOT } from './lib/util.mjs';

/**
 * Bare flags read as 'true', so `--quick --runs=8` gives { quick: 'true', runs: '8' }. Values stay
 * strings until they are converted below, and when an option is repeated the last one wins.
 */
const args = Object.fromEntries(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=');
    return [k, v ?? 'true'];
  }),
);
const quick = args.quick === 'true';
/**
 * Names are matched exactly, so one that no part carries selects nothing. The list only chooses
 * parts: their order is fixed in main, whatever order `--only` gives.
 */
const parts = new Set(
  (args.only ?? 'bytes,lighthouse,filled,network,interactions,growth,service,orders,memory,logins').split(
    ',',
  ),
);
/**
 * An explicit count wins over `--quick`, which only changes the defaults: `--quick --runs=8` takes
 * 8 runs for the filled home, while the counts below keep their quick values.
 */
const RUNS = Number(args.runs ?? (quick ? 5 : 20));
const LH_RUNS = Number(args['lh-runs'] ?? (quick ? 1 : 5));
const GROWTH_RUNS = Number(args['growth-runs'] ?? (quick ? 1 : 3));
/**
 * Seconds of load per target in the service part. The interleaved rounds derive theirs from it,
 * half but at least 3: 10 gives 5, and the quick 3 gives max(3, round(1.5)) = 3.
 */
const LOAD_SECONDS = Number(args.duration ?? (quick ? 3 : 10));
const NET_RUNS = Number(args['net-runs'] ?? (quick ? 3 : 10));
const INTERACTION_RUNS = Number(args['interaction-runs'] ?? (quick ? 3 : 20));
const PRECACHE_RUNS = Number(args['precache-runs'] ?? (quick ? 1 : 3));
// The mixed load that watches the service's memory, in minutes.
const MIXED_MINUTES = Number(args['mixed-minutes'] ?? (quick ? 2 : 10));
// The whole run stops by itself, whatever happens.
const WATCHDOG_MS = Number(args.timeout ?? 45) * 60_000;

/**
 * The bench's own build, apart from any other build of the shop. It reaches the server as
 * BENCH_SITE, and staticAsset and the list of screens read the same folder, so all of them see one
 * set of files.
 */
const SITE = resolve(RESULTS, 'site');
/**
 * The servers still held: startServer adds each one and its stop takes it out. The watchdog and
 * both endings of main signal whatever is left, so a part that breaks off early leaves no server
 * behind.
 */
const children = new Set();

/**
 * Runs a command to its end before going on, and throws when it exits with a code other than 0. It
 * is called outside guarded, so a failed install or build ends the whole run.
 */
function sh(cmd, argv, cwd) {
  log(`$ ${cmd} ${argv.join(' ')}  (in ${cwd.replace(ROOT, '.') || '.'})`);
  execFileSync(cmd, argv, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
}

/**
 * Has to come before main imports the measuring modules: lib/service.mjs, for one, imports
 * autocannon, which could not be resolved before the install. That is why main loads them with
 * import() and not at the top. One package stands for each install, so a folder that holds it is
 * taken as complete.
 */
function ensureInstalled() {
  if (!existsSync(join(BENCH, 'node_modules/lighthouse'))) {
    sh('npm', ['install', '--prefix', 'bench', '--no-audit', '--no-fund'], ROOT);
  }
  if (!existsSync(join(BENCH, 'baseline/node_modules/react'))) {
    sh('npm', ['install', '--prefix', 'bench/baseline', '--no-audit', '--no-fund'], ROOT);
  }
}

// The shop into bench/results/site, the baseline beside it under /baseline/, served by one server.
function build() {
  // The order matters from here on. The shop's build empties its output folder, so the baseline
  // can only be copied in after it, and a floor page left by an earlier run goes as well.
  rmSync(SITE, { recursive: true, force: true });
  sh(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      SITE,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    ROOT,
  );
  const baseline = join(BENCH, 'baseline');
  sh(
    process.execPath,
    [join(baseline, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    baseline,
  );
  cpSync(join(baseline, 'dist'), join(SITE, 'baseline'), { recursive: true });
  // Replaces any config.json that the baseline's build brought along, so both pages find the same
  // settings beside them.
  cpSync(join(SITE, 'config.json'), join(SITE, 'baseline/config.json'));
}

/** Starts the development service on a free loopback port with its own data folder. */
async function startServer() {
  // Each start gets a new folder, and so a database of its own: nothing written through one server
  // is found in the next. The parts that start a server and need a member or a product therefore
  // call prepare again.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  // SERVICE_ENV is spread last in the environment below, so its values win over both the caller's
  // environment and the settings written here.
  const { SERVICE_ENV, SERVICE_NODE_ARGS } = await import('../server/process.mjs');
  // Started as `npm start` starts it (server/start.mjs).
  const child = spawn(
    process.execPath,
    [...SERVICE_NODE_ARGS, '--import', 'tsx', join(BENCH, 'lib/serve.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        BENCH_SITE: SITE,
        VELMORA_DEV: '0',
        ...SERVICE_ENV,
      },
      // Its log is written as `npm start` writes it and thrown away here; its address and any
      // complaint come on stderr.
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  children.add(child);
  // Settles on whichever comes first: the address line, the child's exit or 60 s. An exit after
  // the address has come calls fail on a settled promise, which does nothing, so stopping the
  // server later raises no error here.
  const url = await new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('the service did not start within 60 s')), 60_000);
    child.on('exit', (code) => fail(new Error(`the service exited (${code})`)));
    // The reader stays on after the address has been found. stderr is a pipe, so it has to be
    // drained for as long as the server lives, and later complaints are passed on to the bench's
    // own stderr.
    createInterface({ input: child.stderr }).on('line', (line) => {
      const m = /^BENCH_LISTENING (\S+)/.exec(line);
      if (!m) return process.stderr.write(`${line}\n`);
      clearTimeout(timer);
      ok(m[1]);
    });
  });
  return {
    url,
    pid: child.pid,
    dataDir,
    stop: () => {
      child.kill('SIGTERM');
      children.delete(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The service wraps its answer as {"d": …} and only the inner value is returned: a string for
 * logincheck, a list for getpopular. A status outside 200–299 throws with the method's name, so
 * the report shows which call failed.
 */
async function callService(base, method, body) {
  const response = await fetch(`${base}/velmora.asmx/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
  });
  if (!response.ok) throw new Error(`${method}: HTTP ${response.status}`);
  return (await response.json()).d;
}

/**
 * With both `member` and `guest` empty the answer is taken as a new guest's identifier. Passing it
 * back as `guest` keeps the later lines in that one basket.
 */
const addBody = (productId, price, member, guest) =>
  JSON.stringify({
    pro_id: productId,
    pro_qty: '1',
    unique_id: member,
    price: String(price),
    identifier: null,
    gust_user: guest,
    attr: '',
  });

/** The demo member's identifier, a product, its picture, and a member basket with a few lines. */
async function prepare(base) {
  // The login comes first because the basket lines below are added under the identifier it
  // answers.
  const member = await callService(
    base,
    'logincheck',
    JSON.stringify({ mobile: '9999999999', pwd: 'demo1234' }),
  );
  // A refused login is the text 'notverify' and not an HTTP error, so callService lets it through
  // and it has to be caught here. For the shared server this ends the run; inside a part it fails
  // only that part.
  if (typeof member !== 'string' || member === 'notverify') throw new Error(`demo login failed: ${member}`);
  const popular = await callService(base, 'getpopular', '{}');
  // An answer that is not a list counts as an empty one and so meets the error below.
  const products = Array.isArray(popular) ? popular : [];
  if (products.length === 0) throw new Error('getpopular answered no products');
  // Into the member's basket: `unique_id` names the member; `identifier` is the e-wallet choice.
  for (const p of products.slice(0, 3)) {
    await callService(base, 'add_cart_temp', addBody(p.Productid, p.Price, member, ''));
  }
  // The identifier is kept as text for the pages' stored keys and for product_details; the callers
  // turn it back into a number for basket lines.
  return { member, product: String(products[0].Productid), picture: products[0].Imagefilename };
}

/**
 * The index screen is opened with no identity at all. Every other name gets the demo member, the
 * product and category '1', whether or not its page reads them.
 */
const screenIdentity = (name, s) => {
  const keys = { ProductID: s.product, categoryID: '1' };
  return name === 'index' ? {} : { member: s.member, keys };
};

/** Runs one part; a part that fails is reported in its place and the run goes on. */
async function guarded(name, sections, part) {
  // The log gets the whole stack, the report only the message's first line. Whatever the part had
  // put into the summary before it failed stays there and is still written to summary.json.
  try {
    await part();
  } catch (error) {
    log(`${name} failed: ${error?.stack ?? error}`);
    sections.push(`## ${name}\n\nThis part failed: ${String(error?.message ?? error).split('\n')[0]}\n`);
  }
}

async function main() {
  const started = new Date();
  ensureInstalled();
  const { launch } = await import('./lib/browser.mjs');
  const report = await import('./lib/report.mjs');
  build();
  const { FLOOR_PAGE, writeFloor } = await import('./lib/floor.mjs');
  // Only these two parts load the floor, so the others spare the extra start of a server and a
  // browser.
  const floorNeeded = parts.has('filled') || parts.has('network');
  if (floorNeeded) {
    // The floor is the shop's own filled home written out, so a first start of the server serves
    // it the home; the next start serves the floor with the rest, read in with the rest.
    log('writing the static floor');
    const first = await startServer();
    const floorBrowser = await launch();
    try {
      await writeFloor(floorBrowser, `${first.url}/home.html`, SITE);
    } finally {
      await floorBrowser.close();
      first.stop();
    }
  }
  const server = await startServer();
  const base = server.url;
  log(`service at ${base}`);
  // Not guarded: without a member and a product the browser parts have nothing to load, so a
  // failure here ends the run.
  const session = await prepare(base);
  const floorUrl = `${base}/${FLOOR_PAGE}`;
  // Only the top folder is read, so baseline/index.html is not among the screens and is measured
  // by itself. index goes first and the rest by name: home, index, Dashboard becomes index,
  // Dashboard, home.
  const screens = readdirSync(SITE)
    .filter((f) => f.endsWith('.html') && f !== FLOOR_PAGE)
    .map((f) => f.replace(/\.html$/, ''))
    .sort((a, b) => (a === 'index' ? -1 : b === 'index' ? 1 : a.localeCompare(b)));
  const homeUrl = `${base}/home.html`;
  const baselineUrl = `${base}/baseline/index.html`;
  const sections = [];
  const summary = {};
  // The browser parts that take a browser share this one. It is closed before the load parts
  // begin, so it takes no processor time from the servers measured there.
  const browser = await launch();
  try {
    if (parts.has('bytes'))
      await guarded('bytes', sections, async () => {
        const { screenBytes } = await import('./lib/bytes.mjs');
        log('bytes per screen');
        const rows = [];
        for (const name of screens) {
          const query = name === 'view_order' ? '?cartid=1' : '';
          rows.push({
            name,
            ...(await screenBytes(browser, `${base}/${name}.html${query}`, screenIdentity(name, session))),
          });
        }
        // Measured with the home screen's identity, so that its figures can be set against the
        // home row.
        const baseline = await screenBytes(browser, baselineUrl, screenIdentity('home', session));
        summary.bytes = { screens: rows, baseline };
        sections.push(report.renderBytes(summary.bytes));
      });
    if (parts.has('lighthouse'))
      await guarded('lighthouse', sections, async () => {
        const { lighthousePages } = await import('./lib/lighthouse.mjs');
        log('Lighthouse');
        const id = (name) => screenIdentity(name, session);
        // Home and baseline load here without an identity, unlike in the bytes part. Only mycart
        // and Dashboard are given the member, while grocery and productdtl get just the key they
        // show.
        const lhPages = [
          { name: 'home', url: homeUrl, identity: {} },
          { name: 'baseline', url: baselineUrl, identity: {} },
          { name: 'grocery', url: `${base}/grocery.html`, identity: { keys: { categoryID: '1' } } },
          {
            name: 'productdtl',
            url: `${base}/productdtl.html`,
            identity: { keys: { ProductID: session.product } },
          },
          { name: 'mycart', url: `${base}/mycart.html`, identity: { member: session.member } },
          { name: 'Dashboard', url: `${base}/Dashboard.html`, identity: id('Dashboard') },
        ];
        summary.lighthouse = await lighthousePages(lhPages, LH_RUNS);
        const { layoutShifts } = await import('./lib/shifts.mjs');
        const { LH_BUDGET } = await import('./lib/lighthouse.mjs');
        // Runs after all the Lighthouse loads, so the extra page loads do not disturb them. The
        // list is hung on the page's own entry in the summary, which is why rendering has to wait
        // until the loop is done.
        for (const p of lhPages) {
          const lh = summary.lighthouse[p.name];
          if (lh && lh.cls > LH_BUDGET.cls) lh.shifts = await layoutShifts(browser, p.url, p.identity);
        }
        sections.push(report.renderLighthouse(summary.lighthouse));
      });
    if (parts.has('filled'))
      await guarded('filled', sections, async () => {
        const { filledSeries, roundTrips, ROUND_TRIP_FLOOR } = await import('./lib/filled.mjs');
        log(`time to a filled home, ${RUNS} runs × 3 pages × 2 CPU rates`);
        const pages = [
          { name: 'app', url: homeUrl },
          { name: 'baseline', url: baselineUrl },
          { name: 'floor', url: floorUrl },
        ];
        const series = {};
        // One rate after the other, never side by side, as they would compete for the processor.
        // At the default 20 runs, 3 pages and 2 rates make 120 runs.
        for (const rate of [1, 4]) series[rate] = await filledSeries(browser, pages, { runs: RUNS, rate });
        const rt = {
          goal: ROUND_TRIP_FLOOR,
          app: await roundTrips(browser, homeUrl),
          baseline: await roundTrips(browser, baselineUrl),
          floor: await roundTrips(browser, floorUrl),
        };
        summary.filled = {
          runs: RUNS,
          series,
          roundTrips: rt,
          marked: series[1].app.marked,
          baselineMarked: series[1].baseline.marked,
        };
        sections.push(report.renderFilled(summary.filled));
      });
    if (parts.has('network'))
      await guarded('network', sections, async () => {
        const network = await import('./lib/network.mjs');
        log(
          `the filled home on a phone network, ${NET_RUNS} runs × 3 pages × cold and warm × ${network.LATENCIES.length} latencies`,
        );
        summary.network = await network.networkRuns(
          browser,
          [
            { name: 'app', url: homeUrl, worker: true },
            { name: 'baseline', url: baselineUrl },
            { name: 'floor', url: floorUrl },
          ],
          { runs: NET_RUNS },
        );
        log('the precache on the slower phone network');
        summary.precache = await network.precacheRuns(browser, homeUrl, { runs: PRECACHE_RUNS });
        sections.push(report.renderNetwork(summary.network, network, summary.precache));
      });
    if (parts.has('interactions'))
      await guarded('interactions', sections, async () => {
        const interactions = await import('./lib/interactions.mjs');
        log(`interactions, ${INTERACTION_RUNS} runs each`);
        summary.interactions = await interactions.interactionRuns(
          browser,
          interactions.interactionCases(base, session),
          { runs: INTERACTION_RUNS },
        );
        sections.push(report.renderInteractions(summary.interactions, interactions));
      });
    if (parts.has('growth'))
      await guarded('growth', sections, async () => {
        const { growthRuns } = await import('./lib/growth.mjs');
        log('growth');
        summary.growth = await growthRuns(browser, {
          base,
          baselineUrl,
          picture: session.picture,
          imageBase: base,
          member: session.member,
          runs: GROWTH_RUNS,
        });
        sections.push(report.renderGrowth(summary.growth));
      });
  } finally {
    await browser.close();
  }
  if (parts.has('service')) {
    await guarded('service', sections, async () => {
      const { interleavedRounds, serviceRuns } = await import('./lib/service.mjs');
      log('service load');
      // A server of its own, so that its peak memory is the load's alone.
      server.stop();
      const loaded = await startServer();
      const fresh = await prepare(loaded.url);
      // A guest adding lines to one basket, as a shopper does.
      const guest = await callService(
        loaded.url,
        'add_cart_temp',
        addBody(Number(fresh.product), 100, '', ''),
      );
      const bodies = {
        getpopular: '{}',
        product_details: JSON.stringify({ pro_id: fresh.product, unique_id: '' }),
        my_cart: JSON.stringify({ member: fresh.member }),
        add_cart_temp: addBody(Number(fresh.product), 100, '', String(guest)),
      };
      // Each method is called once for the size of its answer, then listed twice, its static
      // ceiling just before it. The first request to a ceiling makes serve.ts ask the real method
      // once and keep a body of that length for the rest.
      const targets = [];
      for (const [name, body] of Object.entries(bodies)) {
        const size = Buffer.byteLength(
          await (
            await fetch(`${loaded.url}/velmora.asmx/${name}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json; charset=utf-8' },
              body,
            })
          ).text(),
        );
        targets.push({ name: `static ${name}`, url: `${loaded.url}/bench/static/${name}`, body, size });
        targets.push({ name, url: `${loaded.url}/velmora.asmx/${name}`, body, size });
      }
      // A static file as `npm start` serves it, the hashed script nearest 1.2 KiB: after the
      // methods, on a server as warm as theirs.
      const asset = staticAsset();
      // Has to stay the last target, since the interleaved rounds pick the file with
      // targets.at(-1). Its name begins with 'static ' like the ceilings', so their filter leaves
      // it out of the methods: 9 targets here, then the file and 4 methods in each round.
      targets.push({
        name: `static file ${asset.name}`,
        url: `${loaded.url}/assets/${asset.name}`,
        method: 'GET',
        size: asset.size,
      });
      try {
        // lifetimePeak is read when these runs end, so the interleaved rounds that follow are not
        // in it. At the defaults they add 3 rounds × 5 targets × 5 s = 75 s to the 9 × 10 s here.
        summary.service = {
          ...(await serviceRuns(targets, { pid: loaded.pid, duration: LOAD_SECONDS })),
          connections: 100,
          duration: LOAD_SECONDS,
        };
        // The file against the methods again, in interleaved rounds rather than one sample each.
        summary.service.interleaved = await interleavedRounds(
          targets.at(-1),
          targets.filter((t) => !t.name.startsWith('static ')),
          { pid: loaded.pid, rounds: quick ? 2 : 3, duration: Math.max(3, Math.round(LOAD_SECONDS / 2)) },
        );
      } finally {
        loaded.stop();
      }
      sections.push(report.renderService(summary.service));
    });
  } else {
    // Without the service part nothing has stopped the shared server yet, and it would go on
    // running beside the ones that the parts below start for themselves.
    server.stop();
  }
  if (parts.has('orders')) {
    await guarded('orders', sections, async () => {
      const { orderGrowth } = await import('./lib/orders-growth.mjs');
      log("how the service grows with a member's orders");
      const loaded = await startServer();
      try {
        const fresh = await prepare(loaded.url);
        // Takes the server's whole handle, with its process id and data folder, and not just its
        // address.
        summary.orders = await orderGrowth(loaded, {
          member: fresh.member,
          mobile: '9999999999',
          product: Number(fresh.product),
          runs: quick ? 3 : 7,
          orders: quick ? 3 : 5,
          seconds: quick ? 3 : 5,
        });
      } finally {
        loaded.stop();
      }
      sections.push(report.renderOrderGrowth(summary.orders));
    });
  }
  if (parts.has('memory')) {
    await guarded('memory', sections, async () => {
      const { mixedLoad } = await import('./lib/memory.mjs');
      log(`memory under a mixed load, ${MIXED_MINUTES} minutes`);
      const loaded = await startServer();
      try {
        const fresh = await prepare(loaded.url);
        const guest = await callService(
          loaded.url,
          'add_cart_temp',
          addBody(Number(fresh.product), 100, '', ''),
        );
        const post = (method, body) => ({ method: 'POST', path: `/velmora.asmx/${method}`, body });
        // Five service calls, a page, a script and a resized picture. The picture's name is
        // encoded because it becomes one part of a path: 'a b.jpg' turns into 'a%20b.jpg'.
        const requests = [
          post('getpopular', '{}'),
          post('product_details', JSON.stringify({ pro_id: fresh.product, unique_id: '' })),
          post('my_cart', JSON.stringify({ member: fresh.member })),
          post('add_cart_temp', addBody(Number(fresh.product), 100, '', String(guest))),
          post('getbest', '{}'),
          { method: 'GET', path: '/home.html' },
          { method: 'GET', path: `/assets/${staticAsset().name}` },
          { method: 'GET', path: `/ProductImage/${encodeURIComponent(fresh.picture)}?w=170&h=170&mode=cro` },
        ];
        summary.memory = await mixedLoad(loaded.url, requests, { pid: loaded.pid, minutes: MIXED_MINUTES });
      } finally {
        loaded.stop();
      }
      sections.push(report.renderMemory(summary.memory));
    });
  }
  if (parts.has('logins'))
    await guarded('logins', sections, async () => {
      const { lockoutRuns, loginRuns, renderLockout, renderLogins } = await import('./lib/logins.mjs');
      log('a login during a flood of logins');
      // A quiet server of its own: nothing else hashes while the member logs in.
      const own = await startServer();
      try {
        summary.logins = await loginRuns(own.url, { runs: quick ? 3 : 5 });
      } finally {
        own.stop();
      }
      sections.push(renderLogins(summary.logins));
      log('a trusted member during a flood of wrong passwords');
      // A second new server with its own database, so that nothing the first flood left behind
      // counts in this one.
      const attacked = await startServer();
      try {
        summary.lockout = await lockoutRuns(attacked.url, { seconds: quick ? 10 : 30 });
      } finally {
        attacked.stop();
      }
      sections.push(renderLockout(summary.lockout));
    });

  const head = [
    '# Benchmark results',
    '',
    `- date: ${started.toISOString()}`,
    `- machine: ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), Node ${process.version}`,
    `- Chromium: ${chromiumLabel()}`,
    `- shop commit: ${gitHead()}${quick ? ' (quick run: fewer repetitions)' : ''}`,
    '',
    'Absolute times on a shared machine are noisy; the ratios from one run are the figures to trust.',
    '',
  ];
  // `--write=false` leaves out the charts and results.md; summary.json is written either way. The
  // charts come last because they are drawn from the summary of all the parts.
  if (args.write !== 'false') {
    await guarded('charts', sections, async () => {
      const { writeCharts } = await import('./lib/chart-files.mjs');
      const written = writeCharts(summary);
      if (written.length) sections.push(report.renderCharts(written));
    });
  }
  const text = [...head, ...sections].join('\n');
  process.stdout.write(`${text}\n`);
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(resolve(RESULTS, 'summary.json'), JSON.stringify(summary, null, 1));
  if (args.write !== 'false') writeFileSync(resolve(BENCH, 'results.md'), text);
}

/** The hashed script of the build nearest 1.2 KiB, the size of a small screen chunk. */
function staticAsset() {
  // Sorted by distance from 1200 bytes: of 900 and 1450 the second wins, 250 away against 300. A
  // build without scripts gives undefined, and the caller's part then fails on reading its name.
  const files = readdirSync(join(SITE, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((name) => ({ name, size: statSync(join(SITE, 'assets', name)).size }));
  return files.sort((a, b) => Math.abs(a.size - 1200) - Math.abs(b.size - 1200))[0];
}

function gitHead() {
  try {
    const sha = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
    // Only these four folders count, so a changed bench file, such as the results.md that a run
    // writes, does not mark the commit as changed.
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'src', 'pages', 'public', 'server'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    return dirty ? `${sha} with uncommitted changes` : sha;
  } catch {
    return 'unknown';
  }
}

const watchdog = setTimeout(() => {
  log(`stopping: the run took longer than ${WATCHDOG_MS / 60_000} minutes`);
  // SIGKILL, because a server that hangs might not act on SIGTERM. Code 2 tells this ending from a
  // failed run, which exits with 1.
  for (const c of children) c.kill('SIGKILL');
  process.exit(2);
}, WATCHDOG_MS);
watchdog.unref();

// A part that failed inside guarded still ends here with code 0, its failure told only in the
// report and the log. Code 1 means an error outside the parts, such as a failed build.
main()
  .then(() => {
    for (const c of children) c.kill('SIGTERM');
    process.exit(0);
  })
  .catch((error) => {
    log(error?.stack ?? String(error));
    for (const c of children) c.kill('SIGTERM');
    process.exit(1);
  });
