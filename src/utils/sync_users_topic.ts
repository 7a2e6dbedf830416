import { log } from '../log';
import type { Auth } from '../platform/auth';
import type { Messaging } from '../platform/messaging';

/** The push topic of signed-in users who want chat notifications. */
export const usersTopic = 'users';

/** What the "users" rules read from the app state: the notification switch and the held user's role. */
export interface UsersTopicState {
  readonly notificationstatus: boolean;
  readonly user: { readonly role: string };
}

export interface UsersTopicPorts {
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly messaging: Pick<Messaging, 'subscribeToTopic' | 'unsubscribeFromTopic'>;
}

/**
 * Brings this device's "users" subscription in step with sign-in, role and the notification switch.
 * Run on every return to the foreground and after each sign-in or registration. Signed out means
 * unsubscribe; signed in with the switch on and a role other than "blocked" means subscribe; any
 * other signed-in state leaves the subscription as it is (the switch and the role setters already
 * dropped it). Platform failures are logged and otherwise ignored: the next sync repairs them.
 */
export async function syncUsersTopic(state: UsersTopicState, ports: UsersTopicPorts): Promise<void> {
  try {
    if (ports.auth.currentUser === null) {
      await ports.messaging.unsubscribeFromTopic(usersTopic);
      log('unsubscribed from topic users (signed out)');
      return;
    }
    if (state.notificationstatus && state.user.role !== 'blocked') {
      await ports.messaging.subscribeToTopic(usersTopic);
      log('subscribed to topic users');
    }
  } catch (error) {
    log('error syncing topic users. ', error);
  }
}
