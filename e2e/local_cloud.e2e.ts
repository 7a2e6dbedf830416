/*
 * Runs the local cloud adapters inside a browser page against the test server. The adapters are
 * bundled in memory, served to the page under an address that only the test answers, and imported
 * there. Separate evaluate calls share nothing but the page, so the cloud object and the lists of
 * what has arrived are kept on window. A reload clears them, and openWithAdapters must then run
 * again. The other side of each exchange, a second device or a push, comes from the test process.
 */
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { createLocalCloud, type WebSocketConstructor } from '../src/platform/local/index';
import { memoryStore } from '../src/platform/local/test_kit';
import { expect, test } from './fixtures';

// The local cloud adapters as the browser runs them: global WebSocket, fetch and localStorage.
let bundle: string | null = null;
/**
 * The first call builds and the later ones return the stored text. Everything goes into one file
 * because the page is given just that one script.
 */
async function adapterBundle(): Promise<string> {
  if (bundle) return bundle;
  const result = await build({
    entryPoints: [join(import.meta.dirname, '..', 'src/platform/local/index.ts')],
    bundle: true,
    format: 'esm',
    write: false,
    platform: 'browser',
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0].text;
  return bundle;
}

async function openWithAdapters(page: Page): Promise<void> {
  const code = await adapterBundle();
  // The address must be answered before the import below asks for it.
  await page.route('**/__local_cloud.js', (route) => route.fulfill({ body: code, contentType: 'text/javascript' }));
  // A document the server itself serves: Chromium keeps pages of unknown origin off loopback sockets.
  await page.goto('/healthz');
  await page.evaluate(async () => {
    // The address exists only in the browser. The casts keep TypeScript from resolving it while
    // still giving the module its real type.
    const module = (await import('/__local_cloud.js' as string)) as typeof import('../src/platform/local/index');
    const w = window as unknown as Record<string, unknown>;
    w.cloud = module.createLocalCloud({ baseUrl: `${location.origin}/cloud` });
    w.received = [];
    w.posted = [];
  });
}

test('the local cloud adapters work in the browser and keep the sign-in across a reload', async ({ page, server }) => {
  await openWithAdapters(page);
  const uid = await page.evaluate(async () => {
    const { cloud } = window as unknown as { cloud: import('../src/platform/local/index').LocalCloud };
    const account = await cloud.auth.createUserWithEmailAndPassword('browser@example.com', 'secret-1');
    await cloud.documents.set(`appusers/${account.uid}`, { uid: account.uid, name: 'browser' });
    return account.uid;
  });
  await page.reload();
  // After the reload this makes a new cloud object, so the account found below can only come from
  // what the browser has stored.
  await openWithAdapters(page);
  const restored = await page.evaluate(async () => {
    const { cloud } = window as unknown as { cloud: import('../src/platform/local/index').LocalCloud };
    // The current user is read only after ready() has resolved, since restoring the sign-in takes
    // time.
    await cloud.auth.ready();
    const doc = await cloud.documents.get(`appusers/${cloud.auth.currentUser!.uid}`);
    return { uid: cloud.auth.currentUser?.uid, name: doc.data()?.name };
  });
  expect(restored).toEqual({ uid, name: 'browser' });

  // A live query in the page sees a write made by another device.
  await page.evaluate(() => {
    const w = window as unknown as { cloud: import('../src/platform/local/index').LocalCloud; sizes: number[] };
    w.sizes = [];
    // Each snapshot adds its size to the list, so the list records how the result grew and not
    // only how it ended.
    w.cloud.documents.onSnapshot({ collection: 'appusers', orderBy: { field: 'name', direction: 'asc' } }, (snapshot) => w.sizes.push(snapshot.size));
  });
  // With a memory store of its own, this client shares no sign-in with the page and counts as
  // another device.
  const other = createLocalCloud({ baseUrl: `${server.url}/cloud`, WebSocket: WebSocket as unknown as WebSocketConstructor, store: memoryStore() });
  const account = await other.auth.createUserWithEmailAndPassword('other@example.com', 'secret-1');
  await other.documents.set(`appusers/${account.uid}`, { uid: account.uid, name: 'another' });
  // The first snapshot holds the browser's own document, the second also 'another', hence [1, 2].
  await expect.poll(() => page.evaluate(() => (window as unknown as { sizes: number[] }).sizes)).toEqual([1, 2]);
  other.close();
});

test('pushes reach the page in the foreground and the service worker when hidden', async ({ page, server }) => {
  await openWithAdapters(page);
  await page.evaluate(async () => {
    const w = window as unknown as { cloud: import('../src/platform/local/index').LocalCloud; received: unknown[] };
    w.cloud.messaging.onMessage((message) => w.received.push(message));
    await w.cloud.messaging.subscribeToTopic('all');
  });
  // Each attempt sends another push, so one that came too early does no harm. Several may arrive,
  // which is why the check asks for more than 0.
  await expect
    .poll(async () => {
      server.app.cloud.messaging.sendToTopic('all', { notification: { title: 'T', body: 'B' }, data: { type: 'chat' } });
      return page.evaluate(() => (window as unknown as { received: unknown[] }).received.length);
    })
    .toBeGreaterThan(0);
  await page.evaluate(() => {
    const w = window as unknown as { posted: unknown[] };
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: { postMessage: (message: unknown) => w.posted.push(message) } } });
  });
  // This push is sent once, so exactly one entry is expected below.
  server.app.cloud.messaging.sendToTopic('all', { data: { type: 'chat', url: 'x' } });
  await expect.poll(() => page.evaluate(() => (window as unknown as { posted: unknown[] }).posted)).toEqual([
    { kind: 'background-push', message: expect.objectContaining({ data: { type: 'chat', url: 'x' } }) },
  ]);
});
