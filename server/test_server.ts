import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import type { CloudOptions } from './cloud/plugin';

/**
 * The whole local server of a test, on a data folder of its own: the one way unit, integration and
 * browser tests start it (the cloud clients of `src/platform/local/test_kit.ts` and the browser
 * tests' fixture build on this).
 */
export interface TestServer {
  /** The running server; a new instance after `restart()`. */
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** The loopback port it listens on; 0 for a server reached through `inject` only. */
  readonly port: number;
  /** `http://127.0.0.1:<port>`. */
  readonly origin: string;
  /** Stops the server and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops the server and keeps its data folder (for `restart()`). */
  stop(): Promise<void>;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** False: the test reaches the server through `inject` alone. */
  readonly listen?: boolean;
  /** Hooks the test adds before the server starts listening. */
  readonly prepare?: (app: FastifyInstance) => void;
  /** The built app to serve; none by default (tests of the server and of the adapters need none). */
  readonly distDir?: string;
  /** Settings of the cloud back end, for example a long heartbeat. */
  readonly cloud?: CloudOptions;
  /** How the data folder is named in the temporary directory. */
  readonly folderPrefix?: string;
  /** Bounds on open connections, for tests of the caps. */
  readonly connections?: AppOptions['connections'];
}

export async function startTestServer({ listen = true, prepare, distDir, cloud, folderPrefix = 'velmora-server-', connections }: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const build = async (port: number | null): Promise<FastifyInstance> => {
    const made = await buildApp({ dataDir, distDir: distDir ?? join(dataDir, 'no-dist'), cloud, connections });
    prepare?.(made);
    if (port !== null) await made.listen({ port, host: '127.0.0.1' });
    return made;
  };
  let app = await build(listen ? 0 : null);
  const address = listen ? app.server.address() : null;
  const port = typeof address === 'object' && address ? address.port : 0;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await app.close();
  };
  return {
    get app() {
      return app;
    },
    dataDir,
    port,
    origin: `http://127.0.0.1:${port}`,
    async restart() {
      await stop();
      app = await build(listen ? port : null);
      stopped = false;
    },
    stop,
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
