// POST /velmora.asmx/<method>: check the body against the method table, answer {"d": ...}.
import type { FastifyPluginAsync } from 'fastify';
import { handlers } from '../handlers';
import type { Ctx, Deps } from './context';
import { Encoded, isMethod, readFields } from './protocol';
import { NotJson, UnknownMethod } from './statuses';

/** Whether a request declares a JSON body: other bodies are what other sites post without asking. */
function isJsonRequest(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

export const serviceMethods: FastifyPluginAsync<Deps> = async (app, deps) => {
  app.post<{ Params: { method: string } }>('/velmora.asmx/:method', async (request, reply) => {
    const name = request.params.method;
    if (!isMethod(name)) throw new UnknownMethod();
    if (!isJsonRequest(request.headers['content-type'])) throw new NotJson();
    const raw = typeof request.body === 'string' ? request.body : undefined;
    const fields = readFields(name, raw);
    // Written out, not spread from deps: with a field added, that spread takes V8's slow copy.
    const ctx: Ctx = {
      store: deps.store,
      settings: deps.settings,
      sms: deps.sms,
      now: deps.now,
      wait: deps.wait,
      site: deps.site,
      accounts: deps.accounts,
      address: request.ip,
      cookies: request.headers.cookie,
      setCookie: (value) => void reply.header('set-cookie', value),
    };
    const answer = handlers[name](fields, ctx);
    // Most handlers answer at once; only those that wait are waited for.
    const d = answer instanceof Promise ? await answer : answer;
    reply.header('Cache-Control', 'no-store');
    if (d instanceof Encoded) return reply.type('application/json; charset=utf-8').send(d.json);
    return { d };
  });
};
