import { log } from '../log';
import type { NavigatorState } from '../navigation/navigator';
import type { ActiveRoute } from '../navigation/route';
import type { Auth } from '../platform/auth';
import type { Messaging } from '../platform/messaging';
import type { WebViewController } from '../platform/web_view';
import { usersTopic } from './sync_users_topic';

export interface NotificationTapTargets {
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly messaging: Pick<Messaging, 'unsubscribeFromTopic'>;
  /** The home web view's controller, read at tap time; null while there is none. */
  readonly webViewController: () => WebViewController | null;
  /** Brings the chat room to the top: the open one, or a new one on top of the home page. */
  readonly openChatRoom: () => void;
}

/** The chat room's route, opened by its name or pushed directly. */
export function isChatRoomRoute(route: ActiveRoute): boolean {
  return route.settings?.name === 'chatPageRoute' || route.definition.debugLabel === 'chatPage';
}

/**
 * A room already on the stack comes forward (what lies above it closes): a second room page would
 * share the one message list with the first.
 */
export function bringChatRoomForward(navigator: Pick<NavigatorState, 'stack' | 'popUntil'>, pushChatRoom: () => void): void {
  if (navigator.stack.some((route) => route.isActive && isChatRoomRoute(route))) navigator.popUntil(isChatRoomRoute);
  else pushChatRoom();
}

function decodeObject(payload: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Routes a tap on one of the app's notifications by its payload (the push's data as JSON): `type`
 * "chat" opens the chat room, or, with nobody signed in, only drops the "users" topic; a `url` is
 * loaded in the home web view, independently of `type`.
 */
export async function routeNotificationTap(payload: string | null, targets: NotificationTapTargets): Promise<void> {
  if (payload === null || payload === undefined) {
    log('notif payload is null');
    return;
  }
  log('Notif from homepage::notification payload: ', payload);
  const data = decodeObject(payload);
  if (data === null) {
    log('notification payload is not a JSON object');
    return;
  }
  if (data.type === 'chat') {
    if (targets.auth.currentUser === null) {
      try {
        await targets.messaging.unsubscribeFromTopic(usersTopic);
        log('unsubscribed from topic users (notification tap while signed out)');
      } catch (error) {
        log('error unsubscribing from topic users. ', error);
      }
    } else {
      targets.openChatRoom();
    }
  }
  const url = data.url;
  const controller = targets.webViewController();
  if (typeof url === 'string' && controller !== null) {
    try {
      await controller.loadUrl(url);
    } catch (error) {
      log('error loading notification url: ', error);
    }
  }
}
