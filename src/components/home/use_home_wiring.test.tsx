// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../log';
import { NavigatorState } from '../../navigation/navigator';
import type { ScreenContext } from '../../navigation/screen_context';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { AuthAccount } from '../../platform/auth';
import type { LocalNotification, LocalNotifications } from '../../platform/local_notifications';
import type { Messaging, PushMessage } from '../../platform/messaging';
import { installPlatform } from '../../platform/platform';
import { AppProviders } from '../../providers/app_scope';
import { fakeAuth, fakePlatform, RecordingMessaging, ScriptRecordingController } from '../../testing/fake_ports';
import { useHomeWiring, type HomeWiringPorts } from './use_home_wiring';

// React reads this global flag to know that updates are wrapped in act; without it, act warns that
// the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The local notification facility at its port: keeps what is shown and lets the test tap. */
class TappableNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  /**
   * Holds one listener at a time: a later onTap replaces the earlier one, and the returned
   * function clears it, after which tap does nothing.
   */
  private listener: ((payload: string | null) => void) | null = null;
  async requestPermission() {
    return true;
  }
  async initialize() {}
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  onTap(listener: (payload: string | null) => void) {
    this.listener = listener;
    return () => void (this.listener = null);
  }
  /**
   * No payload here means the app was not started from a notification, so only tap can trigger
   * routing.
   */
  takeLaunchPayload() {
    return null;
  }
  tap(payload: string | null): void {
    this.listener?.(payload);
  }
}

/** Push messaging that records topic calls and can deliver a foreground push. */
class DeliveringMessaging implements Messaging {
  /**
   * Every port method except onMessage forwards to this recorder, so calls lists topic changes as
   * strings such as "unsubscribe:users".
   */
  readonly recorder = new RecordingMessaging();
  /**
   * Left public so that a test can deliver a push by calling the listeners and can check that none
   * remain after unmounting.
   */
  readonly listeners = new Set<(message: PushMessage) => void>();
  get calls(): readonly string[] {
    return this.recorder.calls;
  }
  requestPermission = () => this.recorder.requestPermission();
  setAutoInitEnabled = (enabled: boolean) => this.recorder.setAutoInitEnabled(enabled);
  setForegroundNotificationPresentationOptions = () => this.recorder.setForegroundNotificationPresentationOptions();
  getToken = () => this.recorder.getToken();
  subscribeToTopic = (topic: string) => this.recorder.subscribeToTopic(topic);
  unsubscribeFromTopic = (topic: string) => this.recorder.unsubscribeFromTopic(topic);
  onMessage(listener: (message: PushMessage) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

class LifecyclePort {
  listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  move(state: AppLifecycleState): void {
    // Loops over a copy, so a listener that unsubscribes or subscribes while being told does not
    // disturb the round.
    for (const l of [...this.listeners]) l(state);
  }
}

/**
 * The hook asks for its frame during mounting, before this request is made, and frame callbacks
 * run in the order requested, so the hook's callback has run when this resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
/**
 * A zero timer fires after the promise callbacks already queued, which lets the hook's
 * asynchronous work finish before the assertions.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('the home page wiring', () => {
  let root: Root;
  let logs: string[];
  let restoreLog: () => void;
  let opened: string[];
  let navigator: NavigatorState;
  let checks: number;
  let lifecycle: LifecyclePort;
  let messaging: DeliveringMessaging;
  let notifications: TappableNotifications;
  let providers: AppProviders;

  async function mount(account: AuthAccount | null): Promise<void> {
    const auth = fakeAuth(account);
    // The same auth and messaging objects go to the platform and to the hook's ports, so topic
    // calls made through either end up in one recorder.
    installPlatform(fakePlatform({ cloud: { auth, messaging }, notifications, http: { get: async () => { throw new Error('no pictures here'); } } as never }));
    providers = new AppProviders(true);
    navigator = new NavigatorState((settings) => {
      opened.push(settings.name);
      return { settings, build: () => null };
    });
    // Created once, outside Probe: the hook's effect depends on the context's identity, and a new
    // object on each render would tear the wiring down and start it again.
    const context: ScreenContext = { mounted: () => true, navigator, providers };
    // Handing in verify keeps the real check from being imported and counts the calls instead.
    const ports: HomeWiringPorts = { lifecycle, cloud: { auth, messaging }, verify: async () => void (checks += 1) };
    function Probe() {
      useHomeWiring(context, ports);
      return null;
    }
    root = createRoot(document.createElement('div'));
    // The order matters: act runs the effect that requests the frame, nextFrame lets that frame
    // run the first check and install the push handler, and settle drains what they started.
    await act(async () => root.render(<Probe />));
    await nextFrame();
    await settle();
  }

  beforeEach(() => {
    logs = [];
    restoreLog = setLogSink((line) => logs.push(line));
    opened = [];
    checks = 0;
    lifecycle = new LifecyclePort();
    messaging = new DeliveringMessaging();
    notifications = new TappableNotifications();
  });

  afterEach(() => {
    // Unmounting comes before the log sink is restored, so lines logged during cleanup still land
    // in the test's array.
    act(() => root.unmount());
    restoreLog();
  });

  it('checks the configuration after the first frame and on every return to the foreground only', async () => {
    await mount(null);
    // This one check comes from the first frame inside mount.
    expect(checks).toBe(1);
    lifecycle.move('inactive');
    lifecycle.move('paused');
    await settle();
    expect(checks).toBe(1);
    expect(logs).not.toContain('activity resumed');

    lifecycle.move('resumed');
    await settle();
    expect(checks).toBe(2);
    expect(logs).toContain('activity resumed');
    // Signed out: the "users" topic is dropped on the way back.
    expect(messaging.calls).toContain('unsubscribe:users');
  });

  it.each([
    { case: 'signed in, chat with an address', account: true, payload: { type: 'chat', url: 'https://site.example/news' }, chat: 1, loads: ['https://site.example/news'] },
    { case: 'signed out, chat', account: false, payload: { type: 'chat' }, chat: 0, loads: [] },
    { case: 'an address only', account: true, payload: { url: 'https://site.example/a' }, chat: 0, loads: ['https://site.example/a'] },
  ])('a notification tap routes by its payload: $case', async ({ account, payload, chat, loads }) => {
    await mount(account ? { uid: 'u1', email: 'a@b.example', displayName: 'A', photoURL: null } : null);
    const controller = new ScriptRecordingController();
    const loaded: string[] = [];
    (controller as { loadUrl: (url: string) => Promise<void> }).loadUrl = async (url) => void loaded.push(url);
    // Set after mounting on purpose: the hook looks the controller up at the time of each tap, so
    // one that arrives late is still used.
    providers.home.webViewController = controller;

    notifications.tap(JSON.stringify(payload));
    await settle();
    // The chat room is pushed directly, not by its route name.
    expect(navigator.stack.filter((route) => route.definition.debugLabel === 'chatPage')).toHaveLength(chat);
    // Also covers the empty case: a chat payload without an address must load nothing.
    expect(loaded).toEqual(loads);
    // The lifecycle never moves in this test, so the topic call cannot come from the resume
    // handler.
    if (!account) expect(messaging.calls).toContain('unsubscribe:users');
  });

  it('shows foreground pushes as local notifications until the page goes', async () => {
    await mount(null);
    const push: PushMessage = { messageId: 'm1', notification: { title: 'New', body: 'Hi', android: {} }, data: { type: 'chat' } };
    for (const l of messaging.listeners) l(push);
    await settle();
    // The push's data travels as JSON text in the payload, the same form the tap test sends back.
    // Comparing the whole list also proves it was shown once.
    expect(notifications.shown.map((n) => [n.title, n.payload])).toEqual([['New', '{"type":"chat"}']]);

    act(() => root.unmount());
    // Empty sets show that the hook's cleanup called both unsubscribe functions.
    expect(messaging.listeners.size).toBe(0);
    expect(lifecycle.listeners.size).toBe(0);
    // Gives afterEach a fresh root to unmount, as the mounted one is already gone.
    root = createRoot(document.createElement('div'));
  });
});
