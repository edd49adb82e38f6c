// Mutation run (`npm run mutate`): a diagnostic of what no unit or service test pins, not a gate.
// `MUTATE=src` or `MUTATE=server` (or a comma-separated list of folders and globs, such as
// `MUTATE=src/screens,server/*.ts`, named by MUTATE_NAME) runs part of the code, each part with its
// own incremental state, so that a re-run only tries the mutants whose code or tests changed.
//
// `MUTATE=money` is the money files run against the model of the shop alone
// (test/server/money-model.test.ts, chosen in test/mutate.vitest.config.ts): what the model
// catches by itself, with no fixed test's help.
const named = {
  money: [
    'server/store/orders.ts',
    'server/store/holds.ts',
    'server/store/pricing.ts',
    'server/store/payments.ts',
    'server/store/statuses.ts',
    'server/store/wallets.ts',
  ],
};
const parts = process.env.MUTATE
  ? (named[process.env.MUTATE] ?? process.env.MUTATE.split(','))
  : ['src', 'server'];
const name =
  process.env.MUTATE_NAME ??
  (process.env.MUTATE in named
    ? process.env.MUTATE
    : process.env.MUTATE
      ? parts.join('+').replaceAll('/', '-')
      : 'all');
const folders = parts.map((part) => (part.endsWith('.ts') ? part : `${part}/**/*.ts`));

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'test/mutate.vitest.config.ts', related: false },
  mutate: [
    ...folders,
    // Start-up wiring and the demo store's data and seeding: no behaviour of the shop, and every
    // service test seeds a store, so each seeding mutant would take the whole service suite.
    '!src/**/*.main.ts',
    '!server/main.ts',
    '!server/seed/seed-data.ts',
    '!server/seed/seed.ts',
    // Tables read once when a module loads (each method's fields, the screen catalogue) and the
    // page writer run at build time: a mutant there reloads every test file, and the tables are
    // pinned by the byte-exact bodies of test/encode.test.ts and the screen table of
    // test/navigation.test.ts.
    '!src/service/methods/**',
    '!src/frame/screens.ts',
    '!build/shell.ts',
  ],
  coverageAnalysis: 'perTest',
  // A mutant of a module-level table (the method catalogue's entries, the screen table) needs
  // every test file reloaded; those tables are pinned by the byte-exact bodies and the literal
  // screen table of the unit tests, so they are left out rather than run for hours.
  ignoreStatic: true,
  incremental: true,
  incrementalFile: `reports/mutation/${name}.incremental.json`,
  // MUTATE_EVENTS=1 also writes each mutant's result as it comes, to read survivors during a run.
  reporters: [
    'html',
    'json',
    'clear-text',
    'progress-append-only',
    ...(process.env.MUTATE_EVENTS ? ['event-recorder'] : []),
  ],
  htmlReporter: { fileName: `reports/mutation/${name}.html` },
  jsonReporter: { fileName: `reports/mutation/${name}.json` },
  eventReporter: { baseDir: `reports/mutation/${name}.events` },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: false },
  tempDirName: '.stryker-tmp',
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 6),
  timeoutMS: 20000,
  thresholds: { high: 80, low: 60, break: null },
};
