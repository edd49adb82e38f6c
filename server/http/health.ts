// GET /healthz: whether the database answers a read, for a load balancer or a process supervisor.
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from './context';
import { Unhealthy } from './statuses';

export const healthCheck: FastifyPluginAsync<Pick<Deps, 'db'>> = async (app, { db }) => {
  app.get('/healthz', (_request, reply) => {
    let schema: number;
    try {
      // A read, never a write: the schema version the database is at.
      schema = db.pragma('user_version', { simple: true }) as number;
    } catch (error) {
      throw new Unhealthy(error);
    }
    return reply.header('Cache-Control', 'no-store').send({ ok: true, schema });
  });
};
