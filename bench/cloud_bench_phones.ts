/**
 * Phones of the cloud benchmark, in a process of their own: each phone has its own socket and
 * session and opens live queries through the app's adapter. Driven over the IPC channel of `fork`;
 * the writer puts its wall-clock send time into each message text ("rate <seq> <ms>").
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { Timestamp, type DocumentData, type DocumentSnapshot, type QueryDefinition } from '../src/platform/documents';
import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from '../src/platform/local/index';
import { messageFromSnapshot, type Message } from '../src/models/message';
import { mergeSorted } from '../src/pages/chat/sorted_merge';

/** A query as it crosses the process boundary: a cursor is the id and timestamp of its document. */
export interface PortableQuery {
  readonly descending: boolean;
  readonly limit?: number;
  readonly after?: { readonly id: string; readonly seconds: number; readonly nanoseconds: number };
}

/** Who writes, for the writing phones: the session to sign in with and the sender fields of its messages. */
export interface PortableWriter {
  readonly session: string;
  readonly uid: string;
  readonly email: string;
}

export type PhonesCommand =
  | { readonly cmd: 'init'; readonly baseUrl: string; readonly sessions: readonly string[] }
  | { readonly cmd: 'write'; readonly writer: PortableWriter; readonly adds: number; readonly inFlight: number }
  | { readonly cmd: 'open'; readonly count: number; readonly query: PortableQuery }
  | { readonly cmd: 'close' }
  | { readonly cmd: 'exit' };

export type PhonesReply = { readonly ready: true } | { readonly opened: number } | { readonly latencies: readonly number[] } | { readonly wrote: number };

export const sessionKey = 'velmora.cloud.session';
const wallNow = (): number => performance.timeOrigin + performance.now();
const send = (reply: PhonesReply): void => void process.send!(reply);

let phones: LocalCloud[] = [];
let stops: (() => void)[] = [];
let latencies: number[] = [];

function definitionOf(query: PortableQuery): QueryDefinition {
  const cursor = query.after;
  const startAfter: DocumentSnapshot | undefined = cursor && {
    id: cursor.id,
    path: `chatrooms/applobby/messages/${cursor.id}`,
    exists: true,
    metadata: { hasPendingWrites: false, fromCache: false },
    data: () => ({ timestamp: new Timestamp(cursor.seconds, cursor.nanoseconds) }),
  };
  return {
    collection: 'chatrooms/applobby/messages',
    orderBy: { field: 'timestamp', direction: query.descending ? 'desc' : 'asc' },
    ...(query.limit ? { limit: query.limit } : {}),
    ...(startAfter ? { startAfter } : {}),
  };
}

let sequence = 0;

/** A message as the chat writes it, at about the current time (the sequence keeps sends apart). */
export function benchMessage(sender: { readonly uid: string; readonly email: string }, text: string): DocumentData {
  const ms = Date.now();
  return {
    id: '',
    senderId: sender.uid,
    sendermail: sender.email,
    message: text,
    timestamp: new Timestamp(Math.floor(ms / 1000), (ms % 1000) * 1_000_000 + (sequence++ % 1_000_000)),
    attachment: null,
    reactions: {},
    edited: false,
    parentId: null,
    parentContent: null,
  };
}

/** Adds `adds` messages through one phone's adapter, `inFlight` at a time; each waits for its durable answer. */
async function write(phone: LocalCloud, writer: PortableWriter, adds: number, inFlight: number): Promise<void> {
  let issued = 0;
  const worker = async (): Promise<void> => {
    while (issued < adds) {
      issued++;
      await phone.documents.add('chatrooms/applobby/messages', benchMessage(writer, `sustained ${issued}`));
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
}

function open(count: number, query: PortableQuery): void {
  latencies = [];
  const definition = definitionOf(query);
  let first = 0;
  stops = phones.slice(0, count).map((phone) => {
    let seen = false;
    // What the chat page does with each result: its changes merged into the room's list.
    let list: readonly Message[] = [];
    return phone.documents.onSnapshot(definition, (snapshot) => {
      const changes = snapshot.docChanges({ includeMetadataChanges: true });
      const records = changes.flatMap((change) => (change.type === 'removed' ? [] : [messageFromSnapshot(change.doc)]));
      list = mergeSorted(
        list,
        records,
        changes.flatMap((change) => (change.type === 'removed' ? [change.doc.id] : [])),
      );
      // A message has arrived once the list holds it.
      const now = wallNow();
      if (seen) {
        for (const change of changes) {
          if (change.type !== 'added') continue;
          const [kind, , sentAt] = String(change.doc.data()!.message).split(' ');
          if (kind === 'rate') latencies.push(now - Number(sentAt));
        }
      }
      if (!seen && (seen = true) && ++first === count) send({ opened: count });
    });
  });
}

process.on('message', (message: PhonesCommand) => {
  switch (message.cmd) {
    case 'init': {
      phones = message.sessions.map((session) => {
        const map = new Map([[sessionKey, session]]);
        const store = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k) };
        return createLocalCloud({ baseUrl: message.baseUrl, WebSocket: WebSocket as unknown as WebSocketConstructor, store });
      });
      send({ ready: true });
      return;
    }
    case 'open':
      open(message.count, message.query);
      return;
    case 'write': {
      const phone = phones[0] ?? null;
      if (!phone) throw new Error('a writing phone needs its session at init');
      void write(phone, message.writer, message.adds, message.inFlight).then(() => send({ wrote: message.adds }));
      return;
    }
    case 'close':
      stops.forEach((stop) => stop());
      stops = [];
      send({ latencies });
      return;
    case 'exit':
      phones.forEach((phone) => phone.close());
      process.exit(0);
  }
});
