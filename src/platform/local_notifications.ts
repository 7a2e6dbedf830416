export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance?: 'default' | 'high' | 'max';
  readonly playSound?: boolean;
  readonly sound?: string;
  readonly enableVibration?: boolean;
  readonly showBadge?: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap callback. */
  readonly payload?: string;
  readonly channel: NotificationChannel;
  /** Small icon: a resource name such as "ic_notification" (the app's own), an asset path or an address. */
  readonly icon?: string;
  readonly largeIcon?: Uint8Array;
  readonly bigPicture?: Uint8Array;
}

export interface LocalNotifications {
  /** Asks the user when not yet decided; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  initialize(channel: NotificationChannel): Promise<void>;
  /** Shows or replaces (same channel and id) a notification; without permission nothing is shown and it is logged. */
  show(notification: LocalNotification): Promise<void>;
  /** A tap on one of this app's notifications, with its payload; returns the unsubscribe function. */
  onTap(listener: (payload: string | null) => void): () => void;
  /**
   * The payload of the notification whose tap started the app, when the app was not running; given
   * out once, null afterwards and when the app was started otherwise. Such taps never reach `onTap`.
   */
  takeLaunchPayload(): string | null;
}
