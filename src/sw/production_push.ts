/// <reference lib="webworker" />
import { pushMessageFromFcm } from './fcm_payload';
import { log } from '../log';
import { _firebaseMessagingBackgroundHandler } from './background_push';
import type { ForegroundPushMessage } from './protocol';

/**
 * A push event of the production messaging service. A visible window of the app gets it as a
 * foreground message (the app decides what to show); otherwise the background handler shows its
 * notification part, as the phone's system would. The local server never sends push events: its
 * pushes travel over the app's socket.
 */
export async function handlePushEvent(data: PushMessageData | null, scope: ServiceWorkerGlobalScope): Promise<void> {
  let payload: unknown;
  try {
    payload = data?.json() ?? null;
  } catch {
    log('push event without a readable payload');
    return;
  }
  const message = pushMessageFromFcm(payload);
  if (!message) return;
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const base = scope.registration.scope;
  const visible = windows.find((client) => client.url.startsWith(base) && client.frameType !== 'nested' && client.visibilityState === 'visible');
  if (visible) {
    const forward: ForegroundPushMessage = { kind: 'foreground-push', message };
    visible.postMessage(forward);
    return;
  }
  await _firebaseMessagingBackgroundHandler(message, scope);
}
