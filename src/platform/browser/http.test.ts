import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { FetchHttpClient } from './http';

describe('FetchHttpClient against the local server', () => {
  let app: FastifyInstance;
  let base: string;
  let dataDir: string;
  const http = new FetchHttpClient();

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'http-client-'));
    app = await buildApp({ dataDir, distDir: join(dataDir, 'no-dist') });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('returns status, lower-cased headers, bytes and text', async () => {
    const response = await http.get(`${base}/healthz`, { Accept: 'application/json' });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(response.text())).toEqual({ ok: true });
    expect(new TextDecoder().decode(response.bytes)).toBe(response.text());
  });

  it('hands error statuses back as responses', async () => {
    const response = await http.send({ method: 'POST', url: `${base}/no-such-route`, body: new Uint8Array([1, 2, 3]) });
    expect(response.status).toBe(404);
    expect(JSON.parse(response.text())).toMatchObject({ error: 'not-found' });
  });

  it('rejects when nothing answers', async () => {
    await expect(http.get('http://127.0.0.1:1/healthz')).rejects.toThrow(/GET http:\/\/127\.0\.0\.1:1\/healthz failed/);
  });
});
