/*
 * Runs the provider over a fake notification port that records calls in order, and checks the
 * set-up sequence, the routing of taps and the handling of foreground pushes. The provider's
 * constructor starts the set-up, so a test of its result awaits `initialized` first. Pushes come
 * in through a stub `onMessage` that hands its listener to the test, which then calls it as
 * `deliver`.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../platform/local_notifications';
import type { PushMessage } from '../platform/messaging';
import { captureLog } from '../testing/log_capture';
import { NotificationProvider } from './notification_provider';

/** The local notification facility at its port: records calls and lets the test tap. */
class FakeNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly shown: LocalNotification[] = [];
  channel: NotificationChannel | null = null;
  private tap: ((payload: string | null) => void) | null = null;
  constructor(private readonly allow: boolean) {}
  async requestPermission() {
    this.calls.push('permission');
    return this.allow;
  }
  async initialize(channel: NotificationChannel) {
    this.calls.push('channel');
    this.channel = channel;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
  onTap(listener: (payload: string | null) => void) {
    this.calls.push('tap callback');
    this.tap = listener;
    return () => void (this.tap = null);
  }
  takeLaunchPayload() {
    return null;
  }
  userTaps(payload: string | null) {
    // Before a listener is registered, or after its removal, a tap does nothing.
    this.tap?.(payload);
  }
}

const noHttp = { get: async () => Promise.reject(new Error('no network in this test')) };

describe('NotificationProvider', () => {
  const lines = captureLog();

  // A refusal does not stop the set-up: the answer is only stored for `permitted`, and the channel
  // is initialized either way.
  it.each([true, false])('sets up tap callback, permission, then the channel (permission %s)', async (allow) => {
    const port = new FakeNotifications(allow);
    const provider = new NotificationProvider(port, noHttp);
    // This resolves even if the set-up threw, because the provider catches and logs; the recorded
    // calls are what prove it ran.
    await provider.initialized;
    expect(port.calls).toEqual(['tap callback', 'permission', 'channel']);
    expect(port.channel).toMatchObject({ id: 'velmorachat_messages', name: 'Velmorachat Messages', importance: 'max' });
    expect(provider.permitted).toBe(allow);
  });

  it('routes taps to the callback of the moment, and notifies when it is replaced', async () => {
    const port = new FakeNotifications(true);
    const provider = new NotificationProvider(port, noHttp);
    await provider.initialized;
    port.userTaps('{"type":"chat"}');
    expect(lines).toContain('NOTIFICATIONS::notification payload: {"type":"chat"}');

    const taps: (string | null)[] = [];
    let notified = 0;
    // Subscribed after the set-up, so the count covers the replacement alone: one setter call and
    // two taps give 1.
    provider.subscribe(() => (notified += 1));
    provider.onNotificationTap = (payload) => void taps.push(payload);
    port.userTaps('{"url":"http://x.test/"}');
    port.userTaps(null);
    expect(taps).toEqual(['{"url":"http://x.test/"}', null]);
    expect(notified).toBe(1);
  });

  it('installs the home wiring: foreground pushes are shown and the tap callback replaced', async () => {
    const port = new FakeNotifications(true);
    const provider = new NotificationProvider(port, noHttp);
    let deliver: ((m: PushMessage) => void) | null = null;
    const taps: (string | null)[] = [];
    // No wait for `initialized` is needed: the constructor registers its tap listener before its
    // first await, and that listener looks the callback up at tap time.
    const remove = provider.installHomeHandlers(
      {
        onMessage: (listener) => {
          deliver = listener;
          return () => void (deliver = null);
        },
      },
      (payload) => void taps.push(payload),
    );
    deliver!({ messageId: 'm1', notification: { title: 'Ann sent a message.', body: 'hi', android: {} }, data: { type: 'chat' } });
    // The push listener starts the showing without returning its promise, so a timer turn lets it
    // finish before `shown` is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(port.shown.map((n) => n.title)).toEqual(['Ann sent a message.']);
    port.userTaps(port.shown[0].payload ?? null);
    expect(taps).toEqual(['{"type":"chat"}']);
    // Removal ends the push listener only; the replaced tap callback stays.
    remove();
    expect(deliver).toBeNull();
  });

  it('shows no notification for the signed-in sender\'s own message, and shows others\'', async () => {
    const port = new FakeNotifications(true);
    const provider = new NotificationProvider(port, noHttp);
    let deliver: (m: PushMessage) => void = () => undefined;
    // The third argument names the signed-in uid. Sender "ann" equals it and is dropped, "bo"
    // differs and is shown; with the default, which gives undefined, both would be shown.
    provider.installHomeHandlers({ onMessage: (listener) => ((deliver = listener), () => undefined) }, () => undefined, () => 'ann');
    deliver({ messageId: 'm1', notification: { title: 'Ann sent a message.', body: 'mine', android: {} }, data: { type: 'chat', senderId: 'ann' } });
    deliver({ messageId: 'm2', notification: { title: 'Bo sent a message.', body: 'his', android: {} }, data: { type: 'chat', senderId: 'bo' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(port.shown.map((n) => n.body)).toEqual(['his']);
  });
});
