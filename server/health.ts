// GET /healthz: whether the database answers a read, for a load balancer or a process supervisor.
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from './context';

export const healthCheck: FastifyPluginAsync<Pick<Deps, 'db'>> = async (app, { db }) => {
  app.get('/healthz', (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      // A read, never a write: the schema version the database is at.
      const schema = db.pragma('user_version', { simple: true }) as number;
      return reply.send({ ok: true, schema });
    } catch (err) {
      request.log.error({ err }, 'health check failed');
      return reply.code(503).send({ ok: false });
    }
  });
};
