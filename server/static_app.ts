import type { FastifyInstance } from 'fastify';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { shellSecurityHeaders } from './shell_headers';

/** The folder of the build whose files carry their content hash in their names. */
export const hashedAssetsPrefix = '/assets/build/';

// The plugin picks the .br or .gz file by the request's Accept-Encoding, but does not tell caches
// that the answer depends on it; without this a shared cache could hand brotli to a client that
// never asked for it.
function varyOnEncoding(res: SetHeadersResponse): void {
  res.setHeader('Vary', 'Accept-Encoding');
}

/**
 * Serves the built app at "/", with the shell as fallback for client-side routes. The build puts a
 * brotli and a gzip copy beside every text file; the smallest one the browser accepts is sent.
 */
export async function staticAppPlugin(app: FastifyInstance, opts: { distDir: string }): Promise<void> {
  if (!existsSync(join(opts.distDir, 'index.html'))) {
    app.log.warn(`no built app in ${opts.distDir}; run "npm run build"`);
  }
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.headers(shellSecurityHeaders);
    return payload;
  });
  // A new build names its bundles anew, so the phone may keep these for good.
  await app.register(fastifyStatic, {
    root: join(opts.distDir, ...hashedAssetsPrefix.split('/').filter(Boolean)),
    prefix: hashedAssetsPrefix,
    decorateReply: false,
    index: false,
    preCompressed: true,
    maxAge: '365d',
    immutable: true,
    setHeaders: varyOnEncoding,
  });
  // The shell, the service worker, the manifest and the packaged assets keep their names from build
  // to build: the browser asks again on every use (a cheap 304 when unchanged), or an update would
  // never reach the phone.
  await app.register(fastifyStatic, {
    root: opts.distDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    maxAge: 0,
    setHeaders: varyOnEncoding,
  });
  app.setNotFoundHandler((request, reply) => {
    const accept = request.headers.accept ?? '';
    if (request.method === 'GET' && accept.includes('text/html') && existsSync(join(opts.distDir, 'index.html'))) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not-found', message: `No route ${request.method} ${request.url}` });
  });
}
