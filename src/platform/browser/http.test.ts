/*
 * Exercises FetchHttpClient over real HTTP against a server started once for the whole suite, so
 * the tests share its origin and need no mocks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { FetchHttpClient } from './http';

describe('FetchHttpClient against the local server', () => {
  let server: TestServer;
  let base: string;
  const http = new FetchHttpClient();

  beforeAll(async () => {
    server = await startTestServer();
    base = server.origin;
  });
  afterAll(() => server.close());

  it('returns status, lower-cased headers, bytes and text', async () => {
    const response = await http.get(`${base}/healthz`, { Accept: 'application/json' });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(response.text())).toEqual({ ok: true });
    // Decoding the raw bytes separately shows that both views come from the same body.
    expect(new TextDecoder().decode(response.bytes)).toBe(response.text());
  });

  it('hands error statuses back as responses', async () => {
    // The byte array body also takes the client through its copy into an ArrayBuffer.
    const response = await http.send({ method: 'POST', url: `${base}/no-such-route`, body: new Uint8Array([1, 2, 3]) });
    expect(response.status).toBe(404);
    expect(JSON.parse(response.text())).toMatchObject({ error: 'not-found' });
  });

  it('rejects when nothing answers', async () => {
    // No server is expected on this port, so fetch rejects; the pattern checks the method and URL
    // that send puts into its message.
    await expect(http.get('http://127.0.0.1:1/healthz')).rejects.toThrow(/GET http:\/\/127\.0\.0\.1:1\/healthz failed/);
  });
});
