import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';

/** The whole local server of a test, on a data folder of its own and without a built app. */
export interface TestServer {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** The loopback port it listens on; 0 for a server reached through `inject` only. */
  readonly port: number;
  /** `http://127.0.0.1:<port>`. */
  readonly origin: string;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** False: the test reaches the server through `inject` alone. */
  readonly listen?: boolean;
  /** Hooks the test adds before the server starts listening. */
  readonly prepare?: (app: FastifyInstance) => void;
}

export async function startTestServer({ listen = true, prepare }: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-server-'));
  const app = await buildApp({ dataDir, distDir: join(dataDir, 'no-dist') });
  prepare?.(app);
  let port = 0;
  if (listen) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  }
  return {
    app,
    dataDir,
    port,
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
