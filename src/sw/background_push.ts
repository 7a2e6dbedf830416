/// <reference lib="webworker" />
import { log } from '../log';
import type { PushMessage } from '../platform/messaging';
import { signedInAccount, type AccountStorage } from './signed_in_account';

/** Marks notifications shown for background pushes: their taps only bring the app up. */
export interface BackgroundPushNotificationData {
  readonly source: 'velmora-push';
  readonly messageId: string;
}

/** The notification a phone's system would show for a push's notification part, as worker options. */
export function backgroundNotification(message: PushMessage, scope: string): { title: string; options: NotificationOptions & Record<string, unknown> } | null {
  const part = message.notification;
  if (!part) return null;
  const asset = (path: string): string => new URL(`assets/${path}`, scope).href;
  const data: BackgroundPushNotificationData = { source: 'velmora-push', messageId: message.messageId };
  const image = part.android?.imageUrl;
  return {
    title: part.title ?? '',
    options: {
      body: part.body ?? '',
      tag: `push:${message.messageId}`,
      data,
      badge: asset('icons/app_icon_badge.png'),
      icon: asset('icons/app_icon_192.png'),
      ...(image ? { image } : {}),
      vibrate: [200, 100, 200],
      silent: false,
    },
  };
}

/**
 * The background push handler: runs in the worker, without any app state, for a push that reached
 * the app while it was hidden. The worker stands in for the phone's system and shows the push's
 * notification part; it cannot play audio, so the system's notification sound replaces the bleep.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage, scope: ServiceWorkerGlobalScope, storage: AccountStorage = caches): Promise<void> {
  log('Handling a background message: ', message.messageId);
  if (await isOwnMessage(message, storage)) {
    log('own message, no notification');
    return;
  }
  const shown = backgroundNotification(message, scope.registration.scope);
  if (!shown) return;
  try {
    await scope.registration.showNotification(shown.title, shown.options);
  } catch (error) {
    // No permission (or the browser refused): there is nobody to tell, as on the phone.
    log('background notification not shown: ', error);
  }
}

/** Whether the push relay named the account signed in here as the sender. */
async function isOwnMessage(message: PushMessage, storage: AccountStorage): Promise<boolean> {
  const sender = message.data.senderId;
  if (sender === undefined || sender === '') return false;
  try {
    return sender === (await signedInAccount(storage));
  } catch (error) {
    // Storage unreadable: showing one's own message beats losing another's.
    log('signed-in account unreadable: ', error);
    return false;
  }
}

/** The worker's entry for `{ kind: 'background-push' }` messages from the app's pages. */
export async function handleBackgroundPush(message: PushMessage, scope: ServiceWorkerGlobalScope): Promise<void> {
  await _firebaseMessagingBackgroundHandler(message, scope);
}
