// The development service for the bench: the project's own server serving the bench's build, with
// the logging `npm start` ships with, and one extra route, POST /bench/static/METHOD, that answers
// a fixed JSON body as long as METHOD's answer to the same request: the load ceiling of the same
// server. Its address goes to stderr, as its log takes stdout.
import { buildServer, shippedLogger } from '../../server/app';

const env = process.env;
// The development setting: the bench logs in the demo member, which only that setting seeds.
const app = await buildServer({
  dataDir: env.DATA_DIR ?? 'data',
  distDir: env.BENCH_SITE,
  dev: true,
  logger: shippedLogger(env),
});

const ceilings = new Map<string, string>();
app.post<{ Params: { method: string } }>('/bench/static/:method', async (request, reply) => {
  const { method } = request.params;
  let body = ceilings.get(method);
  if (body === undefined) {
    const real = await app.inject({
      method: 'POST',
      url: `/velmora.asmx/${method}`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: typeof request.body === 'string' ? request.body : '',
    });
    const shell = '{"d":""}';
    body = `{"d":"${'x'.repeat(Math.max(0, Buffer.byteLength(real.body) - shell.length))}"}`;
    ceilings.set(method, body);
  }
  return reply.type('application/json; charset=utf-8').send(body);
});

await app.listen({ port: Number(env.PORT ?? 0), host: env.HOST ?? '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.error(`BENCH_LISTENING http://127.0.0.1:${port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
