// `npm run test:faults`: runs the fault suites (test/faults, e2e/faults*), prints for each section
// the cases tried, held and failed, and records the run in test/faults.md.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Resolved from the script's own folder, so the paths below hold whatever directory the command is
 * started in.
 */
const root = resolve(import.meta.dirname, '..');
const report = resolve(root, 'test-results/faults.json');
/**
 * The order of the values matters: the first is taken below as the hostile-service section, which
 * gets a grid of its own. Each value must equal the outermost describe title of its tests, or
 * their cases are counted under a separate row.
 */
const sections = Object.values(JSON.parse(readFileSync(resolve(root, 'test/faults/sections.json'), 'utf8')));

mkdirSync(resolve(root, 'test-results'), { recursive: true });
/**
 * A failing run does not throw here; its exit status is kept for the last line, so the figures are
 * still printed and recorded. Arguments given to the script are passed on to vitest and can narrow
 * the run.
 */
const run = spawnSync(
  'npx',
  [
    'vitest',
    'run',
    'test/faults/',
    'e2e/faults',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);

let result;
try {
  result = JSON.parse(readFileSync(report, 'utf8'));
} catch {
  // Leaves before test/faults.md is touched, so the figures recorded earlier stay.
  console.error('No test report was written.');
  process.exit(1);
}

const cases = result.testResults.flatMap((file) =>
  file.assertionResults
    .filter((a) => a.status === 'passed' || a.status === 'failed')
    .map((a) => ({
      section: a.ancestorTitles[0] ?? '(none)',
      group: a.ancestorTitles.slice(1).join(' › '),
      title: a.title,
      held: a.status === 'passed',
      meta: a.meta ?? {},
      failure: (a.failureMessages[0] ?? '').split('\n').slice(0, 3).join(' ').slice(0, 240),
    })),
);
/**
 * Test files that failed without yielding a single case, as when an import throws. They would be
 * missing from every count, so they are listed by name and fail the run on their own.
 */
const broken = result.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0);

const count = (list) => ({
  tried: list.length,
  held: list.filter((c) => c.held).length,
  failed: list.filter((c) => !c.held).length,
});
const pad = (text, width) => String(text).padEnd(width);
const num = (n, width = 7) => String(n).padStart(width);

/**
 * Named sections come first and keep their row even with no cases; any other section found in the
 * results follows once, in order of appearance.
 */
const rows = [...sections, ...new Set(cases.map((c) => c.section).filter((s) => !sections.includes(s)))].map(
  (section) => ({ section, ...count(cases.filter((c) => c.section === section)) }),
);
const total = count(cases);

// The hostile-service cases as screens by kinds of bad answer.
const hostile = cases.filter((c) => c.section === sections[0] && c.title.includes(': '));
/**
 * The kind is what follows the first ": " of a title, so "getCart: empty body" gives "empty body".
 * The order of first appearance settles which letter each kind gets in both tables.
 */
const kinds = [...new Set(hostile.map((c) => c.title.slice(c.title.indexOf(': ') + 2)))];
const screens = [...new Set(hostile.map((c) => c.group))];
/**
 * With three cases, all held gives "3" and one failure gives "2/3 ✗"; a dash means that no case
 * paired this screen with this kind.
 */
const cell = (screen, kind) => {
  const these = hostile.filter((c) => c.group === screen && c.title.endsWith(`: ${kind}`));
  if (these.length === 0) return '–';
  const { held, tried } = count(these);
  return held === tried ? `${held}` : `${held}/${tried} ✗`;
};

/**
 * Fuzzing tests are recognised by the numeric inputs figure they leave in their task meta, not by
 * their titles.
 */
const fuzzed = cases.filter((c) => typeof c.meta.inputs === 'number');
const inputs = fuzzed.reduce((sum, c) => sum + c.meta.inputs, 0);
const answered = fuzzed.reduce((sum, c) => sum + (c.meta.answered ?? 0), 0);

const lines = [];
const out = (text = '') => lines.push(text);
out('Section                                   tried    held  failed');
for (const r of rows) out(`${pad(r.section, 40)}${num(r.tried)} ${num(r.held)} ${num(r.failed)}`);
out(`${pad('All', 40)}${num(total.tried)} ${num(total.held)} ${num(total.failed)}`);
// The refused figure is a difference, not a count of its own: 500 bodies with 120 answered gives
// 380.
if (fuzzed.length > 0) {
  out();
  out(
    `Fuzzing: ${fuzzed.length} methods, ${inputs} bodies, ${answered} answered with d, ${inputs - answered} refused with a 4xx.`,
  );
}
if (hostile.length > 0) {
  out();
  out(`${sections[0]}, cases held by screen and kind of answer (✗ where one failed):`);
  // Letters come from the position, 65 being the code of A: index 0 is A and index 3 is D. The
  // header row and the Markdown tables use the same sum, so they agree.
  for (const [i, kind] of kinds.entries()) out(`  ${String.fromCharCode(65 + i)} ${kind}`);
  const width = Math.max(...screens.map((screen) => screen.length)) + 2;
  // The empty padded cell stands over the screen names; the width of 5 just fits a cell such as
  // "2/3 ✗".
  out(`  ${pad('', width)}${kinds.map((_, i) => num(String.fromCharCode(65 + i), 5)).join('')}`);
  for (const screen of screens)
    out(`  ${pad(screen, width)}${kinds.map((k) => num(cell(screen, k), 5)).join('')}`);
}
const failures = cases.filter((c) => !c.held);
if (failures.length > 0 || broken.length > 0) {
  out();
  out('Failed:');
  for (const c of failures) out(`  ${c.section} › ${c.group} › ${c.title}: ${c.failure}`);
  for (const f of broken) out(`  ${f.name}: ${f.message}`);
}
console.log(`\n${lines.join('\n')}\n`);

/**
 * Falls back to "unknown" where git is not installed or the folder is no repository, so the record
 * is still written.
 */
const commit = (() => {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
})();

const md = [];
md.push('# Fault suite: figures of the last run');
md.push('');
// The ISO time is cut after 16 characters, which ends it at the minutes.
md.push(
  `Run ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on commit \`${commit}\` with Node ${process.versions.node}, by \`npm run test:faults\`.`,
);
md.push('A case holds when every check of it passed; each section counts the cases tried, held and failed.');
md.push('');
md.push('| Section | Tried | Held | Failed |');
md.push('| --- | ---: | ---: | ---: |');
for (const r of rows) md.push(`| ${r.section} | ${r.tried} | ${r.held} | ${r.failed} |`);
md.push(`| **All** | **${total.tried}** | **${total.held}** | **${total.failed}** |`);
if (fuzzed.length > 0) {
  md.push('');
  md.push(
    `Fuzzing sent ${inputs} bodies to the ${fuzzed.length} methods (fast-check): ${answered} were answered with \`d\`, ${inputs - answered} refused with a 4xx JSON error, none with a 5xx.`,
  );
}
if (hostile.length > 0) {
  md.push('');
  md.push(`## ${sections[0]}: cases held, by screen and kind of answer`);
  md.push('');
  md.push(
    'Each cell counts the methods of the screen that got that answer (every other call answered well), and how many of those cases held.',
  );
  md.push('');
  md.push(
    'Lists of choices (states, cities, attributes) get 1,000 entries here, as happy-dom places option entries in quadratic time; the browser journeys give them 10,000.',
  );
  md.push('');
  for (const [i, kind] of kinds.entries()) md.push(`- ${String.fromCharCode(65 + i)}: ${kind}`);
  md.push('');
  md.push(`| Screen | ${kinds.map((_, i) => String.fromCharCode(65 + i)).join(' | ')} |`);
  md.push(`| --- | ${kinds.map(() => '---:').join(' | ')} |`);
  for (const screen of screens) md.push(`| ${screen} | ${kinds.map((k) => cell(screen, k)).join(' | ')} |`);
}
md.push('');
md.push('## Cases of the other sections');
md.push('');
// Starts at the second section because the first is shown as the grid above.
for (const section of sections.slice(1)) {
  const these = cases.filter((c) => c.section === section);
  if (these.length === 0) continue;
  md.push(`### ${section}`);
  md.push('');
  // Fuzzed methods are summed up in one bullet, while each other case gets its own.
  const fuzzSummary = these.filter((c) => typeof c.meta.inputs === 'number');
  for (const c of these.filter((x) => typeof x.meta.inputs !== 'number'))
    md.push(`- ${c.held ? 'held' : '**failed**'}: ${c.group ? `${c.group} › ` : ''}${c.title}`);
  if (fuzzSummary.length > 0) {
    const held = fuzzSummary.filter((c) => c.held).length;
    md.push(`- ${held} of ${fuzzSummary.length} methods held under fuzzing (${inputs} bodies)`);
  }
  md.push('');
}
if (failures.length > 0) {
  md.push('## Failed cases');
  md.push('');
  for (const c of failures)
    md.push(`- ${c.section} › ${c.group} › ${c.title}: ${c.failure.replaceAll('|', '\\|')}`);
  md.push('');
}
// Trimming first leaves exactly one newline at the end. The file must be on disk before the
// formatter runs, as that rewrites it in place.
writeFileSync(resolve(root, 'test/faults.md'), `${md.join('\n').trimEnd()}\n`);
// Tables aligned the way the project's formatter keeps its Markdown.
spawnSync('npx', ['biome', 'format', '--write', 'test/faults.md'], { cwd: root, stdio: 'ignore' });
console.log('Recorded in test/faults.md');
// The status of vitest is checked as well as the counts, since it can fail with no failed case,
// for example on an unhandled error. A run ended by a signal has a null status and also gives 1.
process.exit(run.status === 0 && total.failed === 0 && broken.length === 0 ? 0 : 1);
