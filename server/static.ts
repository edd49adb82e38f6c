// The built client at "/", with cache rules per kind of file, and the app's response headers.
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The one place where headers for every response of the app are set. */
export function appHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    return payload;
  });
}

export async function clientRoutes(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(distDir)) return;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (reply, path) => {
      // Hashed bundles never change under one name; pages, settings and the worker always may.
      const rel = path.slice(distDir.length).replaceAll('\\', '/');
      reply.header('Cache-Control', rel.startsWith('/assets/') ? IMMUTABLE : 'no-cache');
    },
  });
}
