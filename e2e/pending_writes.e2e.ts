import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { buildApp } from '../server/app';
import { Timestamp } from '../src/platform/documents';
import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from '../src/platform/local/index';
import { memoryStore } from '../src/platform/local/test_kit';
import { messagesCollection } from '../src/shared/message_layout';
import { chatMessageData } from '../src/testing/chat_documents';
import { expect, test } from '@playwright/test';
import { chromiumWith } from './harness/fixture';

// The local cloud adapters as the browser runs them (IndexedDB, page events), against a server that
// is stopped and started again on the same port and data folder.
type RoomModule = typeof import('../src/platform/local/index') & { Timestamp: typeof Timestamp };
declare const room: {
  cloud: LocalCloud;
  shown: string[][];
  send(text: string, second: number, senderId?: string): void;
};

let bundle: string | null = null;
async function roomBundle(): Promise<string> {
  const root = join(import.meta.dirname, '..');
  bundle ??= (
    await build({
      stdin: { contents: "export * from './src/platform/local/index';\nexport { Timestamp } from './src/platform/documents';", resolveDir: root, loader: 'ts' },
      bundle: true,
      format: 'esm',
      write: false,
      platform: 'browser',
      logLevel: 'silent',
    })
  ).outputFiles[0].text;
  return bundle;
}

/** A server that can go away and come back on the same address with the same data. */
class RestartableServer {
  app: FastifyInstance | null = null;
  port = 0;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-pending-'));
  async start(): Promise<void> {
    const app = await buildApp({ dataDir: this.dataDir, distDir: join(this.dataDir, 'none') });
    await app.listen({ port: this.port, host: '127.0.0.1' });
    const address = app.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
    this.app = app;
  }
  async stop(): Promise<void> {
    await this.app?.close();
    this.app = null;
  }
  get origin(): string {
    return `http://localhost:${this.port}`;
  }
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
  /** The stored messages' texts in time order. */
  storedTexts(): string[] {
    return this.app!.cloud.documents.store.query({
      collection: messagesCollection,
      orderField: 'timestamp',
      descending: false,
      lower: null,
      upper: null,
      equals: [],
      limit: null,
      startAfter: null,
      endAt: null,
    }).map((doc) => String(doc.data.message));
  }
}

/**
 * Opens a page of the server's origin that the test itself serves, so that it also loads (and
 * reloads) while the server is down, and starts the adapters in it with a live query of the room.
 */
async function openRoom(page: Page, server: RestartableServer, email: string, backoffMs?: number): Promise<void> {
  const code = await roomBundle();
  await page.route('**/__room.html', (route) => route.fulfill({ body: '<!doctype html><title>room</title>', contentType: 'text/html' }));
  await page.route('**/__room.js', (route) => route.fulfill({ body: code, contentType: 'text/javascript' }));
  await page.goto(`${server.origin}/__room.html`);
  await page.evaluate(async ({ backoff, email }) => {
    const module = (await import('/__room.js' as string)) as RoomModule;
    const cloud = module.createLocalCloud({ baseUrl: `${location.origin}/cloud`, ...(backoff ? { backoffInitialMs: backoff, backoffMaxMs: backoff } : {}) });
    const shown: string[][] = [];
    await cloud.auth.ready();
    // Signed in before the room is read (a restored sign-in after a reload).
    if (!cloud.auth.currentUser) {
      const account = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-room-1');
      await cloud.documents.set(`appusers/${account.uid}`, { uid: account.uid, email, name: 'room', role: 'regular' });
    }
    cloud.documents.onSnapshot(
      { collection: 'chatrooms/applobby/messages', orderBy: { field: 'timestamp', direction: 'asc' } },
      (snapshot) => shown.push(snapshot.docs.map((doc) => `${String(doc.data()!.message)}${doc.metadata.hasPendingWrites ? '*' : ''}`)),
      undefined,
      { includeMetadataChanges: true },
    );
    const send = (text: string, second: number, senderId?: string): void => {
      const account = cloud.auth.currentUser!;
      const data = {
        id: '',
        senderId: senderId ?? account.uid,
        sendermail: account.email!,
        message: text,
        timestamp: new module.Timestamp(1_700_000_000 + second, 0),
        attachment: null,
        reactions: {},
        edited: false,
        parentId: null,
        parentContent: null,
      };
      void cloud.documents.add('chatrooms/applobby/messages', data).catch(() => undefined);
    };
    (window as unknown as { room: typeof room }).room = { cloud, shown, send };
  }, { backoff: backoffMs, email });
}

const latest = (page: Page) => page.evaluate(() => room.shown.at(-1) ?? null);
const connection = (page: Page) => page.evaluate(() => room.cloud.connection.getSnapshot());

// The room page is served by the test itself, so that it reloads while the server is down; Chromium
// keeps such a page off loopback sockets unless its local network checks are off.
test.use({ launchOptions: chromiumWith('--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights') });

let server: RestartableServer;
test.beforeEach(async () => {
  server = new RestartableServer();
  await server.start();
});
test.afterEach(async () => server.dispose());

test('messages sent while the server is down show at once as pending, survive a reload and arrive once each, in order; a refused one leaves the others alone', async ({ page }) => {
  await openRoom(page, server, 'pending@example.com');
  await expect.poll(() => latest(page)).toEqual([]);

  await server.stop();
  await expect.poll(() => connection(page)).toBe('waiting');
  await page.evaluate(() => ['one', 'two', 'three'].forEach((text, i) => room.send(text, i)));
  await expect.poll(() => latest(page)).toEqual(['one*', 'two*', 'three*']);

  // A reload while the server is still down: the writes come back from the device's own store.
  await page.reload();
  await openRoom(page, server, 'pending@example.com');
  await expect.poll(() => latest(page)).toEqual(['one*', 'two*', 'three*']);
  await page.evaluate(() => room.send('forged', 3, 'somebody-else'));
  await expect.poll(() => latest(page)).toEqual(['one*', 'two*', 'three*', 'forged*']);

  await server.start();
  await expect.poll(() => latest(page)).toEqual(['one', 'two', 'three']);
  expect(server.storedTexts()).toEqual(['one', 'two', 'three']);
  await expect.poll(() => page.evaluate(() => room.cloud.pendingWrites.count())).toBe(0);
});

const wakeSigns: [string, () => void][] = [
  ['the browser reports it is online', () => window.dispatchEvent(new Event('online'))],
  [
    'the app returns to the foreground',
    () => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    },
  ],
];
for (const [sign, signal] of wakeSigns) {
  test(`an open page reconnects at once when ${sign}, and sees a new message`, async ({ page }) => {
    // A pause between tries far longer than the test: only the sign can explain a reconnect.
    await openRoom(page, server, `wake-${sign.length}@example.com`, 600_000);
    await expect.poll(() => latest(page)).toEqual([]);
    await server.stop();
    await expect.poll(() => connection(page)).toBe('waiting');
    await server.start();
    expect(await connection(page)).toBe('waiting');

    await page.evaluate(signal);
    await expect.poll(() => connection(page)).toBe('open');
    const writer = createLocalCloud({ baseUrl: `${server.origin}/cloud`, WebSocket: WebSocket as unknown as WebSocketConstructor, store: memoryStore() });
    const account = await writer.auth.createUserWithEmailAndPassword('writer@example.com', 'secret-wri-1');
    await writer.documents.set(`appusers/${account.uid}`, { uid: account.uid, email: 'writer@example.com', name: 'writer', role: 'regular' });
    await writer.documents.add(messagesCollection, chatMessageData({ senderId: account.uid, sendermail: account.email!, message: 'while you were away', timestamp: Timestamp.now() }));
    await expect.poll(() => latest(page)).toEqual(['while you were away']);
    writer.close();
  });
}
