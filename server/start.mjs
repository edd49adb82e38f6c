// `npm start`: runs main.ts in a Node process of its own, with the allocator setting below, and
// stops with it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const child = spawn(process.execPath, ['--import', 'tsx', main], {
  stdio: 'inherit',
  // glibc would keep each freed 16 MiB scrypt buffer in its thread's arena; from 4 MiB on it unmaps them.
  env: { MALLOC_MMAP_THRESHOLD_: String(4 * 1024 * 1024), ...process.env },
});
// A terminal's Ctrl-C reaches both processes; a signal sent to this one alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => setTimeout(() => child.exitCode === null && child.kill(signal), 200).unref());
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
