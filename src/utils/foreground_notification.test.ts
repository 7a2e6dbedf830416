/*
 * Checks how a push message received in the foreground becomes a local notification, and when it
 * is dropped instead. The function under test gets its notification and HTTP ports as an argument,
 * so in-memory ones record what was shown and fetched. The picture request can succeed, answer
 * with an error status or fail outright.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import type { LocalNotification } from '../platform/local_notifications';
import type { PushMessage } from '../platform/messaging';
import { captureLog } from '../testing/log_capture';
import { messagesChannel, notificationIdFor, showForegroundMessage } from './foreground_notification';

const picture = new Uint8Array([137, 80, 78, 71]);

function response(status: number, bytes: Uint8Array): HttpResponse {
  return { status, headers: {}, bytes, text: () => new TextDecoder().decode(bytes) };
}

/**
 * "missing" resolves with a 404 that still carries a body, while "offline" rejects; the code under
 * test has to handle both.
 */
type Fetch = 'ok' | 'missing' | 'offline';

function ports(fetch: Fetch = 'ok') {
  const shown: LocalNotification[] = [];
  const fetched: string[] = [];
  return {
    shown,
    fetched,
    notifications: { show: async (n: LocalNotification) => void shown.push(n) },
    http: {
      get: async (url: string) => {
        // Recorded before the outcome is decided, so failed requests are listed too.
        fetched.push(url);
        if (fetch === 'offline') throw new Error('net::ERR_INTERNET_DISCONNECTED');
        return fetch === 'ok' ? response(200, picture) : response(404, new TextEncoder().encode('no such file'));
      },
    },
  };
}

/**
 * Without a picture, `android` is an empty object rather than absent. That difference matters: a
 * text push with it is shown, while a notification lacking Android details is not.
 */
const chatPush = (imageUrl?: string): PushMessage => ({
  messageId: 'm1',
  notification: { title: 'Ann sent a message.', body: 'hello', android: imageUrl ? { imageUrl } : {} },
  data: { type: 'chat' },
});

describe('showForegroundMessage', () => {
  const lines = captureLog();

  it('shows a text push on the messages channel with the data as payload', async () => {
    const p = ports();
    await showForegroundMessage(chatPush(), p);
    expect(p.shown).toHaveLength(1);
    expect(p.shown[0]).toMatchObject({ title: 'Ann sent a message.', body: 'hello', payload: '{"type":"chat"}', icon: 'ic_notification' });
    // `toBe` requires the very same channel object, not just an equal one.
    expect(p.shown[0].channel).toBe(messagesChannel);
    expect(p.shown[0].bigPicture).toBeUndefined();
    expect(p.fetched).toEqual([]);
    // Only the first two log lines are fixed, so later ones may change freely.
    expect(lines.slice(0, 2)).toEqual(['new notification', 'type : chat']);
  });

  it('fetches the picture first and shows it as big picture and large icon', async () => {
    const p = ports();
    await showForegroundMessage(chatPush('http://pics.test/a.png'), p);
    expect(p.fetched).toEqual(['http://pics.test/a.png']);
    expect(p.shown[0].bigPicture).toEqual(picture);
    expect(p.shown[0].largeIcon).toEqual(picture);
    expect(p.shown[0].payload).toBe('{"type":"chat"}');
  });

  it.each<[string, PushMessage, Fetch]>([
    ['data only', { messageId: 'm2', data: { type: 'chat', url: 'http://x.test/' } }, 'ok'],
    ['notification without Android details', { messageId: 'm3', notification: { title: 't', body: 'b' }, data: {} }, 'ok'],
    ['picture unreachable', chatPush('http://pics.test/a.png'), 'offline'],
    ['picture answered with an error status', chatPush('http://pics.test/a.png'), 'missing'],
  ])('shows nothing: %s', async (_case, message, fetch) => {
    const p = ports(fetch);
    // A failed picture request must not reject the call; it resolves to null and the whole
    // notification is dropped, text included.
    await expect(showForegroundMessage(message, p)).resolves.toBeNull();
    expect(p.shown).toEqual([]);
  });

  it('gives different ids to pushes with the same texts', () => {
    const a = notificationIdFor(chatPush());
    // Only the message id differs here, so it has to feed into the notification id; otherwise two
    // equal texts would share one.
    const b = notificationIdFor({ ...chatPush(), messageId: 'm9' });
    expect(a).not.toBe(b);
    // The id must fit a signed 32-bit integer, the type Android uses for notification ids.
    expect(Number.isInteger(a) && a >= -(2 ** 31) && a < 2 ** 31).toBe(true);
  });
});
