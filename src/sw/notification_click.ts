/// <reference lib="webworker" />
import { isLocalNotificationData, LAUNCH_PAYLOAD_PARAM, type NotificationTapMessage } from './protocol';

/**
 * A tap on a notification brings the app up: an open window is focused, otherwise the app is
 * opened. Only the app's own notifications hand their payload on (posted to the open window, or in
 * the address of the new one); a tap on a notification the system showed for a push only opens.
 */
export async function handleNotificationClick(notification: Notification, scope: ServiceWorkerGlobalScope): Promise<void> {
  notification.close();
  const data = notification.data as unknown;
  const payload = isLocalNotificationData(data) ? data.payload : undefined;
  const base = scope.registration.scope;
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // Never a frame: the web app's frames are window clients of the same origin too, and one of them
  // often has the focus (the user typed into it), but the app listens in its own window.
  const inScope = windows.filter((client) => client.url.startsWith(base) && client.frameType !== 'nested');
  const target = inScope.find((client) => client.focused) ?? inScope.find((client) => client.visibilityState === 'visible') ?? inScope[0];
  if (target) {
    await target.focus().catch(() => undefined);
    if (payload !== undefined) {
      const message: NotificationTapMessage = { kind: 'notification-tap', payload };
      target.postMessage(message);
    }
    return;
  }
  const url = new URL(base);
  if (payload !== undefined && payload !== null) url.searchParams.set(LAUNCH_PAYLOAD_PARAM, payload);
  await scope.clients.openWindow(url.href);
}
