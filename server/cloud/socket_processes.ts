import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { WebSocket } from 'ws';
import type { SocketLink } from './socket_link';
import { FromProcess, RecordReader, RecordWriter, ToProcess, type AdoptMessage, type ReadyMessage } from './socket_process_wire';

const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

const processMain = fileURLToPath(new URL('./socket_process_main.ts', import.meta.url));
/** The pause before a socket process that died is replaced. */
const respawnAfterMs = 500;

/** A client socket held by a socket process: the handler's view of it in this process. */
class RemoteSocket extends EventEmitter implements SocketLink {
  readonly OPEN = OPEN;
  readyState = OPEN;
  /** Unsent bytes the process last reported. */
  reported = 0;
  /** Bytes sent to the process that it has not written yet. */
  inFlight = 0;

  constructor(
    readonly conn: number,
    private readonly owner: SocketProcess,
    /** This process's copy of the connection: it keeps its place in the connection pools until the connection ends. */
    readonly raw: Socket,
  ) {
    super();
  }

  get bufferedAmount(): number {
    return this.reported + this.inFlight;
  }

  send(data: string | Buffer): void {
    if (this.readyState === OPEN) this.owner.send(this, data);
  }

  ping(): void {
    if (this.readyState === OPEN) this.owner.control(ToProcess.Ping, this.conn);
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState !== OPEN) return;
    this.readyState = CLOSING;
    this.owner.control(ToProcess.Close, this.conn, code, reason);
  }

  terminate(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    this.owner.control(ToProcess.Terminate, this.conn);
  }

  /** The process closed the connection (or is gone): this copy closes too, and the handler hears of it. */
  ended(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.raw.destroy();
    this.emit('close');
  }
}

/** One socket process and the connections it holds. */
class SocketProcess {
  readonly links = new Map<number, RemoteSocket>();
  readonly ready: Promise<void>;
  private readonly pipe: Duplex;
  private readonly out = new RecordWriter();
  /** The frame of the send being collected, and its connections: a change goes to every listener as the same bytes. */
  private lastData: string | Buffer | null = null;
  private lastConns: number[] = [];
  /** Bytes per connection in the batch being collected. */
  private batch = new Map<RemoteSocket, number>();
  /** Batches sent and not yet written, oldest first. */
  private readonly sent: Map<RemoteSocket, number>[] = [];
  private seq = 0;
  private scheduled = false;
  /** It said it can take connections; a connection sent before that could arrive before its listener. */
  private isReady = false;

  constructor(
    readonly child: ChildProcess,
    onExit: () => void,
  ) {
    this.pipe = child.stdio[4] as Duplex;
    const reader = new RecordReader((record) => this.receive(record));
    this.pipe.on('data', (chunk: Buffer) => reader.push(chunk));
    // A process that died closes its pipe; what follows is handled on its exit.
    this.pipe.on('error', () => {});
    let failed = (_error: Error): void => {};
    this.ready = new Promise((resolve, reject) => {
      failed = reject;
      child.once('error', reject);
      child.on('message', (message: ReadyMessage) => {
        if (message.k !== 'ready') return;
        this.isReady = true;
        resolve();
      });
    });
    child.once('exit', (code, signal) => {
      // One that ends before it is ready never will be: the server's start fails instead of waiting.
      if (!this.isReady) failed(new Error(`a socket process ended as it started (${signal ?? `exit code ${code}`})`));
      for (const link of this.links.values()) link.ended();
      this.links.clear();
      onExit();
    });
  }

  /** Takes connections now: started, and not gone. */
  get serving(): boolean {
    return this.isReady && this.child.connected;
  }

  adopt(link: RemoteSocket, head: Buffer | null): void {
    this.links.set(link.conn, link);
    // keepOpen: this process's copy stays open as the connection's place in the pools; the other
    // process closes its own copy when the connection ends and says so, and this one follows.
    this.child.send({ k: 'adopt', conn: link.conn, head: head?.toString('base64') ?? null } satisfies AdoptMessage, link.raw, { keepOpen: true }, (error) => {
      if (error) {
        this.links.delete(link.conn);
        link.ended();
      }
    });
  }

  send(link: RemoteSocket, data: string | Buffer): void {
    if (this.lastData !== data) {
      this.endSend();
      this.lastData = data;
    }
    this.lastConns.push(link.conn);
    link.inFlight += data.length;
    this.batch.set(link, (this.batch.get(link) ?? 0) + data.length);
    this.schedule();
  }

  control(kind: number, conn: number, code?: number, reason?: string): void {
    this.endSend();
    this.out.record(kind, code === undefined ? [conn] : [conn, code], reason);
    this.schedule();
  }

  private endSend(): void {
    if (this.lastData === null) return;
    this.out.send(this.lastData, this.lastConns);
    this.lastData = null;
    this.lastConns = [];
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Everything a turn of the event loop sends (a commit's changes to every listener and its
    // answers) crosses to the process in one write.
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    this.endSend();
    if (this.out.empty) return;
    this.out.record(ToProcess.EndBatch, [++this.seq]);
    this.sent.push(this.batch);
    this.batch = new Map();
    const bytes = this.out.take();
    if (!this.pipe.destroyed) this.pipe.write(bytes);
  }

  private receive(record: Buffer): void {
    const conn = record.readUInt32BE(1);
    switch (record[0]) {
      case FromProcess.Message:
        this.links.get(conn)?.emit('message', record.subarray(9), record.readUInt32BE(5) === 1);
        return;
      case FromProcess.Pong:
        this.links.get(conn)?.emit('pong');
        return;
      case FromProcess.Closed: {
        const link = this.links.get(conn);
        this.links.delete(conn);
        link?.ended();
        return;
      }
      case FromProcess.Done: {
        for (const [link, bytes] of this.sent.shift() ?? []) {
          link.inFlight -= bytes;
          link.reported = 0;
        }
        for (let at = 5; at + 8 <= record.length; at += 8) {
          const link = this.links.get(record.readUInt32BE(at));
          if (link) link.reported = record.readUInt32BE(at + 4);
        }
        return;
      }
      case FromProcess.Drained: {
        const link = this.links.get(conn);
        if (link) link.reported = 0;
        return;
      }
    }
  }
}

/**
 * Processes that hold the server's client WebSockets after the handshake. Writing each change to
 * every listening socket is one system call per socket; with a thousand listeners that alone fills
 * the server's thread, so the sockets are spread over these processes, each writing its share.
 */
export class SocketProcesses {
  private readonly processes: SocketProcess[] = [];
  private nextConn = 0;
  private nextProcess = 0;
  private disposed = false;

  private constructor(
    count: number,
    private readonly onUnexpectedExit: (index: number) => void,
    private readonly main: string,
  ) {
    for (let i = 0; i < count; i++) this.processes.push(this.spawn(i));
  }

  /** Starts `count` socket processes and waits until each can take sockets; `main` is the processes' own program. */
  static async start(count: number, onUnexpectedExit: (index: number) => void = () => {}, main: string = processMain): Promise<SocketProcesses> {
    const processes = new SocketProcesses(count, onUnexpectedExit, main);
    try {
      await Promise.all(processes.processes.map((process) => process.ready));
    } catch (error) {
      await processes.dispose();
      throw error;
    }
    return processes;
  }

  get count(): number {
    return this.processes.length;
  }

  private spawn(index: number): SocketProcess {
    const child = fork(this.main, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc', 'pipe'] });
    const process = new SocketProcess(child, () => {
      if (this.disposed) return;
      // A process that died took its connections (their clients reconnect); a new one takes its
      // place, after a pause, so that one that cannot start does not restart in a tight loop.
      this.onUnexpectedExit(index);
      setTimeout(() => {
        if (!this.disposed) this.processes[index] = this.spawn(index);
      }, respawnAfterMs).unref();
    });
    void process.ready.catch(() => {});
    return process;
  }

  /**
   * Moves an upgraded WebSocket of this process to a socket process; the link stands for it here.
   * Null when no socket process takes connections just now (all of them restarting): the socket
   * then stays in this process.
   */
  adopt(ws: WebSocket): SocketLink | null {
    let owner: SocketProcess | null = null;
    for (let tries = 0; tries < this.processes.length && !owner; tries++) {
      const candidate = this.processes[this.nextProcess];
      this.nextProcess = (this.nextProcess + 1) % this.processes.length;
      if (candidate.serving) owner = candidate;
    }
    if (!owner) return null;
    const raw = (ws as unknown as { _socket: Socket })._socket;
    // From here only the other process reads the connection. Pausing a socket does not stop its
    // handle reading (it fills the stream's buffer up to its mark), and the handover waits for the
    // other process to take each earlier handle, so reading stops at the handle itself. What this
    // process did read (a client may send as soon as the upgrade is answered) goes along.
    raw.removeAllListeners('data');
    raw.pause();
    const handle = (raw as unknown as { _handle?: { reading: boolean; readStop(): number } })._handle;
    if (handle?.reading) {
      handle.reading = false;
      handle.readStop();
    }
    const pending = raw.readableLength > 0 ? (raw.read() as Buffer | null) : null;
    // A socket that names its listening server is sent the way cluster workers share a server: the
    // server then counts on the child's word to close, and once such a child has exited its close
    // never finishes. This process keeps the connection's count itself (its copy closes at the end).
    (raw as unknown as { server: unknown }).server = null;
    const link = new RemoteSocket(++this.nextConn, owner, raw);
    owner.adopt(link, pending);
    return link;
  }

  /** The processes' ids, for their CPU time. */
  pids(): number[] {
    return this.processes.map((process) => process.child.pid ?? 0).filter((pid) => pid > 0);
  }

  /** Connections each process holds. */
  held(): number[] {
    return this.processes.map((process) => process.links.size);
  }

  /** Stops the processes; their connections close. */
  async dispose(): Promise<void> {
    this.disposed = true;
    await Promise.all(
      this.processes.map(
        (process) =>
          new Promise<void>((resolve) => {
            if (process.child.exitCode !== null || process.child.signalCode !== null) {
              resolve();
              return;
            }
            process.child.once('exit', () => resolve());
            process.child.kill();
          }),
      ),
    );
  }

  /** Ends one process as a crash would (for tests of what follows). */
  kill(index: number): void {
    this.processes[index].child.kill('SIGKILL');
  }
}
