import { log } from '../log';
import type { HttpClient } from '../platform/http';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../platform/local_notifications';
import type { PushMessage, PushNotificationPart } from '../platform/messaging';

/** The one local notification channel of the app: chat messages. */
export const messagesChannel: NotificationChannel = {
  id: 'velmorachat_messages',
  name: 'Velmorachat Messages',
  description: 'This channel shows updates when there is a new message',
  importance: 'max',
  playSound: true,
  sound: 'bleep',
  enableVibration: true,
  showBadge: true,
};

/** The small icon the local notifications are set up with, and the fallback for pushes that name none. */
export const defaultSmallIcon = 'ic_notification';

/**
 * A 32-bit notification id for one push. It covers the message id as well as the notification part,
 * so two pushes with the same texts get two notifications instead of one replacing the other.
 */
export function notificationIdFor(message: PushMessage): number {
  const text = `${message.messageId}\u0000${JSON.stringify(message.notification ?? null)}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

export interface ForegroundPorts {
  readonly notifications: Pick<LocalNotifications, 'show'>;
  readonly http: Pick<HttpClient, 'get'>;
}

async function fetchPicture(http: ForegroundPorts['http'], address: string): Promise<Uint8Array | null> {
  try {
    const response = await http.get(address);
    if (response.status < 200 || response.status >= 300) {
      log('notification image not loaded (status ', response.status, '): ', address);
      return null;
    }
    return response.bytes;
  } catch (error) {
    log('notification image not loaded: ', error);
    return null;
  }
}

function baseNotification(message: PushMessage, part: PushNotificationPart, smallIcon: string): LocalNotification {
  return {
    id: notificationIdFor(message),
    title: part.title ?? '',
    body: part.body ?? '',
    payload: JSON.stringify(message.data),
    channel: messagesChannel,
    icon: smallIcon,
  };
}

/**
 * Turns a push that arrived while the app is in the foreground into a local notification. A push
 * without a notification part (or without its Android details) only has its data logged. A picture
 * is fetched before anything is shown; when it cannot be fetched, nothing is shown for that push.
 * Resolves with what was shown, or null.
 */
export async function showForegroundMessage(message: PushMessage, ports: ForegroundPorts): Promise<LocalNotification | null> {
  log('new notification');
  for (const [key, value] of Object.entries(message.data)) log(key, ' : ', value);
  const part = message.notification;
  const android = part?.android;
  if (!part || !android) return null;
  const base = baseNotification(message, part, android.smallIcon ?? defaultSmallIcon);
  let notification = base;
  if (android.imageUrl !== undefined && android.imageUrl !== '') {
    const picture = await fetchPicture(ports.http, android.imageUrl);
    if (picture === null) return null;
    notification = { ...base, largeIcon: picture, bigPicture: picture };
  }
  await ports.notifications.show(notification);
  return notification;
}
