/*
 * Checks what a notification tap does to the app's windows: which one is focused, whether it
 * receives the payload, and when a new one is opened instead. Each case passes a list of fake
 * windows and the notification's data to the handler, then compares the recorded calls in order.
 * Every case also expects the notification to be closed.
 */
import { describe, expect, it } from 'vitest';
import { handleNotificationClick } from './notification_click';

type Window = { url: string; focused: boolean; visibilityState: 'visible' | 'hidden' };

/** The worker's clients API is the boundary: record what the handler asks of it. */
function scopeWith(windows: Window[]) {
  const calls: string[] = [];
  // The index in each recorded call is the window's place in the case's list, so "focus 1" means
  // the second window. The fakes have no frameType, which the handler accepts because it rejects
  // only "nested".
  const clients = windows.map((w, i) => ({
    ...w,
    focus: async () => void calls.push(`focus ${i}`),
    postMessage: (message: unknown) => void calls.push(`post ${i} ${JSON.stringify(message)}`),
  }));
  const scope = {
    registration: { scope: 'https://app.example/' },
    clients: {
      matchAll: async () => clients,
      openWindow: async (url: string) => void calls.push(`open ${url}`),
    },
  } as unknown as ServiceWorkerGlobalScope;
  return { scope, calls };
}

function notification(data: unknown) {
  // An object rather than a plain boolean, so the caller sees the change close() makes after this
  // function has returned.
  const state = { closed: false };
  return { state, notification: { data, close: () => void (state.closed = true) } as unknown as Notification };
}

const local = { source: 'velmora-local', payload: '{"type":"chat"}' };
/**
 * Defaults describe a visible window inside the scope; a case passes only what differs.
 */
const appWindow = (focused: boolean, visibilityState: Window['visibilityState'] = 'visible', url = 'https://app.example/'): Window => ({ url, focused, visibilityState });

describe('handleNotificationClick', () => {
  // The choice runs focused, then visible, then first in the list. With no window in scope the
  // payload travels in the address, percent-encoded: {"type":"chat"} becomes
  // %7B%22type%22%3A%22chat%22%7D.
  it.each([
    ['posts the payload to the focused app window', local, [appWindow(false, 'hidden'), appWindow(true)], ['focus 1', 'post 1 {"kind":"notification-tap","payload":"{\\"type\\":\\"chat\\"}"}']],
    ['prefers a visible window over a hidden one', local, [appWindow(false, 'hidden'), appWindow(false)], ['focus 1', 'post 1 {"kind":"notification-tap","payload":"{\\"type\\":\\"chat\\"}"}']],
    ['brings up a hidden app window', local, [appWindow(false, 'hidden')], ['focus 0', 'post 0 {"kind":"notification-tap","payload":"{\\"type\\":\\"chat\\"}"}']],
    ['opens the app with the payload when no window is open', local, [], ['open https://app.example/?notification_payload=%7B%22type%22%3A%22chat%22%7D']],
    ['ignores windows outside the app', local, [appWindow(true, 'visible', 'https://other.example/')], ['open https://app.example/?notification_payload=%7B%22type%22%3A%22chat%22%7D']],
    ['opens the app without payload for a notification without one', { source: 'velmora-local', payload: null }, [], ['open https://app.example/']],
    ['only brings the app up for a notification the system showed for a push', { type: 'chat' }, [appWindow(true)], ['focus 0']],
    ['only opens the app for a system notification when closed', { source: 'velmora-push', messageId: 'm1' }, [], ['open https://app.example/']],
  ])('%s', async (_label, data, windows, expected) => {
    const { scope, calls } = scopeWith(windows);
    const { notification: shown, state } = notification(data);
    await handleNotificationClick(shown, scope);
    // Compares the whole list, so an extra post or a post before the focus fails the case.
    expect(calls).toEqual(expected);
    expect(state.closed).toBe(true);
  });
});
