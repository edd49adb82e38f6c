import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps wrap the built web client as it is. Their service and picture addresses come
// from dist/config.json, written by `npm run phone:config` before a sync.

/** Hosts the app's own web view may navigate to: the service (its gateway and return pages). */
function allowedHosts(): string[] {
  const hosts = new Set<string>();
  for (const address of [process.env.SERVICE_BASE, process.env.GATEWAY_URL]) {
    if (!address) continue;
    try {
      hosts.add(new URL(address).hostname);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...hosts];
}

const config: CapacitorConfig = {
  appId: 'in.velmora.shop',
  appName: 'Velmora India',
  webDir: 'dist',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https', allowNavigation: allowedHosts() },
};

export default config;
