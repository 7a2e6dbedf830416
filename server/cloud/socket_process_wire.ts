/**
 * What the server and its socket processes say to each other. Connections are handed over on the
 * IPC channel of `fork` (it alone can carry a socket); everything else crosses a plain pipe as
 * length-prefixed binary records, so that a frame is copied once and never re-encoded on the way.
 *
 * A record: u32 length of what follows, u8 kind, then the kind's fields (u32 numbers, big-endian).
 */

/** Server to socket process, on the IPC channel, with the connection's socket. */
export interface AdoptMessage {
  readonly k: 'adopt';
  readonly conn: number;
  /** Bytes the server read from the connection before handing it over, in base64 (the channel carries JSON). */
  readonly head: string | null;
}

/** Socket process to server, on the IPC channel: it is ready to take connections. */
export interface ReadyMessage {
  readonly k: 'ready';
}

/** Server to socket process, on the pipe. */
export const ToProcess = {
  /** u32 byte length, the text frame's bytes, u32 count, count × u32 connection. */
  Send: 1,
  /** u32 connection. */
  Ping: 2,
  /** u32 connection, u32 code, the reason's bytes to the record's end. */
  Close: 3,
  /** u32 connection. */
  Terminate: 4,
  /** u32 batch number: everything before it is written out, and what is still unsent is reported. */
  EndBatch: 5,
} as const;

/** Socket process to server, on the pipe. */
export const FromProcess = {
  /** u32 connection, u32 1 when binary, the frame's bytes to the record's end. */
  Message: 1,
  /** u32 connection. */
  Pong: 2,
  /** u32 connection. */
  Closed: 3,
  /** u32 batch number, then pairs of u32 connection and u32 unsent bytes for those still holding some. */
  Done: 4,
  /** u32 connection: it wrote all it held. */
  Drained: 5,
} as const;

/** The largest frame a client may send; the same bound as the server's own sockets. */
export const socketMaxPayload = 4 * 1024 * 1024;

/** Collects records into one buffer, written to the pipe with one call. */
export class RecordWriter {
  private buffer = Buffer.allocUnsafe(64 * 1024);
  private used = 0;

  get empty(): boolean {
    return this.used === 0;
  }

  private room(bytes: number): void {
    if (this.used + bytes <= this.buffer.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.used + bytes));
    this.buffer.copy(grown, 0, 0, this.used);
    this.buffer = grown;
  }

  /** A record of a kind and numbers, then optional bytes to its end. */
  record(kind: number, numbers: readonly number[], tail?: string | Uint8Array): void {
    const tailBytes = tail === undefined ? 0 : typeof tail === 'string' ? Buffer.byteLength(tail) : tail.byteLength;
    const length = 1 + 4 * numbers.length + tailBytes;
    this.room(4 + length);
    let at = this.buffer.writeUInt32BE(length, this.used);
    at = this.buffer.writeUInt8(kind, at);
    for (const number of numbers) at = this.buffer.writeUInt32BE(number, at);
    if (typeof tail === 'string') at += this.buffer.write(tail, at, 'utf8');
    else if (tail) {
      this.buffer.set(tail, at);
      at += tail.byteLength;
    }
    this.used = at;
  }

  /** A send: the frame once, then the connections it is for. */
  send(data: string | Uint8Array, conns: readonly number[]): void {
    const dataBytes = typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength;
    const length = 1 + 4 + dataBytes + 4 + 4 * conns.length;
    this.room(4 + length);
    let at = this.buffer.writeUInt32BE(length, this.used);
    at = this.buffer.writeUInt8(ToProcess.Send, at);
    at = this.buffer.writeUInt32BE(dataBytes, at);
    if (typeof data === 'string') at += this.buffer.write(data, at, 'utf8');
    else {
      this.buffer.set(data, at);
      at += dataBytes;
    }
    at = this.buffer.writeUInt32BE(conns.length, at);
    for (const conn of conns) at = this.buffer.writeUInt32BE(conn, at);
    this.used = at;
  }

  /** The records so far, as a buffer of their own; the writer starts empty again. */
  take(): Buffer {
    const out = Buffer.from(this.buffer.subarray(0, this.used));
    this.used = 0;
    return out;
  }
}

/** Splits what arrives on the pipe into records; each is handed over as a view of the bytes read. */
export class RecordReader {
  /** Chunks of a record cut by the reads, joined once the record is whole: a large frame arrives in many reads. */
  private parts: Buffer[] = [];
  private partsBytes = 0;
  /** The length of the record being collected, once its prefix has arrived. */
  private wanted = -1;

  constructor(private readonly onRecord: (record: Buffer) => void) {}

  push(chunk: Buffer): void {
    let data = chunk;
    if (this.parts.length > 0) {
      this.parts.push(chunk);
      this.partsBytes += chunk.length;
      if (this.wanted < 0 && this.partsBytes >= 4) this.wanted = Buffer.concat(this.parts).readUInt32BE(0);
      if (this.wanted < 0 || this.partsBytes < 4 + this.wanted) return;
      data = Buffer.concat(this.parts, this.partsBytes);
      this.parts = [];
      this.partsBytes = 0;
      this.wanted = -1;
    }
    let at = 0;
    while (data.length - at >= 4) {
      const length = data.readUInt32BE(at);
      if (data.length - at - 4 < length) break;
      this.onRecord(data.subarray(at + 4, at + 4 + length));
      at += 4 + length;
    }
    if (at < data.length) {
      // A record cut by the read: its start is kept (copied, so the rest of the chunk can go).
      const rest = Buffer.from(data.subarray(at));
      this.parts = [rest];
      this.partsBytes = rest.length;
      this.wanted = rest.length >= 4 ? rest.readUInt32BE(0) : -1;
    }
  }
}
