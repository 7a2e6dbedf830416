import { useEffect, useState } from 'react';
import { log } from '../../log';
import type { ScreenContext } from '../../navigation/screen_context';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { Cloud } from '../../platform/platform';
import { chatPageDirectRoute } from '../../pages/chat_route';
import { bringChatRoomForward, routeNotificationTap } from '../../utils/notification_tap';
import { syncUsersTopic } from '../../utils/sync_users_topic';
import { tellWorkerTheSignedInAccount } from '../../utils/worker_account';

export interface HomeWiringPorts {
  readonly lifecycle: Pick<AppLifecycle, 'subscribe'>;
  readonly cloud: Pick<Cloud, 'auth' | 'messaging'>;
  /** The configuration check; the app's own unless a test hands another. */
  readonly verify?: (context: ScreenContext) => Promise<unknown>;
}

/**
 * What the home page starts besides its screen: the configuration check after the first frame and
 * on every return to the foreground (with the "users" topic sync), the foreground push handler and
 * the notification tap routing. Everything stops when the page goes.
 */
export function useHomeWiring(context: ScreenContext, ports: HomeWiringPorts): void {
  // The ports are fixed for the life of the page.
  const [fixedPorts] = useState(ports);
  useEffect(() => {
    const { lifecycle, cloud } = fixedPorts;
    // The check and its update dialogs (with a version parser) load on the first check, after the
    // first frame, so they are not part of the first screen's download.
    const verify = fixedPorts.verify ?? ((c: ScreenContext) => import('../../utils/verify_app').then((m) => m.verifyApp(c, 1)));
    const home = context.providers.home;
    const check = (): void => {
      verify(context).catch((error: unknown) => log('app verification failed ', error));
    };

    const stopLifecycle = lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      void syncUsersTopic(home, cloud);
      log('activity resumed');
      check();
    });

    // The worker shows pushes that reach a hidden app: it must know whose own messages to leave out.
    const stopTellingWorker = tellWorkerTheSignedInAccount(cloud.auth);
    let stopMessages: () => void = () => undefined;
    const frame = requestAnimationFrame(() => {
      check();
      // Made on first read, and making it asks for the notification permission: after the first
      // frame too, not in the hand-over that shows the home page.
      const notifications = context.providers.notification;
      stopMessages = notifications.installHomeHandlers(cloud.messaging, (payload) =>
        routeNotificationTap(payload, {
          auth: cloud.auth,
          messaging: cloud.messaging,
          webViewController: () => home.webViewController ?? null,
          openChatRoom: () => bringChatRoomForward(context.navigator, () => void context.navigator.push(chatPageDirectRoute())),
        }),
        () => cloud.auth.currentUser?.uid,
      );
    });

    return () => {
      cancelAnimationFrame(frame);
      stopLifecycle();
      stopMessages();
      stopTellingWorker();
    };
  }, [context, fixedPorts]);
}
