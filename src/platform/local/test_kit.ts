/*
 * Gives tests a running cloud server and client clouds that are already pointed at it.
 * `startCloudServer` starts the server and returns a handle; its `cloud()` builds clients over the
 * `ws` package and remembers them, so that `close()` can end them before the server itself.
 * `eventually` is for results that arrive some time later over those connections.
 */
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../../../server/test_server';
import type { AppOptions } from '../../../server/app';
import type { CloudOptions } from '../../../server/cloud/plugin';
import { createLocalCloud, type KeyValueStore, type LocalCloud, type LocalCloudOptions, type WebSocketConstructor } from './index';

/** The one test server (see `server/test_server.ts`) with local clouds that talk to it. */
export interface CloudTestServer {
  readonly app: FastifyInstance;
  readonly port: number;
  readonly baseUrl: string;
  readonly dataDir: string;
  cloud(options?: Partial<LocalCloudOptions>): LocalCloud;
  /** Stops the server and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

export function memoryStore(): KeyValueStore & { readonly map: Map<string, string> } {
  const map = new Map<string, string>();
  // A missing key reads as null, while a stored empty string comes back as it is, since `??`
  // replaces only null and undefined.
  return { map, getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value), removeItem: (key) => void map.delete(key) };
}

export async function startCloudServer(cloud: CloudOptions = {}, app: Pick<AppOptions, 'connections'> = {}): Promise<CloudTestServer> {
  // The caller's options are spread last, so a `heartbeatMs` given by a test wins over the 60
  // seconds set here.
  const server = await startTestServer({ cloud: { heartbeatMs: 60_000, ...cloud }, folderPrefix: 'velmora-cloud-', connections: app.connections });
  const clouds: LocalCloud[] = [];
  const baseUrl = `${server.origin}/cloud`;
  return {
    get app() {
      return server.app;
    },
    port: server.port,
    baseUrl,
    dataDir: server.dataDir,
    cloud(options = {}) {
      // Each cloud gets a store of its own unless `options` passes one; handing the same store to
      // two clouds lets the second find what the first kept.
      const made = createLocalCloud({
        baseUrl,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        store: memoryStore(),
        backoffInitialMs: 50,
        backoffMaxMs: 400,
        ...options,
      });
      clouds.push(made);
      return made;
    },
    restart: () => server.restart(),
    stop: () => server.stop(),
    async close() {
      for (const made of clouds) made.close();
      await server.close();
    },
  };
}

/** Resolves with the first value a condition returns that is not undefined, polling briefly. */
export async function eventually<T>(probe: () => T | undefined, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // The probe runs before the deadline is checked, so it is tried at least once even with a
    // timeout of 0. False and null count as results; an error thrown by the probe ends the wait at
    // once.
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
