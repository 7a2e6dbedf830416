import { log } from '../../log';
import type { Cloud } from '../platform';
import type { PermissionStatus } from '../messaging';
import { CloudConnection, type ConnectionOptions, type ConnectionState, type WebSocketConstructor } from './connection';
import type { FetchLike } from './http';
import { LocalAuth, type KeyValueStore } from './local_auth';
import { LocalDocuments } from './local_documents';
import { LocalMessaging } from './local_messaging';
import { LocalStorage } from './local_storage';
import { defaultPendingWriteStore, type PendingWriteStore } from './pending_write_store';
import { pageWakeSignals } from './wake_signals';
import { WriteQueue } from './write_queue';

export type { KeyValueStore } from './local_auth';
export type { ConnectionState, WebSocketConstructor, WebSocketLike } from './connection';
export { MemoryPendingWriteStore, type PendingWriteStore } from './pending_write_store';

export interface LocalCloudOptions {
  /** Base address of the cloud back end, such as "http://localhost:8080/cloud". */
  readonly baseUrl: string;
  /** Defaults to the global WebSocket (Node tests pass the `ws` package's). */
  readonly WebSocket?: WebSocketConstructor;
  readonly fetch?: FetchLike;
  /** Defaults to localStorage, else a store that lasts as long as the process. */
  readonly store?: KeyValueStore;
  readonly backoffInitialMs?: number;
  readonly backoffMaxMs?: number;
  readonly heartbeatMs?: number;
  readonly requestTimeoutMs?: number;
  readonly reconnectWaitMs?: number;
  /** Signs that the network is back; defaults to the page's online and foreground events. */
  readonly wakeSignals?: ConnectionOptions['wakeSignals'];
  /** Where unconfirmed writes are kept; defaults to IndexedDB where there is one, else memory. */
  readonly pendingWrites?: PendingWriteStore;
  /** Page hooks of the messaging adapter (visibility, service worker, notification permission). */
  readonly page?: {
    readonly isHidden?: () => boolean;
    readonly serviceWorker?: () => { postMessage(message: unknown): void } | null;
    readonly notificationPermission?: () => Promise<PermissionStatus>;
  };
}

export interface LocalCloud extends Cloud {
  /** The socket's state ('connecting', 'open', 'waiting' before a reconnect, 'closed'), as a live value. */
  readonly connection: { subscribe(listener: () => void): () => void; getSnapshot(): ConnectionState };
  /** How many of this device's writes the server has not confirmed yet. */
  readonly pendingWrites: { count(): number };
  /** Closes the socket; the cloud is unusable afterwards. */
  close(): void;
}

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const WebSocketImpl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!WebSocketImpl) throw new Error('no WebSocket implementation: pass one in the options');
  const store = options.store ?? (globalThis as { localStorage?: KeyValueStore }).localStorage ?? memoryStore();
  const auth = new LocalAuth(baseUrl, fetchImpl, store);
  const connection = new CloudConnection({
    url: `${baseUrl.replace(/^http/, 'ws')}/socket`,
    WebSocket: WebSocketImpl,
    getToken: () => auth.getIdToken(),
    refreshToken: () => auth.tokenRejected(),
    backoffInitialMs: options.backoffInitialMs,
    backoffMaxMs: options.backoffMaxMs,
    heartbeatMs: options.heartbeatMs,
    requestTimeoutMs: options.requestTimeoutMs,
    reconnectWaitMs: options.reconnectWaitMs,
    wakeSignals: options.wakeSignals ?? pageWakeSignals,
  });
  const queue = new WriteQueue(options.pendingWrites ?? defaultPendingWriteStore(baseUrl), connection, () => auth.currentUser?.uid ?? null, (error) =>
    log('pending writes could not be stored: ', error),
  );
  auth.onChange(() => {
    connection.authChanged();
    queue.pump();
  });
  connection.onRevoked(() => auth.revoked());
  connection.onAuthRejected(() => void auth.tokenRejected());
  return {
    auth,
    documents: new LocalDocuments(connection, queue),
    storage: new LocalStorage(baseUrl, fetchImpl, () => auth.getIdToken()),
    messaging: new LocalMessaging(baseUrl, fetchImpl, store, connection, options.page, () => auth.getIdToken().catch(() => null)),
    connection: { subscribe: (listener) => connection.subscribe(listener), getSnapshot: () => connection.getSnapshot() },
    pendingWrites: { count: () => queue.pending().length },
    close: () => {
      queue.dispose();
      connection.close();
    },
  };
}
