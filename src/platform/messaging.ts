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

export type PermissionStatus = 'authorized' | 'denied' | 'notDetermined';

/** Push messaging for this installation. */
export interface Messaging {
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<PermissionStatus>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  setForegroundNotificationPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** Pushes that arrive while the app is in the foreground; returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
