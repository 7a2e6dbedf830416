import { log } from '../log';
import type { HttpClient } from '../platform/http';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../platform/local_notifications';
import type { Messaging, PushMessage } from '../platform/messaging';
import { platform } from '../platform/platform';
import { messagesChannel, showForegroundMessage } from '../utils/foreground_notification';
import { ChangeNotifier } from './change_notifier';

export type NotificationTapCallback = (payload: string | null) => void | Promise<void>;

function defaultNotificationTap(payload: string | null): void {
  if (payload !== null && payload !== undefined) log('NOTIFICATIONS::notification payload: ', payload);
}

/**
 * The local notification channel and the tap callback. Created the first time the home page reads
 * it, which starts the set-up: tap callback, permission prompt, channel.
 */
export class NotificationProvider extends ChangeNotifier {
  readonly channel: NotificationChannel = messagesChannel;
  /** Settles once the set-up has run (successfully or not). */
  readonly initialized: Promise<void>;
  private _onNotificationTap: NotificationTapCallback = defaultNotificationTap;
  private permissionGranted = false;

  constructor(
    readonly localNotifications: LocalNotifications = platform().notifications,
    private readonly http: Pick<HttpClient, 'get'> = platform().http,
  ) {
    super();
    this.initialized = this._initializeNotifications();
  }

  get onNotificationTap(): NotificationTapCallback {
    return this._onNotificationTap;
  }

  set onNotificationTap(callback: NotificationTapCallback) {
    this._onNotificationTap = callback;
    this.notifyListeners();
  }

  /** Whether the user allowed notifications when asked. */
  get permitted(): boolean {
    return this.permissionGranted;
  }

  async _initializeNotifications(): Promise<void> {
    try {
      // The callback is looked up at tap time, so the home page's replacement applies to every later tap.
      this.localNotifications.onTap((payload) => {
        Promise.resolve(this._onNotificationTap(payload)).catch((error: unknown) => log('error handling notification tap: ', error));
      });
      await this.requestPermissions();
      await this.localNotifications.initialize(this.channel);
    } catch (error) {
      log('error initialising notifications: ', error);
    }
  }

  /** Asks the user for permission to post notifications (the browser shows its prompt when undecided). */
  async requestPermissions(): Promise<boolean> {
    this.permissionGranted = await this.localNotifications.requestPermission();
    return this.permissionGranted;
  }

  /**
   * The foreground push handler: the push becomes a local notification on the messages channel
   * (after its picture has been fetched, if it names one). Resolves with what was shown, or null.
   */
  async showForegroundMessage(message: PushMessage): Promise<LocalNotification | null> {
    try {
      return await showForegroundMessage(message, { notifications: this.localNotifications, http: this.http });
    } catch (error) {
      log('error showing notification: ', error);
      return null;
    }
  }

  /**
   * The home page's notification wiring in one call: `onTap` replaces the tap callback, and every
   * foreground push is shown through `showForegroundMessage`, except the signed-in sender's own.
   * Returns the removal of the push listener.
   */
  installHomeHandlers(messaging: Pick<Messaging, 'onMessage'>, onTap: NotificationTapCallback, signedInUid: () => string | undefined = () => undefined): () => void {
    this.onNotificationTap = onTap;
    return messaging.onMessage((message) => {
      // The push relay names the sender: one's own message does not notify one's own devices.
      const sender = message.data.senderId;
      if (sender !== undefined && sender === signedInUid()) {
        log('own message, no notification');
        return;
      }
      void this.showForegroundMessage(message);
    });
  }
}

