// `npm start`: build the client when needed, then serve it and the store service on one port.
import { buildServer, shippedLogger } from './app';
import { distDir, ensureClient } from './client/build';
import { stopOnSignals } from './http/stop';
import { loadSettings, startProblem } from './settings';

const settings = loadSettings();
const problem = startProblem(settings);
if (problem) {
  console.error(problem);
  process.exit(1);
}
// A client named by CLIENT_DIR is served as it stands; dist/ is built first when it is stale.
if (!settings.clientDir) await ensureClient();
const app = await buildServer({
  dataDir: settings.dataDir,
  distDir: settings.clientDir || distDir,
  logger: shippedLogger(),
});
await app.listen({ port: settings.port, host: settings.host });
// The port bound, which PORT=0 leaves to the system.
const bound = app.server.address();
const port = bound && typeof bound === 'object' ? bound.port : settings.port;
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`\nVelmora India is running: open http://${shown}:${port}/index.html`);
if (settings.dev) console.log(`SMS outbox: http://${shown}:${port}/dev/sms\n`);
stopOnSignals(app);
