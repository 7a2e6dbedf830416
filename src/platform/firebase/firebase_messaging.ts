import type { FirebaseApp } from 'firebase/app';
import { httpsCallable, type Functions } from 'firebase/functions';
import { getMessaging, getToken, isSupported, type Messaging as FirebaseMessagingInstance } from 'firebase/messaging';
import { isForegroundPushMessage } from '../../sw/protocol';
import { topicPattern } from '../../shared/cloud_wire';
import { MessagingError, type Messaging, type PermissionStatus, type PushMessage } from '../messaging';
import { toMessagingError } from './errors';

export interface FirebaseMessagingOptions {
  readonly app: FirebaseApp;
  readonly functions: Functions;
  /** The key pair the project's web pushes are signed with (public half). */
  readonly vapidKey: string;
  /** The app's own service worker; the production SDK would otherwise register a second one. */
  readonly serviceWorkerRegistration: () => Promise<ServiceWorkerRegistration | null>;
}

/** The request of the topic functions: the caller's installation token, a topic, and which way. */
export interface TopicRequest {
  readonly token: string;
  readonly topic: string;
  readonly subscribe: boolean;
}

/**
 * Push messaging on the production service. A browser cannot join a topic by itself; the small
 * "topicSubscription" function does it for the caller's token after checking who is asking.
 */
export class FirebaseMessaging implements Messaging {
  private messaging: Promise<FirebaseMessagingInstance | null> | null = null;
  private autoInit = true;
  private presentation = { alert: true, badge: true, sound: true };
  private token: Promise<string> | null = null;

  constructor(private readonly options: FirebaseMessagingOptions) {}

  private instance(): Promise<FirebaseMessagingInstance | null> {
    this.messaging ??= isSupported().then((supported) => (supported ? getMessaging(this.options.app) : null));
    return this.messaging;
  }

  async requestPermission(): Promise<PermissionStatus> {
    const g = globalThis as { Notification?: { permission: string; requestPermission(): Promise<string> } };
    if (!g.Notification) return 'denied';
    const answer = g.Notification.permission === 'default' ? await g.Notification.requestPermission() : g.Notification.permission;
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
    if (enabled) void this.getToken().catch(() => undefined);
  }

  /** Kept, and changes nothing: as on Android, nothing is shown by the system for a push in the foreground. */
  async setForegroundNotificationPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = { ...options };
  }

  get foregroundPresentation(): { alert: boolean; badge: boolean; sound: boolean } {
    return this.presentation;
  }

  /**
   * The app's own service worker receives every push; while a window of the app is visible it hands
   * the push to that window instead of showing it (the SDK's own worker would do the same).
   */
  onMessage(listener: (message: PushMessage) => void): () => void {
    const container = (globalThis as { navigator?: { serviceWorker?: ServiceWorkerContainer } }).navigator?.serviceWorker;
    if (!container) return () => undefined;
    const onWorkerMessage = (event: MessageEvent): void => {
      if (isForegroundPushMessage(event.data)) listener(event.data.message);
    };
    container.addEventListener('message', onWorkerMessage);
    return () => container.removeEventListener('message', onWorkerMessage);
  }

  getToken(): Promise<string> {
    this.token ??= (async () => {
      const messaging = await this.instance();
      if (!messaging) throw new MessagingError('unavailable', 'push messaging is not supported in this browser');
      const registration = await this.options.serviceWorkerRegistration();
      if (!registration) throw new MessagingError('unavailable', 'push messaging needs the service worker');
      try {
        return await getToken(messaging, { vapidKey: this.options.vapidKey, serviceWorkerRegistration: registration });
      } catch (error) {
        throw toMessagingError(error);
      }
    })();
    // A failed attempt is not kept: the next call asks again (permission granted later, network back).
    this.token.catch(() => {
      this.token = null;
    });
    return this.token;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.setTopic(topic, true);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.setTopic(topic, false);
  }

  private async setTopic(topic: string, subscribe: boolean): Promise<void> {
    if (!topicPattern.test(topic)) throw new MessagingError('invalid-argument', `invalid topic name "${topic}"`);
    if (!this.autoInit && !this.token) throw new MessagingError('unavailable', 'automatic token creation is off');
    const token = await this.getToken();
    try {
      await httpsCallable<TopicRequest, { ok: boolean }>(this.options.functions, 'topicSubscription')({ token, topic, subscribe });
    } catch (error) {
      throw toMessagingError(error);
    }
  }
}
