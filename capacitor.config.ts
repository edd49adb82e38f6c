import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps wrap the built web client as it is. Their service and picture addresses come
// from dist/config.json, written by `npm run phone:config` before a sync.
const config: CapacitorConfig = {
  appId: 'in.velmora.shop',
  appName: 'Velmora India',
  webDir: 'dist',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https' },
};

export default config;
