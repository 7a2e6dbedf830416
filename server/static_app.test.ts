/*
 * Checks how the built app is delivered over HTTP: which stored copy is chosen, how long it may be
 * cached and what happens on a miss. A temporary build is written once, then one app instance
 * answers injected requests for all the tests, so no port is opened. The last test leaves the
 * build aside and covers an answer made per request from the data folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';

/**
 * The long repeats here and in the next two texts make the compressed copies clearly smaller than
 * the originals, which the length check in the table test depends on.
 */
const shell = `<!doctype html><title>Velmora Chat App</title>${'<p>shell</p>'.repeat(100)}`;
const bundle = `export const bundle = ${JSON.stringify('x'.repeat(4000))};`;
const worker = `self.addEventListener('push', () => {}); // ${'w'.repeat(2000)}`;
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * 31536000 seconds are 365 days, the maxAge set for the hashed folder.
 */
const immutable = 'public, max-age=31536000, immutable';
const revalidated = 'public, max-age=0';

/** A built app as the build leaves it: text files with a brotli and a gzip copy beside them. */
function writeBuild(dist: string): void {
  // The bundle lies under assets/build, the folder served as immutable; the other two keep their
  // names between builds and so must be revalidated.
  const files: Record<string, string> = { 'index.html': shell, 'assets/build/index-AbCd1234.js': bundle, 'sw.js': worker };
  for (const [name, text] of Object.entries(files)) {
    const path = join(dist, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    writeFileSync(`${path}.br`, brotliCompressSync(text));
    writeFileSync(`${path}.gz`, gzipSync(text));
  }
  mkdirSync(join(dist, 'assets/images'), { recursive: true });
  // Written without .br or .gz copies, so it has to arrive unencoded even when the client accepts
  // both.
  writeFileSync(join(dist, 'assets/images/label.png'), picture);
}

/**
 * Undoes the encoding the test expects. If the server sent another one, decompression throws or
 * the bytes differ, and the test fails either way.
 */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('built app delivery', () => {
  let folder: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    writeBuild(join(folder, 'dist'));
    app = await buildApp({ dataDir: join(folder, 'data'), distDir: join(folder, 'dist') });
  });
  afterAll(async () => {
    // Closed before its folder is removed, so the app is no longer using files that vanish.
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Two rows show the choice at work: "br;q=0.1, gzip" must give gzip, whose weight defaults to 1,
  // and "identity" must give the plain file.
  it.each([
    // url, Accept-Encoding, expected encoding, body, type, caching
    ['/assets/build/index-AbCd1234.js', 'gzip, deflate, br, zstd', 'br', bundle, 'application/javascript', immutable],
    ['/assets/build/index-AbCd1234.js', 'gzip', 'gzip', bundle, 'application/javascript', immutable],
    ['/assets/build/index-AbCd1234.js', undefined, undefined, bundle, 'application/javascript', immutable],
    ['/', 'gzip, br', 'br', shell, 'text/html', revalidated],
    ['/index.html', 'br;q=0.1, gzip', 'gzip', shell, 'text/html', revalidated],
    ['/sw.js', 'br', 'br', worker, 'application/javascript', revalidated],
    ['/sw.js', 'identity', undefined, worker, 'application/javascript', revalidated],
    ['/assets/images/label.png', 'gzip, br', undefined, picture, 'image/png', revalidated],
  ])('%s with Accept-Encoding %s comes as %s', async (url, acceptEncoding, encoding, body, type, caching) => {
    // For undefined the header is left out altogether, which is a different request from one with
    // an empty value.
    const response = await app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(caching);
    expect(String(response.headers.vary).toLowerCase()).toContain('accept-encoding');
    // Compared as bytes, because the picture is a Buffer while the other bodies are strings;
    // Buffer.from takes both.
    expect(decoded(response.rawPayload, encoding as string | undefined).equals(Buffer.from(body))).toBe(true);
    // What is sent is what was asked for: the compressed copy, not the file compressed again.
    if (encoding !== undefined) expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(body));
  });

  it('answers a client-side route with the compressed shell, and a missing bundle with 404', async () => {
    const route = await app.inject({ url: '/some/screen', headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(route.statusCode).toBe(200);
    expect(route.headers['content-encoding']).toBe('br');
    expect(route.headers['cache-control']).toBe(revalidated);
    expect(decoded(route.rawPayload, 'br').toString()).toBe(shell);

    // Sent without an Accept of text/html, so the shell fallback does not apply and a script
    // request never receives HTML. The missing Cache-Control matters as well: the long lifetime of
    // this folder must not stick to a 404.
    const missing = await app.inject({ url: '/assets/build/gone-ZzZz9999.js', headers: { 'accept-encoding': 'br' } });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['cache-control']).toBeUndefined();
  });

  it('a revalidation of an unchanged file is answered 304 without a body', async () => {
    const first = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    // Asks with the same Accept-Encoding as before, so that the ETag is compared with the copy it
    // came from.
    const again = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('compresses answers made per request on the way out', async () => {
    const document = JSON.stringify({ notes: 'n'.repeat(5000) });
    await app.inject({ url: '/app.json' }); // the stand-in makes its editable document on first use
    // Possible after the first request, which creates the config folder. The new text lies in the
    // data folder with no compressed copy beside it, so a br answer must have been compressed
    // while being sent.
    writeFileSync(join(folder, 'data', 'config', 'app.json'), document);
    const response = await app.inject({ url: '/app.json', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(decoded(response.rawPayload, 'br').toString()).toBe(document);
  });
});
