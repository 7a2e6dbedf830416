import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { mkdirSync } from 'node:fs';
import type { ServerConfig } from './config';
import { defaultConnectionLimits, limitConnections, type ConnectionLimits } from './connection_limits';
import { installErrorHandler } from './errors';
import { staticAppPlugin } from './static_app';
import { registerCloud, type CloudOptions } from './cloud/plugin';
import { configPeerPlugin } from './peers/config';
import { footballPeersPlugin } from './peers/football';
import { webAppPlugin } from './peers/webapp';
import { pushRelayPeerPlugin } from './peers/push_relay';

export interface AppOptions extends Pick<ServerConfig, 'dataDir' | 'distDir'> {
  /** Fastify logging; off in tests. Request logs never include headers or bodies. */
  readonly logger?: boolean;
  /** Settings of the cloud back end (token lifetime, sign-in throttling, heartbeat); defaults for production. */
  readonly cloud?: CloudOptions;
  /** Bounds on open connections (HTTP, unsigned and signed-in sockets) per client address and in total. */
  readonly connections?: Partial<ConnectionLimits>;
}

/**
 * Builds the whole local server without listening: the built app, the cloud back end and the
 * stand-ins of the remote services, each a plugin of its own.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: 12 * 1024 * 1024,
    trustProxy: false,
  });
  const pools = limitConnections(app.server, { ...defaultConnectionLimits, ...options.connections });
  // A connection that never finishes its request headers does not hold its place for long.
  app.server.headersTimeout = 10_000;
  installErrorHandler(app);
  // Answers made per request (documents, football data, the web app's pages) are compressed on the
  // way out; the built app's files come compressed from the build and pass through untouched.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  app.get('/healthz', { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } }, async () => ({
    ok: true,
  }));
  await app.register(footballPeersPlugin);
  await app.register(configPeerPlugin, { dataDir: options.dataDir, distDir: options.distDir });
  await registerCloud(app, { ...options.cloud, dataDir: options.dataDir, pools });
  await app.register(pushRelayPeerPlugin);
  // The hosted web app shares the app's origin under /site; its live-score links use a host of their own.
  await app.register(webAppPlugin, { basePath: '/site', livescoreDomain: 'scorebat.localhost', embedToken: 'local-embed-token' });
  await app.register(staticAppPlugin, { distDir: options.distDir });
  return app;
}
