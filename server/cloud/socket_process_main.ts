/**
 * A socket process: it holds client WebSockets that the server accepted and handed over, and does
 * their network work (reading and unmasking frames, writing, pings) on its own thread. The server
 * keeps all state and logic; it sends each frame once per process with the connections it is for,
 * so that writing one change to a thousand sockets is spread over several processes.
 */
import { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { FromProcess, RecordReader, RecordWriter, socketMaxPayload, ToProcess, type AdoptMessage, type ReadyMessage } from './socket_process_wire';

interface Held {
  readonly conn: number;
  readonly ws: WebSocket;
  readonly socket: Socket;
  /** It reported unsent bytes; its drain is reported. */
  behind: boolean;
}

/** The data pipe to the server: fd 4, set up by the server's `fork`. */
const pipe = new Socket({ fd: 4, readable: true, writable: true });
const held = new Map<number, Held>();
/** Records for connections whose handover has not arrived yet: the pipe can overtake the IPC channel. */
const early = new Map<number, Buffer[]>();
let newestAdopted = 0;
const out = new RecordWriter();
let flushing = false;
/** Sockets written since the last batch's end: corked, so that a batch's frames to one leave in one write. */
const touched = new Set<Held>();

function post(kind: number, numbers: readonly number[], tail?: Uint8Array): void {
  out.record(kind, numbers, tail);
  if (flushing) return;
  flushing = true;
  // What one turn reads from many sockets crosses to the server in one write.
  setImmediate(() => {
    flushing = false;
    if (!out.empty) pipe.write(out.take());
  });
}

function adopt({ conn, head }: AdoptMessage, socket: Socket): void {
  newestAdopted = Math.max(newestAdopted, conn);
  // The server already did the handshake; the connection continues as an open WebSocket here.
  // `setSocket` is how `ws` itself turns an upgraded socket into a server-side WebSocket.
  const ws = new (WebSocket as unknown as new (address: null, protocols: undefined, options: object) => WebSocket)(null, undefined, { autoPong: true });
  const entry: Held = { conn, ws, socket, behind: false };
  held.set(conn, entry);
  (ws as unknown as { setSocket(socket: Socket, head: Buffer, options: object): void }).setSocket(socket, head ? Buffer.from(head, 'base64') : Buffer.alloc(0), {
    allowSynchronousEvents: true,
    maxPayload: socketMaxPayload,
    skipUTF8Validation: false,
  });
  ws.on('message', (data, binary) => {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : data instanceof ArrayBuffer ? Buffer.from(data) : data;
    post(FromProcess.Message, [conn, binary ? 1 : 0], bytes);
  });
  ws.on('pong', () => post(FromProcess.Pong, [conn]));
  ws.on('error', () => ws.terminate());
  ws.on('close', () => {
    held.delete(conn);
    touched.delete(entry);
    post(FromProcess.Closed, [conn]);
  });
  socket.on('drain', () => {
    if (!entry.behind || ws.bufferedAmount > 0) return;
    entry.behind = false;
    post(FromProcess.Drained, [conn]);
  });
  const waiting = early.get(conn);
  early.delete(conn);
  for (const record of waiting ?? []) run(record);
  // Those records' batch has ended already: what they wrote goes out now.
  if (touched.delete(entry)) socket.uncork();
}

/** The connection a record is for, or null when it is gone; a record for one not handed over yet waits. */
function target(conn: number, record: Buffer): Held | null {
  const entry = held.get(conn);
  if (entry) return entry;
  if (conn > newestAdopted) {
    const waiting = early.get(conn) ?? [];
    waiting.push(Buffer.from(record));
    early.set(conn, waiting);
  }
  return null;
}

function sendTo(entry: Held, data: Buffer): void {
  if (entry.ws.readyState !== WebSocket.OPEN) return;
  if (!touched.has(entry)) {
    touched.add(entry);
    entry.socket.cork();
  }
  entry.ws.send(data, { binary: false });
}

function run(record: Buffer): void {
  const kind = record[0];
  switch (kind) {
    case ToProcess.Send: {
      const length = record.readUInt32BE(1);
      const data = record.subarray(5, 5 + length);
      const count = record.readUInt32BE(5 + length);
      for (let i = 0, at = 9 + length; i < count; i++, at += 4) {
        const conn = record.readUInt32BE(at);
        const entry = held.get(conn);
        if (entry) sendTo(entry, data);
        // One not handed over yet gets its frame later, as a send of its own.
        else if (conn > newestAdopted) target(conn, sendRecord(data, conn));
      }
      return;
    }
    case ToProcess.Ping:
      target(record.readUInt32BE(1), record)?.ws.ping();
      return;
    case ToProcess.Close:
      target(record.readUInt32BE(1), record)?.ws.close(record.readUInt32BE(5), record.subarray(9).toString('utf8'));
      return;
    case ToProcess.Terminate:
      target(record.readUInt32BE(1), record)?.ws.terminate();
      return;
    case ToProcess.EndBatch: {
      const buffered: number[] = [record.readUInt32BE(1)];
      for (const entry of touched) {
        entry.socket.uncork();
        const unsent = entry.ws.bufferedAmount;
        if (unsent > 0) {
          entry.behind = true;
          buffered.push(entry.conn, unsent);
        }
      }
      touched.clear();
      post(FromProcess.Done, buffered);
      return;
    }
  }
}

/** A send record of one frame for one connection. */
function sendRecord(data: Buffer, conn: number): Buffer {
  const writer = new RecordWriter();
  writer.send(data, [conn]);
  return writer.take().subarray(4);
}

const reader = new RecordReader(run);
pipe.on('data', (chunk: Buffer) => reader.push(chunk));
process.on('message', (message: AdoptMessage, handle?: Socket) => {
  if (message.k !== 'adopt') return;
  if (handle) adopt(message, handle);
  else {
    early.delete(message.conn);
    post(FromProcess.Closed, [message.conn]);
  }
});
// The server gone, its connections go too.
process.on('disconnect', () => process.exit(0));
pipe.on('close', () => process.exit(0));
// A server killed outright resets the pipe: this process ends as quietly as on a close.
pipe.on('error', () => process.exit(0));
process.send!({ k: 'ready' } satisfies ReadyMessage);
