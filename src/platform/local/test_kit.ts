import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildApp, type AppOptions } from '../../../server/app';
import type { CloudOptions } from '../../../server/cloud/plugin';
import { createLocalCloud, type KeyValueStore, type LocalCloud, type LocalCloudOptions, type WebSocketConstructor } from './index';

/** A real local server on a free port with a fresh data folder, and local clouds that talk to it. */
export interface CloudTestServer {
  app: FastifyInstance;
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
  return { map, getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value), removeItem: (key) => void map.delete(key) };
}

export async function startCloudServer(cloud: CloudOptions = {}, app: Pick<AppOptions, 'connections'> = {}): Promise<CloudTestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-cloud-'));
  const clouds: LocalCloud[] = [];
  const start = async (port: number): Promise<FastifyInstance> => {
    const built = await buildApp({ ...app, dataDir, distDir: join(dataDir, 'no-dist'), cloud: { heartbeatMs: 60_000, ...cloud } });
    await built.listen({ port, host: '127.0.0.1' });
    return built;
  };
  let running = await start(0);
  const address = running.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}/cloud`;
  const server: CloudTestServer = {
    app: running,
    port,
    baseUrl,
    dataDir,
    cloud(options = {}) {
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
    async restart() {
      await running.close();
      running = await start(port);
      server.app = running;
    },
    async stop() {
      await running.close();
    },
    async close() {
      for (const made of clouds) made.close();
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Resolves with the first value a condition returns that is not undefined, polling briefly. */
export async function eventually<T>(probe: () => T | undefined, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
