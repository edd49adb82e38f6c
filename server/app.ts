// The development store service as one Fastify instance.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { COMPRESS_FROM } from '../build/compress';
import { createAccounts } from './access/accounts';
import { createHashing } from './access/hashing';
import { clientFiles } from './client/files';
import { appHeaders } from './client/headers';
import { returnPages } from './gateway/returns';
import { gatewaySimulator } from './gateway/simulator';
import { homePictureHints } from './handlers/catalogue';
import type { Deps } from './http/context';
import { healthCheck } from './http/health';
import { hostGuard, siteAddress } from './http/hosts';
import { serviceMethods } from './http/routes';
import { NotFound, type Refusal, refusalOf } from './http/statuses';
import { createOutbox, smsOutbox } from './outbox/sms';
import { pictureFiles } from './seed/pictures';
import { seed } from './seed/seed';
import { loadSettings, type Settings, startProblem } from './settings';
import { startBackups } from './store/backup';
import { startExpiry } from './store/expiry';
import { closeDatabase, openDatabase } from './store/open';
import { openStore } from './store/store';

export interface ServerOptions {
  dataDir: string;
  /** Development tools on or off; the settings' value when left out. */
  dev?: boolean;
  /** Built client to serve at "/"; nothing is served there when left out or missing. */
  distDir?: string;
  /** Settings beyond the environment's. */
  settings?: Partial<Settings>;
  /** Clock, for tests. */
  now?: () => number;
  /** How a slowed answer waits, for tests; a timer by default. */
  wait?: (ms: number) => Promise<void>;
  logger?: FastifyServerOptions['logger'];
}

const BODY_LIMIT = 64 * 1024;

/** Request logs name the path only: queries may carry identifiers. */
export const logSerializers = {
  req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
};

/**
 * The logging `npm start` runs with: one line a request at `info`; LOG_LEVEL=warn writes none.
 * Written to stdout as each line is made (Node writes to files, pipes and terminals at once on
 * Linux): the logger's own buffered writer keeps every line the event loop has no time to hand on,
 * so a service kept busy grows without end.
 */
export const shippedLogger = (env: NodeJS.ProcessEnv = process.env) => ({
  level: env.LOG_LEVEL || 'info',
  serializers: logSerializers,
  stream: process.stdout,
});

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, {
    ...options.settings,
    dataDir: options.dataDir,
    ...(options.dev === undefined ? {} : { dev: options.dev }),
  });
  const problem = startProblem(settings);
  if (problem) throw new Error(problem);
  const now = options.now ?? Date.now;
  const db = openDatabase(settings.dataDir);
  await seed(db, settings.dev ? settings.demoPassword : undefined, now());
  const wait = options.wait ?? ((ms: number) => new Promise<void>((ok) => setTimeout(ok, ms)));

  // The forwarded address is believed only from the proxies named in TRUST_PROXY.
  const trustProxy = settings.trustProxy.length > 0 ? [...settings.trustProxy] : false;
  // One line a request, written when it has been answered (Fastify's own logging writes two).
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy,
  });
  if (options.logger) {
    app.addHook('onResponse', (request, reply, done) => {
      // A failure's one line is the error handler's, with the error in it.
      if (reply.statusCode >= 500) return done();
      request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
      done();
    });
  }
  const store = openStore(db, now, settings);
  const sms = createOutbox(store.outbox, settings, app.log);
  const expiry = startExpiry(() => store.sweep(settings));
  const backups = startBackups(db, settings.backups, app.log);
  // Run once the server has stopped listening and its requests in flight are answered.
  app.addHook('onClose', async () => {
    expiry.stop();
    await backups.stop();
    await sms.close();
    closeDatabase(db);
  });
  // Before anything else answers, the CORS preflight included.
  hostGuard(app, settings);

  // Service bodies are read as text and checked against the method table (an empty body included);
  // only JSON is read at all, so that text/plain posts from other sites are refused.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(compress, { global: true, threshold: COMPRESS_FROM });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || settings.corsOrigins.includes(origin)),
    methods: ['GET', 'POST'],
    // A screen on another origin reads how long a refusal asks it to wait.
    exposedHeaders: ['Retry-After'],
  });
  appHeaders(app, settings, options.distDir);

  // Every refusal is written here, from its entry in the one table of them.
  const refuse = (reply: FastifyReply, refusal: Refusal) => {
    reply.code(refusal.statusCode).headers(refusal.headers);
    return refusal.body
      ? reply.type(refusal.body.type).send(refusal.body.text)
      : reply.send({ error: refusal.message });
  };
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const refusal = refusalOf(error);
    if (refusal.statusCode >= 500) request.log.error({ err: error, req: request }, 'request failed');
    return refuse(reply, refusal);
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, new NotFound()));

  // Each route group is a plugin given the parts it uses; what is set above holds in all of them.
  const deps: Deps = {
    db,
    store,
    settings,
    sms,
    now,
    wait,
    site: () => siteAddress(app, settings),
    accounts: createAccounts({ store, hashing: createHashing(), settings, now, wait }),
  };
  await app.register(healthCheck, deps);
  await app.register(serviceMethods, deps);
  await app.register(pictureFiles, deps);
  // The simulator signs whatever outcome is asked for: a stand-in that production must not serve.
  if (settings.dev) await app.register(gatewaySimulator, deps);
  await app.register(returnPages, deps);
  if (settings.dev || settings.outboxToken) await app.register(smsOutbox, deps);
  if (options.distDir)
    await app.register(clientFiles, {
      distDir: options.distDir,
      hints: { '/home.html': homePictureHints(store) },
    });
  return app;
}
