// A clean stop: no new requests, those in flight answered, then the database folded and closed.
import type { FastifyInstance } from 'fastify';

/** How long requests in flight may take to be answered; a supervisor's own wait is longer. */
const GRACE_MS = 8000;
/** How often connections left idle by an answer are closed while the stop waits. */
const IDLE_SWEEP_MS = 50;

/**
 * Closes the service: it stops listening, answers requests still arriving on open connections
 * with 503, lets those in flight finish, and then runs the close hooks (the database last).
 */
export async function stopService(app: FastifyInstance, graceMs = GRACE_MS): Promise<void> {
  // A request held beyond the grace (a client that never reads its answer) loses its connection.
  const cut = setTimeout(() => {
    app.log.warn('requests still open at the end of the grace; their connections are cut');
    app.server.closeAllConnections();
  }, graceMs);
  cut.unref();
  // A keep-alive connection stays open after its answer, and the server is closed only once every
  // connection is: each one is let go as soon as its request in flight has been answered.
  const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
  sweep.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
    clearInterval(sweep);
  }
}

/** Stops the service on SIGTERM or SIGINT, then ends the process. */
export function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // Ctrl-C reaches this process and, from `npm start`, again a moment later: one stop runs.
      if (stopping) return;
      stopping = true;
      stopService(app).then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
    });
  }
}
