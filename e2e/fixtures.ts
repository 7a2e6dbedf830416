import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';

export interface LocalServer {
  readonly url: string;
  readonly dataDir: string;
  readonly app: FastifyInstance;
}

/** Every test gets its own local server on a free port with a fresh data folder. */
export const test = base.extend<{ server: LocalServer }>({
  server: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
    const app = await buildApp({ dataDir, distDir: process.env.DIST_DIR ?? join(process.cwd(), 'dist') });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await use({ url: `http://localhost:${port}`, dataDir, app });
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
