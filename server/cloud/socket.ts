import type { Socket } from 'node:net';
import { maxSocketFrameBytes, type ClientFrame, type ServerFrame, type WireAnswer, type WireStoreCode } from '../../src/shared/cloud_wire';
import type { AccountService } from './accounts';
import { encodeDocTable } from './doc_table';
import type { DocumentService } from './documents_service';
import { ResultTooLarge } from './document_store';
import { ListenRefused, type Listen, type ListenTarget, type SharedQuery } from './live_queries';
import type { MessagingService } from './messaging_service';
import type { Caller } from './rules';
import type { SocketLink } from './socket_link';
import { StoreFailure } from './store_failure';
import type { WriteRates } from './write_rates';

/** Bounds on what the server holds for sockets that read slowly. */
export interface SendLimits {
  /** Unsent data of one socket past which it is dropped (it reconnects). */
  readonly perSocketBytes: number;
  /** Unsent data of one socket past which its live queries skip changes and later get their latest result. */
  readonly liveBehindBytes: number;
  /** Unsent data of all sockets together past which a socket that still holds some is dropped. */
  readonly totalBytes: number;
}

export const defaultSendLimits: SendLimits = { perSocketBytes: 16 * 1024 * 1024, liveBehindBytes: 1024 * 1024, totalBytes: 256 * 1024 * 1024 };

/** The sockets that hold more unsent data than a live listener may: their sum is bounded. */
export class SendBudget {
  private readonly slow = new Set<{ readonly unsent: number }>();
  constructor(readonly limits: SendLimits = defaultSendLimits) {}

  /** Notes a socket past the live bound; returns what all such sockets hold together. */
  holding(socket: { readonly unsent: number }): number {
    this.slow.add(socket);
    let total = 0;
    for (const item of this.slow) {
      if (item.unsent <= this.limits.liveBehindBytes) this.slow.delete(item);
      else total += item.unsent;
    }
    return total;
  }

  release(socket: { readonly unsent: number }): void {
    this.slow.delete(socket);
  }
}

/** Where a socket comes from and how it keeps its place among the server's connections. */
export interface SocketAdmission {
  readonly address: string | null;
  /** Milliseconds the socket has to sign in or name a known installation; 0 for no deadline. */
  readonly signInWithinMs: number;
  /** Moves the socket into the pool of signed-in sockets; false when that pool has no room. */
  readonly identified: () => boolean;
}

/** The sockets holding answers to send at the end of this turn of the event loop, and how to uncork those that were corked. */
const turn = { answering: [] as CloudSocket[], corked: [] as (() => void)[], ending: false };

function endTurnSoon(): void {
  if (turn.ending) return;
  turn.ending = true;
  process.nextTick(() => {
    const answering = turn.answering;
    turn.answering = [];
    for (const socket of answering) socket.sendAnswers();
    turn.ending = false;
    const corked = turn.corked;
    turn.corked = [];
    for (const uncork of corked) uncork();
  });
}

/** Answers held for one frame past which they go out at once: a frame of many large answers would wait long to parse. */
const answersFrameBytes = 64 * 1024;

/** The most live queries one connection may hold. */
export const maxListensPerSocket = 100;

export interface SocketDeps {
  readonly accounts: AccountService;
  readonly documents: DocumentService;
  readonly messaging: MessagingService;
  readonly budget: SendBudget;
  readonly writeRates: WriteRates;
}

/** One client socket: its sign-in, its live queries and its installation for pushes. */
export class CloudSocket implements ListenTarget {
  alive = true;
  sid: string | null = null;
  uid: string | null = null;
  private caller: Caller | null = null;
  private expiresAt = 0;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The sign-in ran out (rather than being signed out): listens are told "unauthenticated". */
  private sessionExpired = false;
  private readonly listens = new Map<number, Listen>();
  /** Listens waiting for a commit's sync before they open, by frame id. */
  private readonly opening = new Map<number, object>();
  private detachInstallation: (() => void) | null = null;
  private catchUpTimer: ReturnType<typeof setInterval> | null = null;
  /** Listens that skipped changes while the socket was behind; they get their whole result once it drains. */
  private readonly behind = new Set<Listen>();
  private readonly behindQueries = new Set<SharedQuery>();
  private corked = false;
  /** The client reads "answers" frames: the answers of one turn go out as one frame. */
  private together = false;
  /** Answers of this turn, encoded, waiting for its end. */
  private answers: string[] = [];
  private answersBytes = 0;

  readonly address: string | null;
  /** Signed in or announced a known installation: the socket stays open. */
  private identified = false;
  private signInTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ws: SocketLink,
    private readonly deps: SocketDeps,
    private readonly admission: SocketAdmission = { address: null, signInWithinMs: 0, identified: () => true },
  ) {
    this.address = admission.address;
    if (admission.signInWithinMs > 0) {
      // A socket that neither signs in nor names its installation serves nobody: it is closed soon.
      this.signInTimer = setTimeout(() => {
        this.signInTimer = null;
        if (!this.identified) ws.close(4001, 'sign in first');
      }, admission.signInWithinMs);
      this.signInTimer.unref();
    }
    ws.on('message', (data, isBinary) => this.receive(data as Buffer | Buffer[], isBinary));
    ws.on('pong', () => {
      this.alive = true;
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  send(frame: ServerFrame): void {
    this.sendRaw(JSON.stringify(frame));
  }

  sendResult(listen: Listen, frame: string): void {
    // Joining a query whose changes this socket is skipping, or a socket already holding much unsent
    // data: the result goes out at the catch-up, made then, so waiting results take no memory.
    if (this.behindQueries.has(listen.query) || this.unsent > this.deps.budget.limits.liveBehindBytes) {
      this.fallBehind(listen.query, [listen]);
      return;
    }
    this.sendRaw(frame);
  }

  sendChange(query: SharedQuery, frame: Buffer): void {
    if (this.behindQueries.has(query)) return;
    if (this.unsent > this.deps.budget.limits.liveBehindBytes) {
      // A listener that cannot keep up gets the latest result later, not a queue of every change.
      this.fallBehind(query, [...query.listens].filter((listen) => listen.target === this));
      return;
    }
    this.sendRaw(frame);
  }

  /**
   * The answer of a request. A commit answers many adds of one socket in one turn: for a client
   * that reads them together they leave as one frame, which costs the server's thread one frame's
   * encoding and one message for the client to parse instead of one per add.
   */
  private answer(frame: WireAnswer): void {
    if (!this.together) {
      this.send(frame);
      return;
    }
    const text = JSON.stringify(frame);
    if (this.answers.length === 0) {
      turn.answering.push(this);
      endTurnSoon();
    }
    this.answers.push(text);
    this.answersBytes += text.length;
    if (this.answersBytes > answersFrameBytes) this.sendAnswers();
  }

  /** Sends the answers held: one alone as it is, more in one frame. */
  sendAnswers(): void {
    const answers = this.answers;
    if (answers.length === 0) return;
    this.answers = [];
    this.answersBytes = 0;
    this.sendRaw(answers.length === 1 ? answers[0] : `{"t":"answers","all":[${answers.join(',')}]}`);
  }

  endListen(listen: Listen, message: string): void {
    if (this.listens.get(listen.frameId) !== listen) return;
    this.listens.delete(listen.frameId);
    this.behind.delete(listen);
    this.send({ t: 'listen-error', id: listen.frameId, code: 'resource-exhausted', message });
  }

  private fallBehind(query: SharedQuery, listens: readonly Listen[]): void {
    for (const listen of listens) this.behind.add(listen);
    this.behindQueries.add(query);
    this.catchUpTimer ??= setInterval(() => this.catchUp(), 25);
    this.catchUpTimer.unref?.();
  }

  /** Bytes handed to the socket and not yet written out. */
  get unsent(): number {
    return this.ws.bufferedAmount;
  }

  private sendRaw(data: string | Buffer): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const { limits } = this.deps.budget;
    const held = this.unsent;
    if (held > 0 && held + data.length > limits.liveBehindBytes) {
      if (held + data.length > limits.perSocketBytes || this.deps.budget.holding(this) + data.length > limits.totalBytes) {
        // Cut at once: a polite close would wait behind everything still unsent. The client reconnects.
        this.ws.terminate();
        return;
      }
    }
    this.corkForTurn();
    // Text frames, also for the shared change bytes: a browser hands binary frames over as Blobs.
    this.ws.send(data, { binary: false });
  }

  /**
   * The frames a socket sends in one turn of the event loop (a commit's change and its answers)
   * leave together in one write to the network when the turn ends, instead of one system call each:
   * on loopback each write also wakes the reader, so a writer socket's answers written apart from
   * the rest cost the server's thread a second call and a second switch per commit. A socket's only
   * frame of a turn still takes one write, at the turn's end, a few microseconds later.
   */
  private corkForTurn(): void {
    if (this.corked) return;
    const raw = (this.ws as unknown as { _socket?: Socket })._socket;
    if (!raw || typeof raw.cork !== 'function') return;
    this.corked = true;
    raw.cork();
    endTurnSoon();
    turn.corked.push(() => {
      this.corked = false;
      raw.uncork();
    });
  }

  /** Sends the latest result of each query the socket fell behind on, as far as it drains. */
  private catchUp(): void {
    const { limits } = this.deps.budget;
    for (const query of [...this.behindQueries]) {
      // A cut socket takes no catch-up: nothing more is made for it.
      if (this.ws.readyState !== this.ws.OPEN) break;
      if (this.unsent > limits.liveBehindBytes / 4) return;
      // All of the socket's listens on one query catch up together: its changes then flow to all of them.
      for (const listen of this.behind) {
        if (listen.query !== query) continue;
        this.behind.delete(listen);
        if (this.listens.get(listen.frameId) === listen && this.ws.readyState === this.ws.OPEN) this.sendRaw(query.resultFrame(listen.frameId));
      }
      this.behindQueries.delete(query);
    }
    if (this.catchUpTimer) clearInterval(this.catchUpTimer);
    this.catchUpTimer = null;
  }

  /** Checks liveness once per heartbeat: a socket that did not answer the last ping is cut. */
  heartbeat(): void {
    if (!this.alive) {
      this.ws.terminate();
      return;
    }
    // A session ended or an account removed elsewhere stops serving this socket within a beat.
    if (this.sid !== null && !this.deps.accounts.sessionAlive(this.sid)) this.revoke();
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
    this.uid = caller?.uid ?? null;
    this.sessionExpired = false;
    this.expiresAt = expiresAt;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (caller) {
      // Timers cannot wait longer than about 24.8 days; a token never lives that long.
      this.expiryTimer = setTimeout(() => this.expired(), Math.min(2 ** 31 - 1, Math.max(0, expiresAt * 1000 - Date.now())));
      this.expiryTimer.unref();
    }
    // Live queries the new sign-in may not read end with an error, as a rules change would end them.
    this.endUnreadable('permission-denied', 'Missing or insufficient permissions.');
  }

  /** The ID token ran out: what it could read ends, and the client signs in again and re-opens it. */
  private expired(): void {
    this.expiryTimer = null;
    if (!this.caller) return;
    this.caller = null;
    this.uid = null;
    this.sessionExpired = true;
    this.endUnreadable('unauthenticated', 'The sign-in has expired; sign in again to listen.');
  }

  private endUnreadable(code: 'permission-denied' | 'unauthenticated', message: string): void {
    for (const [id, listen] of this.listens) {
      if (this.deps.documents.mayRead(this.caller, listen)) continue;
      this.deps.documents.live.stop(listen);
      this.listens.delete(id);
      this.send({ t: 'listen-error', id, code, message });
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
        this.together = frame.together === true;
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
        this.opening.delete(frame.id);
        const listen = this.listens.get(frame.id);
        if (listen) this.deps.documents.live.stop(listen);
        this.listens.delete(frame.id);
        return;
      }
    }
    this.send({ t: 'error', code: 'invalid-argument', message: `Unknown or malformed frame "${String((frame as { t: unknown }).t)}"` });
  }

  /** The socket signed in or named its installation; false (and closed) when the signed-in pool is full. */
  private identify(): boolean {
    if (this.identified) return true;
    if (!this.admission.identified()) {
      this.ws.close(1013, 'try again later');
      return false;
    }
    this.identified = true;
    if (this.signInTimer) clearTimeout(this.signInTimer);
    this.signInTimer = null;
    return true;
  }

  private authenticate(token: string | null): void {
    if (token === null) {
      this.setCaller(null, null, 0);
      this.send({ t: 'auth', ok: true, uid: null });
      return;
    }
    try {
      const claims = this.deps.accounts.verifyIdToken(token);
      if (!this.identify()) return;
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
    if (!this.identify()) return;
    this.detachInstallation = this.deps.messaging.attach(installation, this);
    this.send({ t: 'hello', ok: true });
  }

  private async request(frame: ClientFrame & { t: 'req' }): Promise<void> {
    const caller = this.currentCaller();
    try {
      // A read shows no commit before it is on disk.
      if (frame.op === 'get' || frame.op === 'query') await this.deps.documents.synced();
      switch (frame.op) {
        case 'get':
          this.answer({ t: 'res', id: frame.id, ok: true, result: { doc: this.deps.documents.get(caller, frame.path) } });
          return;
        case 'query':
          this.answer({ t: 'res', id: frame.id, ok: true, result: { table: encodeDocTable(this.deps.documents.query(caller, frame.query)) } });
          return;
        case 'add':
        case 'set':
        case 'update':
        case 'delete':
          if (caller) this.deps.writeRates.take(caller.uid, frame.op === 'add' ? frame.collection : frame.path);
          this.answer({ t: 'res', id: frame.id, ok: true, result: await this.deps.documents.write(caller, frame) });
          return;
        default:
          throw new StoreFailure('invalid-argument', 'Unknown operation');
      }
    } catch (error) {
      const known = error instanceof StoreFailure;
      this.answer({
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
    this.listens.delete(id);
    // A first result shows no commit before it is on disk: the listen opens once the sync is done,
    // unless the client has taken it back (or replaced it) meanwhile.
    const synced = this.deps.documents.synced();
    if (!synced) {
      this.opening.delete(id);
      this.open(id, frame);
      return;
    }
    const ticket = {};
    this.opening.set(id, ticket);
    void synced.then(() => {
      if (this.opening.get(id) !== ticket) return;
      this.opening.delete(id);
      this.open(id, frame);
    });
  }

  private open(id: number, frame: ClientFrame & { t: 'listen' }): void {
    if (this.sessionExpired || (this.caller && this.currentCaller() === null)) {
      this.send({ t: 'listen-error', id, code: 'unauthenticated', message: 'The sign-in has expired; sign in again to listen.' });
      return;
    }
    if (this.listens.size >= maxListensPerSocket) {
      this.send({ t: 'listen-error', id, code: 'resource-exhausted', message: `At most ${maxListensPerSocket} live queries per connection` });
      return;
    }
    try {
      this.listens.set(id, this.deps.documents.listen(this.currentCaller(), this, id, frame.query, this.address));
    } catch (error) {
      this.listens.delete(id);
      let code: WireStoreCode = 'internal';
      let message = 'Internal error';
      if (error instanceof StoreFailure) [code, message] = [error.code, error.message];
      else if (error instanceof ListenRefused || error instanceof ResultTooLarge) [code, message] = ['resource-exhausted', error.message];
      this.send({ t: 'listen-error', id, code, message });
    }
  }

  private dispose(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    if (this.signInTimer) clearTimeout(this.signInTimer);
    if (this.catchUpTimer) clearInterval(this.catchUpTimer);
    this.deps.budget.release(this);
    for (const listen of this.listens.values()) this.deps.documents.live.stop(listen);
    this.listens.clear();
    this.opening.clear();
    this.behind.clear();
    this.behindQueries.clear();
    this.detachInstallation?.();
    this.detachInstallation = null;
  }
}
