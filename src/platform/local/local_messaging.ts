/*
 * Gives a page its installation token, its topic subscriptions and its incoming pushes. Tokens and
 * topic changes go over HTTP, while pushes come in through the connection, which has to be told
 * the token. The stored token is the shared state: one found at construction is handed to the
 * connection at once, and without one getToken requests it. A rejection by the connection or a 404
 * on a topic call discards it so that a new one can be made.
 */
import { cloudPaths, topicPattern, type WirePush } from '../../shared/cloud_wire';
import { MessagingError, type Messaging, type PermissionStatus, type PushMessage } from '../messaging';
import type { CloudConnection } from './connection';
import { callCloud, HttpFailure, NetworkFailure, type FetchLike } from './http';
import type { KeyValueStore } from './local_auth';

/**
 * Changing this key makes existing installations look new: getToken would find nothing and request
 * another token.
 */
const installationKey = 'velmora.cloud.installation';

interface PageHooks {
  /** True while the page is hidden (then pushes go to the service worker). */
  readonly isHidden: () => boolean;
  /** The active service worker's message port, when there is one. */
  readonly serviceWorker: () => { postMessage(message: unknown): void } | null;
  readonly notificationPermission: () => Promise<PermissionStatus>;
}

/**
 * Each global is treated as optional. Where they are missing, the page counts as visible, there is
 * no worker and the permission is 'denied'.
 */
function browserHooks(): PageHooks {
  const g = globalThis as {
    document?: { visibilityState?: string };
    navigator?: { serviceWorker?: { controller?: { postMessage(message: unknown): void } | null } };
    Notification?: { permission: string; requestPermission(): Promise<string> };
  };
  return {
    isHidden: () => g.document?.visibilityState === 'hidden',
    serviceWorker: () => g.navigator?.serviceWorker?.controller ?? null,
    notificationPermission: async () => {
      if (!g.Notification) return 'denied';
      // The user is asked only while the permission is 'default'. A prompt closed without an
      // answer yields 'default' again, which is reported as 'notDetermined'.
      const answer = g.Notification.permission === 'default' ? await g.Notification.requestPermission() : g.Notification.permission;
      return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
    },
  };
}

/**
 * Of the HTTP failures only 'invalid-argument' keeps its code; the others, such as a refused join,
 * come out as 'internal' with their message.
 */
function messagingError(error: unknown): MessagingError {
  if (error instanceof MessagingError) return error;
  if (error instanceof NetworkFailure) return new MessagingError('unavailable', 'The cloud server cannot be reached');
  if (error instanceof HttpFailure && error.code === 'invalid-argument') return new MessagingError('invalid-argument', error.message);
  return new MessagingError('internal', error instanceof Error ? error.message : String(error));
}

/**
 * Push messaging through the local cloud server: the installation token is made by the server and
 * kept in the key-value store; pushes arrive over the socket while a page is open.
 */
export class LocalMessaging implements Messaging {
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private autoInit = true;
  /**
   * The token request in progress, if any, shared by callers so that they don't create several
   * installations.
   */
  private creating: Promise<string> | null = null;
  private presentation = { alert: true, badge: true, sound: true };
  private readonly hooks: PageHooks;

  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
    private readonly store: KeyValueStore,
    private readonly connection: CloudConnection,
    hooks?: Partial<PageHooks>,
    /** The signed-in account's ID token, or null. */
    private readonly idToken: () => Promise<string | null> = async () => null,
  ) {
    // Given hooks are spread last, so they replace the browser's one by one and a partial set is
    // enough.
    this.hooks = { ...browserHooks(), ...hooks };
    connection.onPush((push) => this.deliver(push));
    connection.onInstallationRejected(() => {
      // The server no longer knows this installation (its data was reset): make a new one.
      this.store.removeItem(installationKey);
      // With auto-init off, the next getToken call makes the new token. A failure is ignored here
      // because a later call can try again.
      if (this.autoInit) void this.getToken().catch(() => {});
    });
    const known = this.store.getItem(installationKey);
    if (known) connection.setInstallation(known);
  }

  requestPermission(_options: { alert: boolean; badge: boolean; sound: boolean }): Promise<PermissionStatus> {
    return this.hooks.notificationPermission();
  }

  /**
   * Switching off only changes the flag: the stored token and its topics stay. Switching on
   * resolves even when the token can't be fetched.
   */
  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
    if (enabled) await this.getToken().catch(() => {});
  }

  /** Kept for the platforms that show foreground pushes themselves; a browser page never does. */
  async setForegroundNotificationPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = { ...options };
  }

  get foregroundPresentation(): { readonly alert: boolean; readonly badge: boolean; readonly sound: boolean } {
    return this.presentation;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getToken(): Promise<string> {
    const known = this.store.getItem(installationKey);
    if (known) return Promise.resolve(known);
    // Two calls made before the server answers get the same promise and cause one request. The
    // finally clears the field on failure too, so a failed attempt doesn't block later ones; after
    // a success the store answers first.
    this.creating ??= (async () => {
      try {
        const { token } = await callCloud<{ token: string }>(this.fetchImpl, this.baseUrl + cloudPaths.installations, { method: 'POST', body: {} });
        this.store.setItem(installationKey, token);
        this.connection.setInstallation(token);
        return token;
      } catch (error) {
        throw messagingError(error);
      }
    })().finally(() => {
      this.creating = null;
    });
    return this.creating;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.setTopic(topic, true);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.setTopic(topic, false);
  }

  private async setTopic(topic: string, subscribe: boolean): Promise<void> {
    if (!topicPattern.test(topic)) throw new MessagingError('invalid-argument', `Invalid topic name "${topic}"`);
    const send = async (): Promise<void> => {
      // Fetched inside send, so the second attempt, made after the stored token is removed, gets a
      // fresh installation.
      const installation = await this.getToken();
      // The sign-in goes along: the server lets only signed-in members join the chat's topic.
      await callCloud(this.fetchImpl, this.baseUrl + cloudPaths.topics, { body: { installation, topic, subscribe }, token: await this.idToken() });
    };
    try {
      await send();
    } catch (error) {
      // A 404 is taken to mean that the server doesn't know this installation. The token is
      // dropped and the change is sent once more; a second failure of whatever kind goes to the
      // caller.
      if (error instanceof HttpFailure && error.status === 404) {
        this.store.removeItem(installationKey);
        try {
          await send();
          return;
        } catch (retry) {
          throw messagingError(retry);
        }
      }
      throw messagingError(error);
    }
  }

  private deliver(push: WirePush): void {
    // One copy is shared by all listeners. The freeze is shallow: top-level fields can't be
    // reassigned, but nested objects are not frozen by it.
    const message: PushMessage = Object.freeze({ ...push });
    // A hidden page without an active worker still hands the push to its own listeners, so it
    // isn't dropped.
    const worker = this.hooks.isHidden() ? this.hooks.serviceWorker() : null;
    if (worker) {
      worker.postMessage({ kind: 'background-push', message });
      return;
    }
    // Iterates over a copy, so a listener removed by an earlier one during this push still
    // receives it.
    for (const listener of [...this.listeners]) listener(message);
  }
}
