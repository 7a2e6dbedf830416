import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { shellSecurityHeaders } from './shell_headers';

/** Serves the built app at "/", with the shell as fallback for client-side routes. */
export async function staticAppPlugin(app: FastifyInstance, opts: { distDir: string }): Promise<void> {
  if (!existsSync(join(opts.distDir, 'index.html'))) {
    app.log.warn(`no built app in ${opts.distDir}; run "npm run build"`);
  }
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.headers(shellSecurityHeaders);
    return payload;
  });
  await app.register(fastifyStatic, {
    root: opts.distDir,
    prefix: '/',
    wildcard: true,
    // The service worker and the shell must never be served stale, or an update never reaches the phone.
    setHeaders(res, path) {
      if (path.endsWith('sw.js') || path.endsWith('index.html') || path.endsWith('.webmanifest')) {
        res.setHeader('Cache-Control', 'no-cache');
      } else if (path.includes(`${'/assets/'}`) && /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(path)) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      }
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const accept = request.headers.accept ?? '';
    if (request.method === 'GET' && accept.includes('text/html') && existsSync(join(opts.distDir, 'index.html'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not-found', message: `No route ${request.method} ${request.url}` });
  });
}
