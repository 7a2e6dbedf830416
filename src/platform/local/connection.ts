import { maxSocketFrameBytes, type ClientFrame, type ServerFrame, type WireDoc, type WireAnswer, type WirePush, type WireQuery, type WireRequest, type WireResult, type WireStoreCode } from '../../shared/cloud_wire';

/** The part of the standard WebSocket the connection uses; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export class ConnectionError extends Error {
  constructor(
    readonly code: WireStoreCode,
    message: string,
  ) {
    super(message);
    this.name = 'ConnectionError';
  }
}

export interface SnapFrame {
  readonly reset: boolean;
  readonly upserts: readonly WireDoc[];
  readonly removes: readonly string[];
}

interface ListenEntry {
  readonly query: WireQuery;
  readonly onSnap: (frame: SnapFrame) => void;
  readonly onError: (error: ConnectionError) => void;
}

export interface ConnectionOptions {
  readonly url: string;
  readonly WebSocket: WebSocketConstructor;
  /** The current ID token (refreshed when close to expiry), or null when signed out. */
  readonly getToken: () => Promise<string | null>;
  /** Gets a new ID token now: the server found the current one expired (clocks differ a little). */
  readonly refreshToken?: () => Promise<void>;
  /** The pause after the first failed try; it doubles with each further failure up to `backoffMaxMs`. */
  readonly backoffInitialMs?: number;
  readonly backoffMaxMs?: number;
  readonly heartbeatMs?: number;
  /** How long a request may wait for its answer before it fails as "unavailable". */
  readonly requestTimeoutMs?: number;
  /** How long an open socket may stay silent after a wake sign before it counts as dead. */
  readonly probeMs?: number;
  /** How long a request made while the socket is down waits for the reconnect it starts. */
  readonly reconnectWaitMs?: number;
  /**
   * Signs that the network may be back (the browser going online, the app returning to the
   * foreground): each call of `wake` tries to reconnect at once. Returns the unsubscribe.
   */
  readonly wakeSignals?: (wake: (sign?: WakeSign) => void) => () => void;
}

/**
 * "online": the network itself came back, so a try made before it (which may hang until the browser
 * gives up on it) is replaced by a fresh one. "foreground": the app was shown again.
 */
export type WakeSign = 'online' | 'foreground';

/** A socket open this long counts as a success: the next drop reconnects at once, without backoff. */
const stableOpenMs = 1000;

/** Whether a frame is larger than the server accepts (it would drop the whole socket for it). */
export function exceedsFrameLimit(text: string): boolean {
  if (text.length * 3 <= maxSocketFrameBytes) return false;
  return new TextEncoder().encode(text).length > maxSocketFrameBytes;
}

/** 'waiting' is the pause before the next reconnect attempt; 'closed' is final. */
export type ConnectionState = 'connecting' | 'open' | 'waiting' | 'closed';

const OPEN = 1;

/**
 * The one socket to the local cloud server. After a drop it reconnects at once; only further failed
 * tries wait, with exponential backoff and jitter up to a short cap. A sign that the network is back
 * (online, foreground) or a request made while it is down tries again at once, and the request waits
 * a short, bounded time for that try. After each reconnect it signs itself in again and re-opens
 * every live query. Requests that still find it down fail with "unavailable"; writes are kept and
 * sent again by the write queue above it.
 */
export class CloudConnection {
  private ws: WebSocketLike | null = null;
  private state: ConnectionState = 'connecting';
  private attempt = 0;
  private opened: Promise<boolean> = Promise.resolve(false);
  private markOpened: (ok: boolean) => void = () => {};
  private chain: Promise<void> = Promise.resolve();
  private sentToken: string | null | undefined = undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (result: WireResult) => void; reject: (error: ConnectionError) => void; timer: ReturnType<typeof setTimeout> }>();
  private readonly listens = new Map<number, ListenEntry>();
  /** The listens of each server query: one "change" frame serves them all. */
  private readonly byQuery = new Map<number, Set<number>>();
  private installation: string | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private openedAt: number | null = null;
  private readonly stopWakeSignals: () => void;
  private readonly pushListeners = new Set<(push: WirePush) => void>();
  private readonly revokedListeners = new Set<() => void>();
  private readonly authRejectedListeners = new Set<() => void>();
  private readonly installationRejectedListeners = new Set<() => void>();
  private readonly stateListeners = new Set<() => void>();

  constructor(private readonly options: ConnectionOptions) {
    this.stopWakeSignals = options.wakeSignals?.((sign) => this.wake(sign)) ?? (() => {});
    this.connect();
  }

  /**
   * Tries to reconnect now when the socket waits out a backoff pause. An open socket is asked for a
   * sign of life instead: after the network changed or the phone slept it may be dead without
   * knowing it, and one that stays silent is dropped, which reconnects at once.
   */
  wake(sign?: WakeSign): void {
    if (this.state === 'open') {
      this.probe();
      return;
    }
    if (this.state === 'connecting' && sign === 'online') {
      this.freshTry();
      return;
    }
    if (this.state !== 'waiting') return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.connect();
  }

  /**
   * A try made while the network was away may stay pending long after it is back. It is dropped
   * for a new one, and the newest wins: whoever waits for the old try gets the new one's outcome.
   */
  private freshTry(): void {
    const stale = this.ws;
    const waiting = this.markOpened;
    this.ws = null;
    if (stale) {
      stale.onopen = null;
      stale.onclose = null;
      stale.onmessage = null;
      try {
        stale.close(4001, 'replaced by a fresh try');
      } catch {
        // A socket that never opened may refuse to close; it is forgotten either way.
      }
    }
    this.connect();
    void this.opened.then(waiting);
  }

  private probe(): void {
    if (this.probeTimer || !this.ws) return;
    const ws = this.ws;
    const asked = Date.now();
    this.sendFrame({ t: 'ping' });
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      if (this.ws !== ws || this.lastHeard >= asked) return;
      ws.close(4000, 'no answer after wake');
      this.dropped();
    }, this.options.probeMs ?? 3000);
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  request(request: WireRequest): Promise<WireResult> {
    return this.reconnected().then(() => this.send(request));
  }

  /**
   * Resolves once the socket is open, or once the attempt this call starts (or finds under way) has
   * failed or taken longer than the bounded wait; never rejects.
   */
  private reconnected(): Promise<void> {
    if (this.state === 'open' || this.state === 'closed') return Promise.resolve();
    this.wake();
    return new Promise((resolve) => {
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(finish, this.options.reconnectWaitMs ?? 3000);
      // A working socket that drops starts its next try at once: wait for that one too.
      const watch = (): void => {
        if (this.state === 'connecting') void this.opened.then(watch);
        else finish();
      };
      void this.opened.then(watch);
    });
  }

  private send(request: WireRequest): Promise<WireResult> {
    return new Promise((resolve, reject) => {
      this.enqueue(async () => {
        // The bounded wait for a reconnect is over: a try still under way does not hold the request.
        if (!(await this.ready(false))) {
          reject(new ConnectionError('unavailable', 'The cloud server cannot be reached'));
          return;
        }
        const id = this.nextId++;
        const text = JSON.stringify({ t: 'req', id, ...request });
        // The server would drop the whole socket for an oversized frame, failing every other request.
        if (exceedsFrameLimit(text)) {
          reject(new ConnectionError('invalid-argument', 'Document is larger than 1 MiB'));
          return;
        }
        const timer = setTimeout(() => {
          this.pending.delete(id);
          reject(new ConnectionError('unavailable', 'The cloud server did not answer in time'));
        }, this.options.requestTimeoutMs ?? 30_000);
        this.pending.set(id, { resolve, reject, timer });
        if (this.ws && this.ws.readyState === OPEN) this.ws.send(text);
      }, reject);
    });
  }

  listen(query: WireQuery, onSnap: ListenEntry['onSnap'], onError: ListenEntry['onError']): () => void {
    const id = this.nextId++;
    this.listens.set(id, { query, onSnap, onError });
    this.enqueue(async () => {
      if ((await this.ready()) && this.listens.has(id)) this.sendFrame({ t: 'listen', id, query });
    });
    return () => {
      if (!this.listens.delete(id)) return;
      for (const ids of this.byQuery.values()) ids.delete(id);
      if (this.state === 'open') this.sendFrame({ t: 'unlisten', id });
    };
  }

  /** The installation whose pushes this socket receives; re-announced after each reconnect. */
  setInstallation(token: string | null): void {
    this.installation = token;
    if (token && this.state === 'open') this.sendFrame({ t: 'hello', installation: token });
  }

  /** Sends the current sign-in before the next frame. */
  authChanged(): void {
    this.enqueue(async () => {
      if (this.state === 'open') await this.syncAuth();
    });
  }

  onPush(listener: (push: WirePush) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  onRevoked(listener: () => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  onAuthRejected(listener: () => void): () => void {
    this.authRejectedListeners.add(listener);
    return () => this.authRejectedListeners.delete(listener);
  }

  onInstallationRejected(listener: () => void): () => void {
    this.installationRejectedListeners.add(listener);
    return () => this.installationRejectedListeners.delete(listener);
  }

  /** Called after every change of the connection state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  getSnapshot(): ConnectionState {
    return this.state;
  }

  private setState(next: ConnectionState): void {
    if (this.state === next) return;
    this.state = next;
    for (const listener of [...this.stateListeners]) listener();
  }

  close(): void {
    this.stopWakeSignals();
    this.setState('closed');
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.stopHeartbeat();
    this.ws?.close(1000, 'closed by client');
    this.ws = null;
    this.failPending('The connection was closed');
    this.markOpened(false);
  }

  private enqueue(step: () => Promise<void>, onFailure?: (error: ConnectionError) => void): void {
    this.chain = this.chain.then(step).catch((error: unknown) => {
      onFailure?.(error instanceof ConnectionError ? error : new ConnectionError('unavailable', String(error)));
    });
  }

  /** Waits out a connection attempt in progress; true when the socket is open and signed in as now. */
  private async ready(waitForAttempt = true): Promise<boolean> {
    if (this.state === 'connecting' && waitForAttempt) await this.opened;
    if (this.state !== 'open') return false;
    await this.syncAuth();
    return this.state === 'open';
  }

  private async syncAuth(): Promise<void> {
    let token: string | null;
    try {
      token = await this.options.getToken();
    } catch {
      // A refresh that failed for now (network) keeps the socket's sign-in; an ended session has
      // already been signed out by the auth adapter and shows up as null on the next call.
      return;
    }
    if (token !== this.sentToken && this.state === 'open') {
      this.sentToken = token;
      this.sendFrame({ t: 'auth', token, together: true });
    }
  }

  private connect(): void {
    this.setState('connecting');
    this.opened = new Promise((resolve) => {
      this.markOpened = resolve;
    });
    let ws: WebSocketLike;
    try {
      ws = new this.options.WebSocket(this.options.url);
    } catch {
      this.dropped();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.setState('open');
      this.openedAt = Date.now();
      this.sentToken = undefined;
      this.byQuery.clear();
      this.lastHeard = Date.now();
      this.startHeartbeat();
      // Sign in, announce the installation and re-open the live queries before anything else goes out.
      this.enqueue(async () => {
        await this.syncAuth();
        if (this.state !== 'open') return;
        if (this.installation) this.sendFrame({ t: 'hello', installation: this.installation });
        for (const [id, entry] of this.listens) this.sendFrame({ t: 'listen', id, query: entry.query });
      });
      this.markOpened(true);
    };
    ws.onmessage = (event) => {
      if (this.ws !== ws) return;
      this.lastHeard = Date.now();
      this.receive(typeof event.data === 'string' ? event.data : String(event.data));
    };
    ws.onclose = () => {
      if (this.ws === ws) this.dropped();
    };
    ws.onerror = () => {
      // A close event follows every error.
    };
  }

  private dropped(): void {
    this.ws = null;
    this.stopHeartbeat();
    this.failPending('The connection to the cloud server was lost');
    if (this.state === 'closed') return;
    const wasStable = this.openedAt !== null && Date.now() - this.openedAt >= stableOpenMs;
    this.openedAt = null;
    this.markOpened(false);
    if (wasStable) {
      // The link worked until now: try again at once; waiting is only for tries that fail.
      this.attempt = 0;
      this.connect();
      return;
    }
    this.setState('waiting');
    const initial = this.options.backoffInitialMs ?? 250;
    const max = this.options.backoffMaxMs ?? 1000;
    const ceiling = Math.min(max, initial * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    // Full jitter within the upper half keeps many clients from reconnecting in step after a restart.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.state === 'waiting') this.connect();
    }, delay);
  }

  private failPending(message: string): void {
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      entry.reject(new ConnectionError('unavailable', message));
      this.pending.delete(id);
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    const every = this.options.heartbeatMs ?? 25_000;
    this.heartbeatTimer = setInterval(() => {
      if (this.state !== 'open' || !this.ws) return;
      if (Date.now() - this.lastHeard > every * 2) {
        // Nothing heard for two beats: the link is dead even if the socket has not noticed.
        this.ws.close(4000, 'heartbeat lost');
        this.dropped();
        return;
      }
      this.sendFrame({ t: 'ping' });
    }, every);
    (this.heartbeatTimer as { unref?: () => void }).unref?.();
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private sendFrame(frame: ClientFrame): void {
    if (this.ws && this.ws.readyState === OPEN) this.ws.send(JSON.stringify(frame));
  }

  private answered(frame: WireAnswer): void {
    const entry = this.pending.get(frame.id);
    if (!entry) return;
    this.pending.delete(frame.id);
    clearTimeout(entry.timer);
    if (frame.ok) entry.resolve(frame.result);
    else entry.reject(new ConnectionError(frame.code, frame.message));
  }

  private receive(text: string): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    switch (frame.t) {
      case 'res':
        this.answered(frame);
        return;
      case 'answers':
        if (!Array.isArray(frame.all)) return;
        for (const answer of frame.all) this.answered(answer);
        return;
      case 'snap': {
        const entry = this.listens.get(frame.id);
        if (!entry) return;
        if (frame.q !== undefined) {
          for (const ids of this.byQuery.values()) ids.delete(frame.id);
          const ids = this.byQuery.get(frame.q) ?? new Set<number>();
          ids.add(frame.id);
          this.byQuery.set(frame.q, ids);
        }
        entry.onSnap(frame);
        return;
      }
      case 'change':
        for (const id of this.byQuery.get(frame.q) ?? []) this.listens.get(id)?.onSnap({ reset: false, upserts: frame.upserts, removes: frame.removes });
        return;
      case 'listen-error': {
        for (const ids of this.byQuery.values()) ids.delete(frame.id);
        const entry = this.listens.get(frame.id);
        if (entry && frame.code === 'unauthenticated') {
          // The ID token ran out under the listen: refresh it and listen again; the results stay
          // until the new first result replaces them.
          const expiredToken = this.sentToken;
          this.enqueue(async () => {
            if (this.sentToken === expiredToken) await this.options.refreshToken?.();
            if ((await this.ready()) && this.listens.get(frame.id) === entry) this.sendFrame({ t: 'listen', id: frame.id, query: entry.query });
          });
          return;
        }
        this.listens.delete(frame.id);
        entry?.onError(new ConnectionError(frame.code, frame.message));
        return;
      }
      case 'push':
        for (const listener of this.pushListeners) listener(frame.message);
        return;
      case 'revoked':
        this.sentToken = null;
        for (const listener of this.revokedListeners) listener();
        return;
      case 'auth':
        if (!frame.ok) {
          this.sentToken = null;
          for (const listener of this.authRejectedListeners) listener();
        }
        return;
      case 'hello':
        if (!frame.ok) for (const listener of this.installationRejectedListeners) listener();
        return;
      default:
        return;
    }
  }
}
