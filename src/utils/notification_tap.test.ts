import { describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import type { AuthAccount } from '../platform/auth';
import type { WebViewController } from '../platform/web_view';
import { routeNotificationTap } from './notification_tap';

const account: AuthAccount = { uid: 'u1', email: 'ann@example.com', displayName: 'Ann', photoURL: null };

function targets(signedIn: boolean, withController = true) {
  const calls: string[] = [];
  const controller = { loadUrl: async (url: string) => void calls.push(`load ${url}`) } as unknown as WebViewController;
  return {
    calls,
    auth: { currentUser: signedIn ? account : null },
    messaging: { unsubscribeFromTopic: async (topic: string) => void calls.push(`unsubscribe ${topic}`) },
    webViewController: () => (withController ? controller : null),
    openChatRoom: () => void calls.push('open chat'),
  };
}

describe('routeNotificationTap', () => {
  captureLog();

  it.each<[string, string | null, boolean, boolean, string[]]>([
    ['no payload', null, true, true, []],
    ['payload not JSON', 'not json', true, true, []],
    ['payload a JSON list', '["chat"]', true, true, []],
    ['chat while signed in', '{"type":"chat"}', true, true, ['open chat']],
    ['chat while signed out', '{"type":"chat"}', false, true, ['unsubscribe users']],
    ['chat and url', '{"type":"chat","url":"http://x.test/a"}', true, true, ['open chat', 'load http://x.test/a']],
    ['url only', '{"url":"http://x.test/b"}', false, true, ['load http://x.test/b']],
    ['url without a home web view', '{"url":"http://x.test/b"}', true, false, []],
    ['other type', '{"type":"news"}', true, true, []],
  ])('%s', async (_case, payload, signedIn, withController, expected) => {
    const t = targets(signedIn, withController);
    await routeNotificationTap(payload, t);
    expect(t.calls).toEqual(expected);
  });
});
