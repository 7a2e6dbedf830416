/*
 * Checks where a tapped notification leads and how the chat room reaches the top of the navigation
 * stack. The routing tests pass fake targets that write to one shared list, so the order of
 * actions across messaging, navigation and web view is visible. The chat room tests run on a real
 * NavigatorState and compare the labels or names left on its stack.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import type { AuthAccount } from '../platform/auth';
import type { WebViewController } from '../platform/web_view';
import { NavigatorState } from '../navigation/navigator';
import type { RouteDefinition } from '../navigation/route';
import { bringChatRoomForward, routeNotificationTap } from './notification_tap';

const account: AuthAccount = { uid: 'u1', email: 'ann@example.com', displayName: 'Ann', photoURL: null };

function targets(signedIn: boolean, withController = true) {
  const calls: string[] = [];
  // The cast lets a single method stand in for the whole controller; the routing code calls
  // nothing but loadUrl on it.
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

  // The columns after the case name are payload, signed in, home web view present, and expected
  // calls. With both chat and url the room opens before the page loads, because the type is
  // handled first; the url is loaded whether or not somebody is signed in.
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

describe('bringChatRoomForward', () => {
  // A page can carry a label, a route name or neither, so both ways isChatRoomRoute recognises a
  // room can be set up.
  const page = (label?: string, name?: string): RouteDefinition => ({ build: () => null, debugLabel: label, ...(name ? { settings: { name } } : {}) });

  it.each([
    { case: 'no room open', stack: [page('home')], after: ['home', 'chatPage'] },
    { case: 'the room open on top', stack: [page('home'), page('chatPage')], after: ['home', 'chatPage'] },
    { case: 'the room under a profile and a dialog', stack: [page('home'), page(undefined, 'chatPageRoute'), page('profile'), page('dialog')], after: ['home', 'chatPageRoute'] },
  ])('with $case, leaves exactly one room on top', ({ stack, after }) => {
    const navigator = new NavigatorState(() => page());
    navigator.initialize('/');
    // The bottom page comes from the navigator's own builder and has no label, so the home entry
    // is left out here and in the comparison below.
    for (const definition of stack.slice(1)) void navigator.push(definition);
    // The callback runs when no active room is on the stack. In the third case the room is found
    // instead, and popUntil closes the profile and dialog above it.
    bringChatRoomForward(navigator, () => void navigator.push(page('chatPage')));
    expect(navigator.stack.slice(1).map((route) => route.definition.debugLabel ?? route.settings?.name)).toEqual(after.slice(1));
  });
});
