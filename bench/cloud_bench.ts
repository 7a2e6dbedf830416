/**
 * Figures of the local cloud back end on loopback, one per line as "name: number unit". The server
 * runs in a process of its own (bench/cloud_bench_server.ts) and the listening phones in ten more
 * (bench/cloud_bench_phones.ts); this process writes, through the app's own adapters.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { Timestamp, type DocumentSnapshot } from '../src/platform/documents';
import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from '../src/platform/local/index';
import { decodeDocTable, fromWireMap, toWireMap } from '../src/platform/local/wire_codec';
import type { ServerFrame, WireMap } from '../src/shared/cloud_wire';
import { serverHeapFlags } from '../scripts/server_flags';
import type { BenchServerCommand, BenchServerReply } from './cloud_bench_server';
import { benchMessage, sessionKey, type PhonesCommand, type PhonesReply, type PortableQuery } from './cloud_bench_phones';

const messages = 'chatrooms/applobby/messages';
const sustainedAdds = Number(process.env.BENCH_ADDS ?? 20_000);
const warmUpAdds = Math.min(sustainedAdds, 8_000);
const pageCollectionSize = 100_000;
const listenersPerAccount = 100;

// The server runs with the heap settings the app's start script gives it.
// BENCH_PROFILE_DIR=<folder> writes a CPU profile of the server there.
const profile = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : [];
const server = fork(fileURLToPath(new URL('./cloud_bench_server.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx', ...serverHeapFlags, ...profile] });
const replies: ((reply: BenchServerReply) => void)[] = [];
server.on('message', (reply: BenchServerReply) => replies.shift()?.(reply));
const firstReply = new Promise<BenchServerReply>((resolve) => replies.push(resolve));
function call<T extends BenchServerReply>(command: BenchServerCommand): Promise<T> {
  return new Promise((resolve) => {
    replies.push(resolve as (reply: BenchServerReply) => void);
    server.send(command);
  });
}
const { port } = (await firstReply) as { port: number };
const baseUrl = `http://127.0.0.1:${port}/cloud`;
const clouds: LocalCloud[] = [];

type Store = { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void };
function memoryStore(seed?: Map<string, string>): Store {
  const map = new Map(seed);
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}
function cloudWith(store: Store, socket: WebSocketConstructor = WebSocket as unknown as WebSocketConstructor): LocalCloud {
  const cloud = createLocalCloud({ baseUrl, WebSocket: socket, store });
  clouds.push(cloud);
  return cloud;
}

/** A signed-in account with its user document, and a way to open more phones signed in as it. */
async function account(
  email: string,
): Promise<{ cloud: LocalCloud; uid: string; email: string; session: string; phone: (socket?: WebSocketConstructor) => LocalCloud }> {
  const store = memoryStore();
  const cloud = cloudWith(store);
  const made = await cloud.auth.createUserWithEmailAndPassword(email, 'bench-password');
  await cloud.documents.set(`appusers/${made.uid}`, { uid: made.uid, email, name: 'bench', photoUrl: '', role: 'regular' });
  const session = store.getItem(sessionKey)!;
  return { cloud, uid: made.uid, email, session, phone: (socket) => cloudWith(memoryStore(new Map([[sessionKey, session]])), socket) };
}

const message = benchMessage;

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}
const print = (name: string, value: number, unit: string, digits = 2): void => console.log(`${name}: ${value.toFixed(digits)} ${unit}`);
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const serverUsage = (): Promise<{ cpuMicros: number; busyMs: number }> => call({ cmd: 'cpu' });
const serverCpu = async (): Promise<number> => (await serverUsage()).cpuMicros;
const wallNow = (): number => performance.timeOrigin + performance.now();

const writer = await account('bench-writer@example.com');
await writer.cloud.documents.add(messages, message(writer, 'warm-up'));

/** A process of phones (bench/cloud_bench_phones.ts), one per session, driven by its commands. */
async function phoneProcess(sessions: readonly string[]): Promise<{ child: ChildProcess; ask: (command: PhonesCommand) => Promise<PhonesReply> }> {
  const child = fork(fileURLToPath(new URL('./cloud_bench_phones.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] });
  const waiting: ((reply: PhonesReply) => void)[] = [];
  child.on('message', (reply: PhonesReply) => waiting.shift()?.(reply));
  const ask = (command: PhonesCommand): Promise<PhonesReply> =>
    new Promise((resolve) => {
      waiting.push(resolve);
      child.send(command);
    });
  await ask({ cmd: 'init', baseUrl, sessions });
  return { child, ask };
}

// Phones in processes of their own, 100 each, every hundred signed in as one account (the
// per-account bound on live queries is 100).
const phoneProcesses = await Promise.all(
  Array.from({ length: 10 }, async (_, index) => {
    const listener = await account(`bench-listener-${index}@example.com`);
    return phoneProcess(Array.from({ length: listenersPerAccount }, () => listener.session));
  }),
);

async function finish(): Promise<never> {
  for (const cloud of clouds) cloud.close();
  for (const { child } of phoneProcesses) child.send({ cmd: 'exit' } satisfies PhonesCommand);
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.send({ cmd: 'stop' } satisfies BenchServerCommand);
  await exited;
  process.exit(0);
}

/** The chat's own live query: ascending, after the newest message of its first page. */
async function chatQuery(): Promise<PortableQuery> {
  const page = await writer.cloud.documents.query({ collection: messages, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 1 });
  const newest = page.docs[0];
  const timestamp = newest?.data()?.timestamp as Timestamp | undefined;
  return { descending: false, ...(newest && timestamp ? { after: { id: newest.id, seconds: timestamp.seconds, nanoseconds: timestamp.nanoseconds } } : {}) };
}
const newestHundred: PortableQuery = { descending: true, limit: 100 };

/** Opens the query on `count` phones spread over the phone processes; resolves once each has its first result. */
async function listen(count: number, query: PortableQuery): Promise<() => Promise<number[]>> {
  const share = count / phoneProcesses.length;
  await Promise.all(phoneProcesses.map(({ ask }) => ask({ cmd: 'open', count: share, query })));
  return async () => {
    const answers = await Promise.all(phoneProcesses.map(({ ask }) => ask({ cmd: 'close' })));
    return answers.flatMap((answer) => ('latencies' in answer ? [...answer.latencies] : []));
  };
}

// 1. Acknowledged, durable adds per second with 20 listeners on the chat's query: four writing
// phones, each in a process of its own with 128 adds in flight (one process's adapters would be the
// limit before the server is).
{
  const writingPhones = await Promise.all(Array.from({ length: 4 }, () => phoneProcess([writer.session])));
  const stop = await listen(20, await chatQuery());
  const portableWriter = { session: writer.session, uid: writer.uid, email: writer.email };
  const writeAll = (adds: number): Promise<unknown> =>
    Promise.all(writingPhones.map(({ ask }) => ask({ cmd: 'write', writer: portableWriter, adds: adds / writingPhones.length, inFlight: 128 })));
  // The rate is a sustained one: the server, the phones and the listeners first run the same load
  // for a few seconds' worth of adds (their code compiled, the database's pages cached), as a server
  // that has been up for a while is. The cold burst's rate is printed beside it.
  const coldStarted = performance.now();
  await writeAll(warmUpAdds);
  const coldSeconds = (performance.now() - coldStarted) / 1000;
  const before = await serverUsage();
  const started = performance.now();
  await writeAll(sustainedAdds);
  const seconds = (performance.now() - started) / 1000;
  const after = await serverUsage();
  await stop();
  for (const { child } of writingPhones) child.send({ cmd: 'exit' } satisfies PhonesCommand);
  print('cloud_adds_per_second_with_20_listeners_cold_start', warmUpAdds / coldSeconds, 'adds/s', 0);
  print('cloud_adds_per_second_with_20_listeners', sustainedAdds / seconds, 'adds/s', 0);
  print('cloud_server_cpu_per_add_with_20_listeners', (after.cpuMicros - before.cpuMicros) / sustainedAdds, 'us', 1);
  print('cloud_server_event_loop_busy_with_20_listeners', (100 * (after.busyMs - before.busyMs)) / (seconds * 1000), '%', 0);
}

if (process.env.BENCH_ONLY_ADDS === '1') await finish();

let rateSequence = 1;

/** Adds at a steady rate and measures, per listener, the time from the add to its arrival in the result. */
async function delivery(name: string, listeners: number, rate: number, adds: number, query: PortableQuery): Promise<void> {
  const stop = await listen(listeners, query);
  await pause(200);
  const cpuBefore = await serverCpu();
  const started = performance.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(adds, Math.floor(((performance.now() - started) / 1000) * rate));
      for (; sent < due; sent++) void writer.cloud.documents.add(messages, message(writer, `rate ${rateSequence++} ${wallNow()}`));
      if (sent >= adds) {
        clearInterval(timer);
        resolve();
      }
    }, 2);
  });
  await pause(2000);
  const cpu = (await serverCpu()) - cpuBefore;
  const latencies = (await stop()).sort((a, b) => a - b);
  print(`cloud_delivery_p50_${name}_${listeners}_listeners_at_${rate}_adds_per_second`, percentile(latencies, 50), 'ms');
  print(`cloud_delivery_p99_${name}_${listeners}_listeners_at_${rate}_adds_per_second`, percentile(latencies, 99), 'ms');
  print(`cloud_deliveries_${name}_${listeners}_listeners_missing`, adds * listeners - latencies.length, 'deliveries', 0);
  print(`cloud_server_cpu_per_add_${name}_${listeners}_listeners`, cpu / adds, 'us', 1);
  await pause(300);
}

// 2. Delivery with 100 and 1,000 listeners on the chat's query and on the newest hundred.
await delivery('chat_query', 100, 200, 2000, await chatQuery());
await delivery('newest_100', 100, 200, 2000, newestHundred);
await delivery('chat_query', 1000, 50, 500, await chatQuery());
await delivery('newest_100', 1000, 50, 500, newestHundred);

// 3. First page of 100 messages by "timestamp" descending from a collection of 100,000.
{
  const existing = (await writer.cloud.documents.query({ collection: messages, limit: 1000 })).size;
  let batch: { id: string; data: WireMap }[] = [];
  for (let i = existing; i < pageCollectionSize; i++) {
    batch.push({ id: `seed${String(i).padStart(8, '0')}`, data: toWireMap({ ...message(writer, `seed ${i}`), timestamp: new Timestamp(1_000_000_000 + i, i % 1000) }) });
    if (batch.length === 10_000) {
      await call({ cmd: 'seed', collection: messages, docs: batch });
      batch = [];
    }
  }
  if (batch.length) await call({ cmd: 'seed', collection: messages, docs: batch });
  const times: number[] = [];
  for (let run = 0; run < 50; run++) {
    const started = performance.now();
    const page = await writer.cloud.documents.query({ collection: messages, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 100 });
    times.push(performance.now() - started);
    if (page.size !== 100) throw new Error('first page is not full');
  }
  times.sort((a, b) => a - b);
  print('cloud_first_page_100_of_100000_p50', percentile(times, 50), 'ms');
  print('cloud_first_page_100_of_100000_p99', percentile(times, 99), 'ms');
}

// 3b. A jump into history: the 4,900 messages between the oldest loaded one and the target, in one
// answer, as the chat asks for them. The answer's bytes on the wire; the whole fetch through the
// adapter; and the part of it a phone spends decoding the answer (parsing it into snapshots' data).
{
  let lastText = '';
  class RecordingSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: Buffer) => (lastText = data.toString('utf8')));
    }
  }
  const reader = writer.phone(RecordingSocket as unknown as WebSocketConstructor);
  const seedAt = (i: number): DocumentSnapshot => ({
    id: `seed${String(i).padStart(8, '0')}`,
    path: `${messages}/seed${String(i).padStart(8, '0')}`,
    exists: true,
    metadata: { hasPendingWrites: false, fromCache: false },
    data: () => ({ timestamp: new Timestamp(1_000_000_000 + i, i % 1000) }),
  });
  const newestSeed = pageCollectionSize - 1;
  const query = {
    collection: messages,
    orderBy: { field: 'timestamp', direction: 'desc' as const },
    startAfter: seedAt(newestSeed - 100),
    endAt: seedAt(newestSeed - 100 - 4900),
  };
  const fetches: number[] = [];
  const decodes: number[] = [];
  let bytes = 0;
  for (let run = 0; run < 12; run++) {
    const started = performance.now();
    const result = await reader.documents.query(query);
    fetches.push(performance.now() - started);
    if (result.size !== 4900) throw new Error(`the jump fetched ${result.size} messages`);
    bytes = Buffer.byteLength(lastText);
    const decodeStarted = performance.now();
    const frame = JSON.parse(lastText) as ServerFrame & { t: 'res'; ok: true };
    const docs = decodeDocTable(frame.result.table!).map((doc) => fromWireMap(doc.data));
    decodes.push(performance.now() - decodeStarted);
    if (docs.length !== 4900) throw new Error('the answer decoded to another count');
  }
  fetches.sort((a, b) => a - b);
  decodes.sort((a, b) => a - b);
  print('cloud_jump_4900_messages_answer_bytes', bytes, 'bytes', 0);
  print('cloud_jump_4900_messages_fetch_p50', percentile(fetches, 50), 'ms');
  print('cloud_jump_4900_messages_decode_p50', percentile(decodes, 50), 'ms');
}

// 4. An ordinary add while another account holds the most live queries one account may: 100
// distinct queries of the newest 901 to 1,000 messages, each hit by every add.
{
  const heavy = await account('bench-heavy@example.com');
  const heavyPhone = heavy.cloud;
  let opened = 0;
  let allOpen: () => void = () => {};
  const ready = new Promise<void>((resolve) => (allOpen = resolve));
  const stops = Array.from({ length: listenersPerAccount }, (_, index) => {
    let seen = false;
    return heavyPhone.documents.onSnapshot(
      { collection: messages, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 1000 - index },
      () => {
        if (!seen && (seen = true) && ++opened === listenersPerAccount) allOpen();
      },
      (error) => {
        throw error;
      },
    );
  });
  await ready;
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const started = performance.now();
    await writer.cloud.documents.add(messages, message(writer, `ordinary ${i}`));
    times.push(performance.now() - started);
    await pause(10);
  }
  stops.forEach((stop) => stop());
  times.sort((a, b) => a - b);
  print('cloud_add_p50_beside_one_account_at_its_live_query_bound', percentile(times, 50), 'ms');
  print('cloud_add_p99_beside_one_account_at_its_live_query_bound', percentile(times, 99), 'ms');
}

await finish();
