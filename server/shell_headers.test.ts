/*
 * Starts the whole app on a temporary build and checks which HTML answers carry the frame headers.
 * Shell addresses, including a client-side route, must have them, while the two pages that the
 * shell itself frames must have neither.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from './app';

let app: FastifyInstance;
let dir: string;
// The stub index.html has to exist before the requests, since the fallback for client-side routes
// looks for it on disk.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-shell-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>shell</title>');
  app = await buildApp({ dataDir: join(dir, 'data'), distDir: join(dir, 'dist') });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Spelled out instead of imported, so that an edit to the served policy fails here.
 */
const shellPolicy = "frame-ancestors 'self'; object-src 'none'; base-uri 'self'";

it.each<[string, string, string, string | undefined]>([
  ['the shell', '/', 'localhost', shellPolicy],
  ['the shell by name', '/index.html', 'localhost', shellPolicy],
  ['the shell for a client-side route', '/chat', 'localhost', shellPolicy],
  ['a page of the hosted web app, which the shell frames', '/site/', 'localhost', undefined],
  ['the live-score page, which the shell frames from its own host', '/embed/livescore/?token=local-embed-token', 'scorebat.localhost', undefined],
])('%s: frame policy %s', async (_name, url, host, policy) => {
  const reply = await app.inject({ url, headers: { accept: 'text/html', host } });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-security-policy']).toBe(policy);
  // An undefined policy in the table means this header must be absent too.
  expect(reply.headers['x-frame-options']).toBe(policy ? 'SAMEORIGIN' : undefined);
});
