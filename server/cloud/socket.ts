import type { WebSocket } from 'ws';
import { maxSocketFrameBytes, type ClientFrame, type ServerFrame } from '../../src/shared/cloud_wire';
import type { AccountService } from './accounts';
import type { DocumentService } from './documents_service';
import type { FrameTarget, Listen } from './live_queries';
import type { MessagingService } from './messaging_service';
import type { Caller } from './rules';
import { StoreFailure } from './store_failure';

/** Past this much unsent data the client is too slow to keep up; it is dropped and reconnects. */
const maxBuffered = 64 * 1024 * 1024;
const maxListens = 500;

export interface SocketDeps {
  readonly accounts: AccountService;
  readonly documents: DocumentService;
  readonly messaging: MessagingService;
}

/** One client socket: its sign-in, its live queries and its installation for pushes. */
export class CloudSocket implements FrameTarget {
  alive = true;
  sid: string | null = null;
  private caller: Caller | null = null;
  private expiresAt = 0;
  private readonly listens = new Map<number, Listen>();
  private detachInstallation: (() => void) | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: SocketDeps,
  ) {
    ws.on('message', (data, isBinary) => this.receive(data as Buffer | Buffer[], isBinary));
    ws.on('pong', () => {
      this.alive = true;
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  send(frame: ServerFrame): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > maxBuffered) {
      this.ws.close(1013, 'client too slow');
      return;
    }
    this.ws.send(JSON.stringify(frame));
  }

  /** Checks liveness once per heartbeat: a socket that did not answer the last ping is cut. */
  heartbeat(): void {
    if (!this.alive) {
      this.ws.terminate();
      return;
    }
    this.alive = false;
    this.ws.ping();
  }

  /** The session was signed out elsewhere: the socket continues signed out. */
  revoke(): void {
    this.send({ t: 'revoked' });
    this.setCaller(null, null, 0);
  }

  private currentCaller(): Caller | null {
    if (this.caller && this.expiresAt * 1000 <= Date.now()) return null;
    return this.caller;
  }

  private setCaller(caller: Caller | null, sid: string | null, expiresAt: number): void {
    this.caller = caller;
    this.sid = sid;
    this.expiresAt = expiresAt;
    // Live queries the new sign-in may not read end with an error, as a rules change would end them.
    for (const [id, listen] of this.listens) {
      if (this.deps.documents.mayRead(caller, listen)) continue;
      this.deps.documents.live.stop(listen);
      this.listens.delete(id);
      this.send({ t: 'listen-error', id, code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    }
  }

  private receive(data: Buffer | Buffer[], isBinary: boolean): void {
    const raw = Array.isArray(data) ? Buffer.concat(data) : data;
    if (raw.length > maxSocketFrameBytes) {
      this.ws.close(1009, 'message too big');
      return;
    }
    let frame: ClientFrame;
    try {
      if (isBinary) throw new Error('binary');
      frame = JSON.parse(raw.toString('utf8')) as ClientFrame;
      if (typeof frame !== 'object' || frame === null || typeof frame.t !== 'string') throw new Error('shape');
    } catch {
      this.send({ t: 'error', code: 'invalid-argument', message: 'Frames must be JSON objects with a "t" field' });
      return;
    }
    this.handle(frame);
  }

  private handle(frame: ClientFrame): void {
    switch (frame.t) {
      case 'ping':
        this.send({ t: 'pong' });
        return;
      case 'auth':
        this.authenticate(frame.token);
        return;
      case 'hello':
        this.hello(frame.installation);
        return;
      case 'req':
        if (!Number.isInteger(frame.id)) break;
        void this.request(frame);
        return;
      case 'listen':
        if (!Number.isInteger(frame.id)) break;
        this.listen(frame.id, frame);
        return;
      case 'unlisten': {
        const listen = this.listens.get(frame.id);
        if (listen) this.deps.documents.live.stop(listen);
        this.listens.delete(frame.id);
        return;
      }
    }
    this.send({ t: 'error', code: 'invalid-argument', message: `Unknown or malformed frame "${String((frame as { t: unknown }).t)}"` });
  }

  private authenticate(token: string | null): void {
    if (token === null) {
      this.setCaller(null, null, 0);
      this.send({ t: 'auth', ok: true, uid: null });
      return;
    }
    try {
      const claims = this.deps.accounts.verifyIdToken(token);
      this.setCaller({ uid: claims.uid, email: claims.email }, claims.sid, claims.exp);
      this.send({ t: 'auth', ok: true, uid: claims.uid });
    } catch {
      this.setCaller(null, null, 0);
      this.send({ t: 'auth', ok: false, uid: null });
    }
  }

  private hello(installation: string): void {
    this.detachInstallation?.();
    this.detachInstallation = null;
    if (!this.deps.messaging.exists(installation)) {
      this.send({ t: 'hello', ok: false });
      return;
    }
    this.detachInstallation = this.deps.messaging.attach(installation, this);
    this.send({ t: 'hello', ok: true });
  }

  private async request(frame: ClientFrame & { t: 'req' }): Promise<void> {
    const caller = this.currentCaller();
    try {
      switch (frame.op) {
        case 'get':
          this.send({ t: 'res', id: frame.id, ok: true, result: { doc: this.deps.documents.get(caller, frame.path) } });
          return;
        case 'query':
          this.send({ t: 'res', id: frame.id, ok: true, result: { docs: this.deps.documents.query(caller, frame.query) } });
          return;
        case 'add':
        case 'set':
        case 'update':
        case 'delete':
          this.send({ t: 'res', id: frame.id, ok: true, result: await this.deps.documents.write(caller, frame) });
          return;
        default:
          throw new StoreFailure('invalid-argument', 'Unknown operation');
      }
    } catch (error) {
      const known = error instanceof StoreFailure;
      this.send({
        t: 'res',
        id: frame.id,
        ok: false,
        code: known ? error.code : 'internal',
        message: known ? error.message : 'Internal error',
      });
    }
  }

  private listen(id: number, frame: ClientFrame & { t: 'listen' }): void {
    const previous = this.listens.get(id);
    if (previous) this.deps.documents.live.stop(previous);
    if (!previous && this.listens.size >= maxListens) {
      this.send({ t: 'listen-error', id, code: 'invalid-argument', message: `At most ${maxListens} live queries per connection` });
      return;
    }
    try {
      this.listens.set(id, this.deps.documents.listen(this.currentCaller(), this, id, frame.query));
    } catch (error) {
      this.listens.delete(id);
      const known = error instanceof StoreFailure;
      this.send({ t: 'listen-error', id, code: known ? error.code : 'internal', message: known ? error.message : 'Internal error' });
    }
  }

  private dispose(): void {
    for (const listen of this.listens.values()) this.deps.documents.live.stop(listen);
    this.listens.clear();
    this.detachInstallation?.();
    this.detachInstallation = null;
  }
}
