/**
 * What one new message costs the open chat room, by how many messages its list holds, one per line
 * as "name: number unit": the time from the reader's socket taking in the server's frame to the
 * room's list holding the message (decoding the frame, the live result, its changes, the room's
 * merge and its snapshot), in Node without a slowdown. The room is the app's own `ChatTimeline` on
 * the app's local cloud adapter, against the local server; its list is filled by a jump 2,000 or
 * 10,000 messages deep, as a reader who went far back would have it.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { setLogSink } from '../src/log';
import { Timestamp } from '../src/platform/documents';
import type { WebSocketConstructor } from '../src/platform/local/index';
import { startCloudServer } from '../src/platform/local/test_kit';
import { MessageProvider } from '../src/providers/message_provider';
import { ChatTimeline } from '../src/pages/chat/chat_timeline';
import { messagesCollection } from '../src/shared/message_layout';
import { chatMessageData } from '../src/testing/chat_documents';
import type { WireMap } from '../src/shared/cloud_wire';

const sizes = (process.env.BENCH_CHAT_LIST_SIZES ?? '2000,10000').split(',').map(Number);
const updates = Number(process.env.BENCH_CHAT_UPDATES ?? 300);

// The room's own log lines would drown the figures; writing them is not what is measured.
setLogSink(() => {});

/** The reader's sockets note when each frame arrives, before the adapter sees it. */
let frameAt = 0;
function timedWebSocket(url: string): WebSocket {
  const socket = new WebSocket(url);
  let handler: ((event: WebSocket.MessageEvent) => void) | null = null;
  Object.defineProperty(socket, 'onmessage', { get: () => handler, set: (next: typeof handler) => void (handler = next) });
  socket.addEventListener('message', (event) => {
    frameAt = performance.now();
    handler?.(event);
  });
  return socket;
}

const server = await startCloudServer({}, { connections: { perAddress: 1_000, total: 2_000 } });
const reader = server.cloud({ WebSocket: timedWebSocket as unknown as WebSocketConstructor });
const writer = server.cloud();
const readerUid = (await reader.auth.createUserWithEmailAndPassword('reader@example.com', 'reader-password-1')).uid;
const writerUid = (await writer.auth.createUserWithEmailAndPassword('writer@example.com', 'writer-password-1')).uid;
server.app.cloud.documents.store.loadMany('appusers', [
  { id: readerUid, data: { uid: readerUid, email: 'reader@example.com', role: 'regular' } },
  { id: writerUid, data: { uid: writerUid, email: 'writer@example.com', role: 'regular' } },
]);

const percentile = (sorted: readonly number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

for (const size of sizes) {
  server.app.cloud.db.prepare('DELETE FROM documents WHERE collection = ?').run(messagesCollection);
  server.app.cloud.db.prepare('DELETE FROM field_index WHERE collection = ?').run(messagesCollection);
  // History in the past, a second apart; the jump target is `size` messages deep.
  const first = 1_600_000_000;
  const history: { id: string; data: WireMap }[] = [];
  for (let n = 1; n <= size + 100; n++) {
    history.push({ id: `h${String(n).padStart(6, '0')}`, data: { id: '', senderId: writerUid, sendermail: 'writer@example.com', message: `history ${n}`, timestamp: { ts: [first + n, 0] }, attachment: null, reactions: { m: {} }, edited: false, parentId: null, parentContent: null } });
  }
  server.app.cloud.documents.store.loadMany(messagesCollection, history);
  const provider = new MessageProvider();
  const timeline = new ChatTimeline({
    documents: reader.documents,
    messaging: { setForegroundNotificationPresentationOptions: async () => {} },
    provider,
    signedInUid: () => readerUid,
    notificationsOn: () => false,
    playSound: async () => {},
    showSnackBar: () => {},
    delay: async () => {},
  });
  await timeline.open();
  await timeline.scrollToMessage(history[100].id);
  if (provider.allChats.length < size) throw new Error(`the list holds ${provider.allChats.length} messages, not ${size}`);
  // The live stretches over the loaded history answer once; then only new messages arrive.
  await pause(1500);

  const costs: number[] = [];
  for (let i = 0; i < updates; i++) {
    const text = `new ${size} ${i}`;
    const shown = new Promise<number>((resolve) => {
      const stop = provider.subscribe(() => {
        if (provider.allChats[0]?.message !== text) return;
        stop();
        resolve(performance.now() - frameAt);
      });
    });
    const ms = Date.now();
    await writer.documents.add(messagesCollection, chatMessageData({ senderId: writerUid, sendermail: 'writer@example.com', message: text, timestamp: new Timestamp(Math.floor(ms / 1000), (ms % 1000) * 1_000_000 + i) }));
    costs.push(await shown);
  }
  timeline.dispose();
  costs.sort((a, b) => a - b);
  console.log(`chat_live_update_p50_with_${size}_messages_listed: ${(percentile(costs, 50) * 1000).toFixed(0)} us`);
  console.log(`chat_live_update_p99_with_${size}_messages_listed: ${(percentile(costs, 99) * 1000).toFixed(0)} us`);
}

await server.close();
process.exit(0);
