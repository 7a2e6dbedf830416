import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { buildApp } from '../server/app';
import { Timestamp, type DocumentData, type DocumentSnapshot, type QueryDefinition } from '../src/platform/documents';
import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from '../src/platform/local/index';
import { toWireMap } from '../src/platform/local/wire_codec';

// Figures of the local cloud back end on loopback, one per line as "name: number unit".
const messages = 'chatrooms/applobby/messages';
const listenerCount = 20;
const sustainedAdds = Number(process.env.BENCH_ADDS ?? 5000);
const rateAdds = Number(process.env.BENCH_RATE_ADDS ?? 2000);
const pageCollectionSize = 100_000;

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-cloud-bench-'));
const app = await buildApp({ dataDir, distDir: join(dataDir, 'none') });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/cloud`;
const clouds: LocalCloud[] = [];

function memoryStore(seed?: Map<string, string>): { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void } {
  const map = new Map(seed);
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

function cloudWith(store: ReturnType<typeof memoryStore>): LocalCloud {
  const cloud = createLocalCloud({ baseUrl, WebSocket: WebSocket as unknown as WebSocketConstructor, store });
  clouds.push(cloud);
  return cloud;
}

const writerStore = memoryStore();
const writer = cloudWith(writerStore);
const account = await writer.auth.createUserWithEmailAndPassword('bench@example.com', 'bench-password');
const sessionCopy = (): ReturnType<typeof memoryStore> => {
  const map = new Map<string, string>();
  const key = 'velmora.cloud.session';
  map.set(key, writerStore.getItem(key)!);
  return memoryStore(map);
};
// Listeners share the writer's session: each has its own socket, as each phone would.
const listeners = Array.from({ length: listenerCount }, () => cloudWith(sessionCopy()));

let clock = 1_800_000_000;
function message(text: string): DocumentData {
  return {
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
  };
}

async function newest(): Promise<DocumentSnapshot | undefined> {
  const page = await writer.documents.query({ collection: messages, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 1 });
  return page.docs[0];
}

/** Opens the chat's live query (newer than the newest message) on every listener. */
async function listenAll(onResult: (index: number, docs: readonly DocumentSnapshot[]) => void): Promise<() => void> {
  const start = await newest();
  const queryDefinition: QueryDefinition = { collection: messages, orderBy: { field: 'timestamp', direction: 'asc' }, ...(start ? { startAfter: start } : {}) };
  let first = 0;
  let resolveFirst: () => void = () => {};
  const allFirst = new Promise<void>((resolve) => (resolveFirst = resolve));
  const stops = listeners.map((cloud, index) => {
    let seen = false;
    return cloud.documents.onSnapshot(queryDefinition, (snapshot) => {
      if (!seen) {
        seen = true;
        if (++first === listenerCount) resolveFirst();
      }
      onResult(index, snapshot.docs);
    });
  });
  await allFirst;
  return () => stops.forEach((stop) => stop());
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

await writer.documents.add(messages, message('warm-up'));

// 1. Sustained adds with 20 live listeners on the chat's query.
{
  const counts = new Array<number>(listenerCount).fill(0);
  let done: () => void = () => {};
  const caughtUp = new Promise<void>((resolve) => (done = resolve));
  const stop = await listenAll((index, docs) => {
    counts[index] = docs.length;
    if (counts.every((count) => count >= sustainedAdds)) done();
  });
  const started = performance.now();
  const window = 256;
  let issued = 0;
  const worker = async (): Promise<void> => {
    while (issued < sustainedAdds) {
      issued++;
      await writer.documents.add(messages, message(`sustained ${issued}`));
    }
  };
  await Promise.all(Array.from({ length: window }, worker));
  await caughtUp;
  const seconds = (performance.now() - started) / 1000;
  stop();
  console.log(`cloud_adds_per_second_with_${listenerCount}_listeners: ${Math.round(sustainedAdds / seconds)} adds/s`);
}

// 2. Delivery latency from an add to every listener's result at 200 adds per second.
{
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const seenCount = new Array<number>(listenerCount).fill(0);
  const stop = await listenAll((index, docs) => {
    const now = performance.now();
    for (let i = seenCount[index]; i < docs.length; i++) {
      const sent = sentAt.get(docs[i].data()!.message as string);
      if (sent !== undefined) latencies.push(now - sent);
    }
    seenCount[index] = docs.length;
  });
  const started = performance.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(rateAdds, Math.floor(((performance.now() - started) / 1000) * 200));
      while (sent < due) {
        const text = `rate ${sent++}`;
        sentAt.set(text, performance.now());
        void writer.documents.add(messages, message(text));
      }
      if (sent >= rateAdds) {
        clearInterval(timer);
        resolve();
      }
    }, 2);
  });
  const until = performance.now() + 10_000;
  while (latencies.length < rateAdds * listenerCount && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
  stop();
  latencies.sort((a, b) => a - b);
  console.log(`cloud_delivery_latency_p50_at_200_adds_per_second: ${percentile(latencies, 50).toFixed(2)} ms`);
  console.log(`cloud_delivery_latency_p99_at_200_adds_per_second: ${percentile(latencies, 99).toFixed(2)} ms`);
  console.log(`cloud_deliveries_measured: ${latencies.length} deliveries`);
}

// 3. First page of 100 messages by "timestamp" descending from a collection of 100,000.
{
  const { store } = app.cloud.documents;
  const existing = (await writer.documents.query({ collection: messages, limit: 10_000 })).size;
  const batch: { id: string; data: ReturnType<typeof toWireMap> }[] = [];
  for (let i = existing; i < pageCollectionSize; i++) {
    batch.push({ id: `seed${String(i).padStart(8, '0')}`, data: toWireMap({ ...message(`seed ${i}`), timestamp: new Timestamp(1_000_000_000 + i, i % 1000) }) });
    if (batch.length === 10_000) store.loadMany(messages, batch.splice(0));
  }
  if (batch.length) store.loadMany(messages, batch);
  const times: number[] = [];
  for (let run = 0; run < 50; run++) {
    const started = performance.now();
    const page = await writer.documents.query({ collection: messages, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 100 });
    times.push(performance.now() - started);
    if (page.size !== 100) throw new Error('first page is not full');
  }
  times.sort((a, b) => a - b);
  console.log(`cloud_first_page_100_of_100000_p50: ${percentile(times, 50).toFixed(2)} ms`);
  console.log(`cloud_first_page_100_of_100000_p99: ${percentile(times, 99).toFixed(2)} ms`);
}

for (const cloud of clouds) cloud.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
