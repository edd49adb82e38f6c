// The production setting for tests: the merchant's own secrets and addresses, codes by outbox token.
import { vi } from 'vitest';
import type { ServerOptions } from '../../server/app';
import type { Settings } from '../../server/settings';
import { type Service, startService } from './service';

export const liveSettings = {
  merchantKey: 'liveKey42',
  merchantSalt: 'liveSalt-not-in-any-readme',
  gatewayUrl: 'https://secure.gateway.example/_payment',
  publicUrl: 'https://shop.velmora.example',
} as const satisfies Partial<Settings>;

/** A fresh service in the production setting. */
export async function startLive(options: Partial<ServerOptions> = {}): Promise<Service> {
  vi.stubEnv('OUTBOX_TOKEN', 'outbox-token-for-testers');
  try {
    return await startService({
      ...options,
      dev: false,
      settings: { ...liveSettings, ...options.settings },
    });
  } finally {
    vi.unstubAllEnvs();
  }
}
