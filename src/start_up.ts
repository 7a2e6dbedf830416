import { log } from './log';
import type { Messaging } from './platform/messaging';
import type { Preferences } from './platform/preferences';

export interface StartUpPorts {
  readonly messaging: Messaging;
  readonly preferences: Preferences;
  /** Puts the background push handler in place (the service worker holds it). */
  readonly registerBackgroundHandler: () => Promise<unknown>;
}

export interface StartUpResult {
  /** The stored notification switch; true when never set. */
  readonly notificationstatus: boolean;
}

const broadcastTopic = 'all';

/**
 * Push messaging set-up, the preferences and the one-time "all" subscription, each step awaited.
 * The app must start even where push messaging is refused or missing, so the failures of those
 * steps are logged and start-up goes on; the "all" subscription is tried again next start.
 */
export async function startUp(ports: StartUpPorts): Promise<StartUpResult> {
  const { messaging, preferences } = ports;
  try {
    await messaging.setAutoInitEnabled(true);
    await messaging.requestPermission({ alert: true, badge: true, sound: true });
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    await ports.registerBackgroundHandler();
  } catch (error) {
    log('push messaging set-up failed: ', error);
  }

  const notificationstatus = (await preferences.getBool('notificationstatus')) ?? true;

  try {
    if ((await preferences.getBool('subscribetoall')) !== true) {
      await messaging.subscribeToTopic(broadcastTopic);
      await preferences.setBool('subscribetoall', true);
    }
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
  }

  return { notificationstatus };
}
