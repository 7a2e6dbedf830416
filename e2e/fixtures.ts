/*
 * Gives each test its own server and derives baseURL from it, so a relative page.goto('/') reaches
 * that server. What follows use() runs after the test and closes it.
 */
import { test as base, expect } from '@playwright/test';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../server/test_server';

export interface LocalServer {
  readonly url: string;
  readonly dataDir: string;
  readonly app: FastifyInstance;
}

/** Every test gets its own local server (the tests' one kit) serving the built app. */
export const test = base.extend<{ server: LocalServer }>({
  server: async ({}, use) => {
    // DIST_DIR selects another build folder; unset, dist under the working directory is served.
    const server = await startTestServer({ distDir: process.env.DIST_DIR ?? join(process.cwd(), 'dist'), folderPrefix: 'velmora-e2e-' });
    await use({ url: `http://localhost:${server.port}`, dataDir: server.dataDir, app: server.app });
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
