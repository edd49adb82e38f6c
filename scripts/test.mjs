// Runs every test (unit and browser journeys) and ends with one line: "tests: N passed, M failed".
// The first line says which Chromium the journeys drive (the packaged one is unpacked here, once).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './chromium.mjs';

try {
  console.log(`browser: ${findChromium().label}`);
} catch (error) {
  console.log(`browser: none (${error.message}); the journeys will fail`);
}

mkdirSync('test-results', { recursive: true });
const report = resolve('test-results/vitest.json');
const run = spawnSync(
  'npx',
  [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
let passed = 0;
let failed = 0;
try {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed = result.numPassedTests;
  failed = result.numFailedTests + (result.numRuntimeErrorTestSuites ?? 0);
} catch {
  failed += 1;
}
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
