import { log } from './log';
import type { Messaging } from './platform/messaging';
import type { Preferences } from './platform/preferences';

export interface StartUpPorts {
  readonly messaging: Messaging;
  readonly preferences: Preferences;
  /** Puts the background push handler in place (the service worker holds it). */
  readonly registerBackgroundHandler: () => Promise<unknown>;
}

const broadcastTopic = 'all';

/** The stored notification switch; true when never set. A local read, so it never delays the first frame. */
export async function readNotificationStatus(preferences: Preferences): Promise<boolean> {
  return (await preferences.getBool('notificationstatus')) ?? true;
}

/**
 * Push messaging set-up and the one-time "all" subscription, each step awaited in turn. It runs
 * beside the user interface, never before it: the permission step waits for the user's answer to
 * the browser's prompt, which may never come. The app must run where push messaging is refused or
 * missing, so failures are logged and the next step goes on; the "all" subscription is tried again
 * on the next start.
 */
export async function startUp(ports: StartUpPorts): Promise<void> {
  const { messaging, preferences } = ports;
  try {
    await messaging.setAutoInitEnabled(true);
    await messaging.requestPermission({ alert: true, badge: true, sound: true });
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    await ports.registerBackgroundHandler();
  } catch (error) {
    log('push messaging set-up failed: ', error);
  }

  try {
    if ((await preferences.getBool('subscribetoall')) !== true) {
      await messaging.subscribeToTopic(broadcastTopic);
      await preferences.setBool('subscribetoall', true);
    }
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
  }
}
