// `npm start`: runs main.ts in a Node process of its own, with the heap bounds and the allocator
// setting of process.mjs, and stops with it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SERVICE_ENV, SERVICE_NODE_ARGS } from './process.mjs';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const child = spawn(process.execPath, [...SERVICE_NODE_ARGS, '--import', 'tsx', main], {
  stdio: 'inherit',
  env: { ...SERVICE_ENV, ...process.env },
});
// A terminal's Ctrl-C reaches both processes; a signal sent to this one alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => setTimeout(() => child.exitCode === null && child.kill(signal), 200).unref());
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
