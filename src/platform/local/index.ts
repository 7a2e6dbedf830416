import type { Cloud } from '../platform';
import type { PermissionStatus } from '../messaging';
import { CloudConnection, type ConnectionState, type WebSocketConstructor } from './connection';
import type { FetchLike } from './http';
import { LocalAuth, type KeyValueStore } from './local_auth';
import { LocalDocuments } from './local_documents';
import { LocalMessaging } from './local_messaging';
import { LocalStorage } from './local_storage';

export type { KeyValueStore } from './local_auth';
export type { ConnectionState, WebSocketConstructor, WebSocketLike } from './connection';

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
  });
  auth.onChange(() => connection.authChanged());
  connection.onRevoked(() => auth.revoked());
  connection.onAuthRejected(() => void auth.tokenRejected());
  return {
    auth,
    documents: new LocalDocuments(connection),
    storage: new LocalStorage(baseUrl, fetchImpl, () => auth.getIdToken()),
    messaging: new LocalMessaging(baseUrl, fetchImpl, store, connection, options.page, () => auth.getIdToken().catch(() => null)),
    connection: { subscribe: (listener) => connection.subscribe(listener), getSnapshot: () => connection.getSnapshot() },
    close: () => connection.close(),
  };
}
