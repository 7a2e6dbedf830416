/*
 * Sends requests to the configuration routes through Fastify's inject, without opening a port,
 * against one test server that the cases share. They cover the two editable documents, the 400
 * answer to incomplete or unsupported queries, and the escaping of a package id in the store
 * listing. The data folder is shared too, so a document overwritten by one case stays overwritten
 * for the cases after it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test_server';

const packaged = readFileSync(new URL('../../../public/assets/configs/appconfig.json', import.meta.url), 'utf8');

describe('configuration service and static hosting stand-ins', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let dataDir: string;
  beforeAll(async () => {
    server = await startTestServer({ listen: false });
    ({ app, dataDir } = server);
  });
  afterAll(() => server.close());

  const query = '/configservice?package=com.velmora.chatapp&name=Velmora%20Chat%20App&apiversion=2';

  it.each([
    ['service', query, 'configservice.json'],
    ['hosting', '/app.json', 'app.json'],
  ])('%s: starts from the packaged document and serves the operator\'s edits as written', async (_case, url, file) => {
    // This request has to come before the write below: reading a document that does not exist yet
    // creates its folder and copies the seed into it.
    const first = await app.inject({ url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.body).toBe(packaged);
    writeFileSync(join(dataDir, 'config', file), 'not json at all');
    expect((await app.inject({ url })).body).toBe('not json at all');
  });

  it.each([
    '/configservice',
    '/configservice?package=com.velmora.chatapp&name=App',
    '/configservice?package=com.velmora.chatapp&name=App&apiversion=1',
    '/store/apps/details',
  ])('%s is refused with a clear error', async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid-argument' });
  });

  it('serves a store listing that shows the package without running it as markup', async () => {
    // The id decodes to a bold tag followed by com.x; its angle brackets must come back as
    // character references 60 and 62.
    const response = await app.inject({ url: '/store/apps/details?id=%3Cb%3Ecom.x' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('&#60;b&#62;com.x');
    expect(response.body).not.toContain('<b>com.x');
  });
});
