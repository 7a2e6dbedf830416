import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildApp } from '../server/app';
import { Timestamp, type DocumentData, type QuerySnapshot } from '../src/platform/documents';
import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from '../src/platform/local/index';
import { memoryStore } from '../src/platform/local/test_kit';
import { messagesCollection } from '../src/shared/message_layout';
import { messageFromSnapshot, type Message } from '../src/models/message';
import { mergeSorted } from '../src/pages/chat/sorted_merge';

// Figures of a send as its sender sees it, one per line as "name: number unit": the time from `add`
// to the sender's own live query showing the message (local echo), and after a restart of the
// server, the time from the server answering again to an open client seeing a new message.
const echoSends = Number(process.env.BENCH_ECHO_SENDS ?? 500);
const restarts = Number(process.env.BENCH_RESTARTS ?? 5);

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-echo-bench-'));
let app: FastifyInstance = await start(0);
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const baseUrl = `http://127.0.0.1:${port}/cloud`;

async function start(at: number): Promise<FastifyInstance> {
  const made = await buildApp({ dataDir, distDir: join(dataDir, 'none') });
  await made.listen({ port: at, host: '127.0.0.1' });
  return made;
}

function cloudFor(): LocalCloud {
  // The app's own reconnect settings: no test overrides.
  return createLocalCloud({ baseUrl, WebSocket: WebSocket as unknown as WebSocketConstructor, store: memoryStore() });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const sender = cloudFor();
const account = await sender.auth.createUserWithEmailAndPassword('echo@example.com', 'echo-password-1');
await sender.documents.set(`appusers/${account.uid}`, { uid: account.uid, email: account.email, name: 'echo', role: 'regular' });
// Message times in the past, one second apart, as the store accepts them.
let clock = 1_600_000_000;
const message = (text: string): DocumentData => ({
  id: '',
  senderId: account.uid,
  sendermail: account.email!,
  message: text,
  timestamp: new Timestamp(clock++, 0),
  attachment: null,
  reactions: {},
  edited: false,
  parentId: null,
  parentContent: null,
});

/**
 * Resolves with the time the room's list first holds the given text: each live result is merged into
 * the list from its changes, as the chat page does.
 */
function watcher(cloud: LocalCloud): { seen(text: string): Promise<number>; stop(): void } {
  const waiting = new Map<string, (at: number) => void>();
  let list: readonly Message[] = [];
  const stop = cloud.documents.onSnapshot(
    { collection: messagesCollection, orderBy: { field: 'timestamp', direction: 'asc' }, where: [{ field: 'timestamp', op: '>=', value: new Timestamp(1_600_000_000, 0) }] },
    (snapshot: QuerySnapshot) => {
      const changes = snapshot.docChanges({ includeMetadataChanges: true });
      const records = changes.flatMap((change) => (change.type === 'removed' ? [] : [messageFromSnapshot(change.doc)]));
      list = mergeSorted(list, records, changes.flatMap((change) => (change.type === 'removed' ? [change.doc.id] : [])));
      const now = performance.now();
      for (const record of records) {
        const resolve = waiting.get(record.message);
        if (resolve) {
          waiting.delete(record.message);
          resolve(now);
        }
      }
    },
    undefined,
    { includeMetadataChanges: true },
  );
  return { seen: (text) => new Promise((resolve) => waiting.set(text, resolve)), stop };
}

// 1. Local echo: from `add` to the sender's own live query showing the message.
{
  const own = watcher(sender);
  await sender.documents.add(messagesCollection, message('warm-up'));
  const echoes: number[] = [];
  for (let i = 0; i < echoSends; i++) {
    const text = `echo ${i}`;
    const shown = own.seen(text);
    const started = performance.now();
    const written = sender.documents.add(messagesCollection, message(text));
    echoes.push((await shown) - started);
    await written;
  }
  own.stop();
  echoes.sort((a, b) => a - b);
  console.log(`chat_local_echo_p50: ${percentile(echoes, 50).toFixed(2)} ms`);
  console.log(`chat_local_echo_p99: ${percentile(echoes, 99).toFixed(2)} ms`);
}

// 2. After the server restarts, the time from it answering again to an open client seeing a new message.
{
  const reader = cloudFor();
  await reader.auth.signInWithEmailAndPassword('echo@example.com', 'echo-password-1');
  const open = watcher(reader);
  const delays: number[] = [];
  for (let round = 0; round < restarts; round++) {
    await app.close();
    // Down long enough for the reader's backoff to reach its cap, and a different phase each round.
    await new Promise((resolve) => setTimeout(resolve, 3000 + round * 170));
    app = await start(port);
    const answering = performance.now();
    const text = `after restart ${round}`;
    const seen = open.seen(text);
    await sender.documents.add(messagesCollection, message(text));
    delays.push((await seen) - answering);
  }
  open.stop();
  reader.close();
  delays.sort((a, b) => a - b);
  console.log(`cloud_new_message_after_restart_p50: ${percentile(delays, 50).toFixed(0)} ms`);
  console.log(`cloud_new_message_after_restart_max: ${delays[delays.length - 1].toFixed(0)} ms`);
}

sender.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
