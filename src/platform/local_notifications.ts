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
  /** Asset path or address of the small icon. */
  readonly icon?: string;
  readonly largeIcon?: Uint8Array;
  readonly bigPicture?: Uint8Array;
}

export interface LocalNotifications {
  /** Asks the user when not yet decided; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  initialize(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** A tap on one of this app's notifications, with its payload; returns the unsubscribe function. */
  onTap(listener: (payload: string | null) => void): () => void;
}
