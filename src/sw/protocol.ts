import type { PushMessage } from '../platform/messaging';

/**
 * Messages between the app's pages and its service worker, and the data the app puts on the
 * notifications it shows. Page and worker both import this module, so the two sides cannot drift.
 */

/** Page → service worker: a push that arrived while the app was hidden, for the background handler. */
export interface BackgroundPushMessage {
  readonly kind: 'background-push';
  readonly message: PushMessage;
}

/** Page → service worker: who is signed in now (null after a sign-out), so own pushes stay quiet. */
export interface SignedInAccountMessage {
  readonly kind: 'signed-in-account';
  readonly uid: string | null;
}

/** Everything a page may post to the service worker. Add a case here and in `sw/messages.ts`. */
export type PageToWorkerMessage = BackgroundPushMessage | SignedInAccountMessage;

/** Service worker → page: one of the app's own notifications was tapped. */
export interface NotificationTapMessage {
  readonly kind: 'notification-tap';
  readonly payload: string | null;
}

/** Service worker → page: a push of the production messaging service that arrived while a window was visible. */
export interface ForegroundPushMessage {
  readonly kind: 'foreground-push';
  readonly message: PushMessage;
}

export type WorkerToPageMessage = NotificationTapMessage | ForegroundPushMessage;

/** Marks notifications shown by the app itself; only their taps carry a payload back to the app. */
export interface LocalNotificationData {
  readonly source: 'velmora-local';
  readonly payload: string | null;
}

/** Account ids are short; anything longer is not one. */
const MAX_ACCOUNT_ID_LENGTH = 128;

export function isAccountId(uid: unknown): uid is string {
  return typeof uid === 'string' && uid.length > 0 && uid.length <= MAX_ACCOUNT_ID_LENGTH;
}

/** The query parameter that carries a tapped notification's payload when the tap had to open the app. */
export const LAUNCH_PAYLOAD_PARAM = 'notification_payload';

export function isLocalNotificationData(data: unknown): data is LocalNotificationData {
  if (typeof data !== 'object' || data === null) return false;
  const { source, payload } = data as Record<string, unknown>;
  return source === 'velmora-local' && (payload === null || typeof payload === 'string');
}

export function isNotificationTapMessage(data: unknown): data is NotificationTapMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { kind, payload } = data as Record<string, unknown>;
  return kind === 'notification-tap' && (payload === null || typeof payload === 'string');
}

export function isPageToWorkerMessage(data: unknown): data is PageToWorkerMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { kind, message, uid } = data as Record<string, unknown>;
  if (kind === 'signed-in-account') return uid === null || isAccountId(uid);
  return kind === 'background-push' && typeof message === 'object' && message !== null;
}

export function isForegroundPushMessage(data: unknown): data is ForegroundPushMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { kind, message } = data as Record<string, unknown>;
  return kind === 'foreground-push' && typeof message === 'object' && message !== null;
}
