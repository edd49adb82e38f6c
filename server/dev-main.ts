// `npm run dev` (run by dev.mjs): the service on the development data, with the client served
// from its sources by Vite beside it, on one port.
import { buildServer, shippedLogger } from './app';
import { devClient, startVite } from './client/dev';
import { stopOnSignals } from './http/stop';
import { loadSettings, startProblem } from './settings';

const settings = loadSettings();
const problem = startProblem(settings);
if (problem) {
  console.error(problem);
  process.exit(1);
}
const app = await buildServer({ dataDir: settings.dataDir, logger: shippedLogger() });
await app.register(devClient, { vite: await startVite(app), settings });
await app.listen({ port: settings.port, host: settings.host });
const bound = app.server.address();
const port = bound && typeof bound === 'object' ? bound.port : settings.port;
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(
  `\nVelmora India is running with live reload: open http://${shown}:${port}/index.html (SMS outbox: /dev/sms)\n`,
);
stopOnSignals(app);
