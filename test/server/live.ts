// The production setting for tests: the merchant's own secrets and addresses, codes by outbox token.
import type { SpawnSyncReturns } from 'node:child_process';
import { expect } from 'vitest';
import type { ServerOptions } from '../../server/app';
import type { Settings } from '../../server/settings';
import { type Service, startService } from './service';

export const liveSettings = {
  merchantKey: 'liveKey42',
  merchantSalt: 'liveSalt-not-in-any-readme',
  gatewayUrl: 'https://secure.gateway.example/_payment',
  publicUrl: 'https://shop.velmora.example',
  outboxToken: 'outbox-token-for-testers',
} as const satisfies Partial<Settings>;

/** A fresh service in the production setting. */
export async function startLive(options: Partial<ServerOptions> = {}): Promise<Service> {
  return startService({ ...options, dev: false, settings: { ...liveSettings, ...options.settings } });
}

/** A start-up that refused: exit code 1, and one line on its error output naming the setting. */
export function expectRefusal(run: SpawnSyncReturns<string>, setting: string): void {
  expect(run.status).toBe(1);
  const lines = run.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(setting);
}
