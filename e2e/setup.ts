// Browser journeys' global setup: build the client once into a folder of this run's own (so runs
// side by side never share a half-written build), start a fresh service on a free port with a
// temporary data directory, and hand its address to every journey as `baseURL`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/app';
import { buildClient } from '../server/client/build';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Before any journey starts: the packaged browser, if that is the one, is unpacked here once.
  findChromium();
  const distDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-dist-'));
  await buildClient(distDir);
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  // Every journey calls from the loopback address: limits per client address stand aside, and
  // passwords are hashed cheaply.
  const many = 1e6;
  const app = await buildServer({
    dataDir,
    dev: true,
    distDir,
    settings: {
      passwordCost: 'quick',
      perAddress: {
        codesPerHour: many,
        guessesPerHour: many,
        registrationsPerHour: many,
        lookupsPerHour: many,
        loginFailures: many,
        loginsPerHour: many,
        loginsAtOnce: many,
      },
    },
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseURL', address);
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
  };
}
