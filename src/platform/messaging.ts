export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  readonly android?: { readonly smallIcon?: string; readonly imageUrl?: string };
}

export interface PushMessage {
  readonly messageId: string;
  readonly notification?: PushNotificationPart;
  readonly data: Readonly<Record<string, string>>;
}

export type MessagingErrorCode = 'invalid-argument' | 'unavailable' | 'internal';

export class MessagingError extends Error {
  constructor(
    readonly code: MessagingErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'MessagingError';
  }
}

export type PermissionStatus = 'authorized' | 'denied' | 'notDetermined';

/** Push messaging for this installation. */
export interface Messaging {
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<PermissionStatus>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  setForegroundNotificationPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** Pushes that arrive while the app is in the foreground; hidden pages hand theirs to the service worker. Returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The installation's push token, made on first use; kept across reloads. */
  getToken(): Promise<string>;
  /** Topic names: letters, digits and "-_.~%", at most 900 characters. Failures are `MessagingError`s. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
