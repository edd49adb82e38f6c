// `npm run dev`: runs dev-main.ts (the service with the client served from its sources) in a Node
// process of its own, and starts it again, on the same port, when the service's source changes.
// A screen's change needs no restart: Vite reloads the page itself. Without the heap bounds of
// `npm start` (process.mjs): Vite runs in the same process and needs more.
import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('./dev-main.ts', import.meta.url));
// What the service is made of: its own folder, the method catalogue it shares with the client,
// and the build code and configuration that the pages are written with.
const WATCHED = ['server', 'src/service', 'build', 'vite.config.ts'];
const SOURCE = /\.(?:ts|mjs|js|json)$/;

/** A port that is free now, for PORT=0: a restart must come back on the address already shown. */
const freePort = (host) =>
  new Promise((found, failed) => {
    const probe = createServer().once('error', failed);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => found(port));
    });
  });

const env = { ...process.env };
if (env.PORT === '0') env.PORT = String(await freePort(env.HOST || '127.0.0.1'));

let child;
let stopping = false;
const start = () => {
  child = spawn(process.execPath, ['--import', 'tsx', main], { stdio: 'inherit', env });
  child.on('exit', (code, signal) => {
    if (stopping) process.exit(code ?? (signal ? 1 : 0));
    // Stopped for a restart: the next one is on its way. Failed by itself: wait for a change.
    if (!restarting && code !== 0)
      console.error('The service stopped; it starts again when its source changes.');
  });
};

let restarting = false;
let timer;
const restart = () => {
  if (restarting || stopping) return;
  restarting = true;
  console.log('The service changed: starting it again…');
  const again = () => {
    restarting = false;
    start();
  };
  if (child.exitCode !== null || child.signalCode !== null) return again();
  child.once('exit', again);
  child.kill('SIGTERM');
  // One that will not stop is stopped regardless, once its own grace for requests in flight is over.
  const stuck = child;
  setTimeout(
    () => stuck.exitCode === null && stuck.signalCode === null && stuck.kill('SIGKILL'),
    10_000,
  ).unref();
};

for (const path of WATCHED) {
  watch(new URL(`../${path}`, import.meta.url), { recursive: true }, (_event, file) => {
    if (file && !SOURCE.test(String(file)) && !path.endsWith('.ts')) return;
    // Editors write a file in several steps: one restart for them all.
    clearTimeout(timer);
    timer = setTimeout(restart, 150);
  });
}

// A terminal's Ctrl-C reaches both processes; a signal sent to this one alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    if (child.exitCode !== null || child.signalCode !== null) process.exit(0);
    setTimeout(() => child.exitCode === null && child.kill(signal), 200).unref();
  });
}
start();
