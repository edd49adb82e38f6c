// `npm run dev`: the client from its sources, through Vite in middleware mode, on the service's own
// port; every page as the build writes it, with live reload.
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { createServer, type ViteDevServer } from 'vite';
import { siteAddress } from '../http/hosts';
import type { Settings } from '../settings';
import { projectRoot } from './build';
import { appPolicy, DATA_POLICY } from './headers';

/** Vite without a server of its own: its live-reload socket shares the service's port. */
export function startVite(app: { server: Server }): Promise<ViteDevServer> {
  return createServer({
    configFile: join(projectRoot, 'vite.config.ts'),
    appType: 'mpa',
    server: { middlewareMode: { server: app.server }, ws: { server: app.server } },
  });
}

// The pages; everything else Vite serves is a module, a style or a picture.
const DOCUMENT = /(?:\/|\.html)$/;

/**
 * Every GET the service's own routes leave is Vite's. Its answers carry the app's policy with what
 * Vite's own client needs beside it: inline styles (a screen's styles arrive as style elements its
 * modules add) and a worker made from a blob (it waits for a restarted service to reload the page).
 */
export const devClient: FastifyPluginAsync<{ vite: ViteDevServer; settings: Settings }> = async (
  app,
  { vite, settings },
) => {
  let kept: { site: string; policy: string } | undefined;
  const documentPolicy = () => {
    const site = siteAddress(app, settings);
    if (kept?.site !== site)
      kept = { site, policy: `${appPolicy(settings, site, ["'unsafe-inline'"])}; worker-src 'self' blob:` };
    return kept.policy;
  };
  // Before the service stops listening: the live-reload sockets would hold its close back.
  app.addHook('preClose', () => vite.close());
  app.get('/*', (request, reply) => {
    reply.hijack();
    const response = reply.raw;
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Referrer-Policy', 'same-origin');
    response.setHeader(
      'Content-Security-Policy',
      DOCUMENT.test(request.url.split('?')[0]) ? documentPolicy() : DATA_POLICY,
    );
    vite.middlewares(request.raw, response, () => {
      response.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ error: 'not found' }));
    });
  });
};
