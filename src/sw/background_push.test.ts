import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../platform/messaging';
import { _firebaseMessagingBackgroundHandler } from './background_push';
import { rememberSignedInAccount, type AccountStorage } from './signed_in_account';

/** Cache storage is the worker's boundary here: a small in-memory one keeps real Responses. */
function memoryCaches(): AccountStorage {
  // Kept outside open(), so opening the same name again finds the earlier entries; the handler can
  // then read what the test stored.
  const caches = new Map<string, Map<string, Response>>();
  return {
    open: async (name: string) => {
      const entries = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, entries);
      return {
        // A Response body can be read only once. Cloning on the way in and on the way out keeps
        // the stored entry readable for later matches.
        put: async (key: RequestInfo | URL, response: Response) => void entries.set(String(key), response.clone()),
        match: async (key: RequestInfo | URL) => entries.get(String(key))?.clone(),
        delete: async (key: RequestInfo | URL) => entries.delete(String(key)),
      } as unknown as Cache;
    },
  };
}

function recordingScope() {
  const shown: string[] = [];
  // Holds just what the handler uses: the scope address, from which icon addresses are built, and
  // showNotification, which records the title.
  const scope = {
    registration: { scope: 'https://app.example/', showNotification: async (title: string) => void shown.push(title) },
  } as unknown as ServiceWorkerGlobalScope;
  return { scope, shown };
}

const push = (data: Record<string, string>): PushMessage => ({ messageId: 'm1', data, notification: { title: 'Sam sent a message.', body: 'hi' } });

describe('the background push handler and the signed-in account', () => {
  it.each([
    ['own message while signed in', 'me', { type: 'chat', senderId: 'me' }, []],
    ["another sender's message", 'me', { type: 'chat', senderId: 'someone-else' }, ['Sam sent a message.']],
    ['a push without a sender', 'me', { type: 'chat' }, ['Sam sent a message.']],
    ['own message after a sign-out', null, { type: 'chat', senderId: 'me' }, ['Sam sent a message.']],
  ] as const)('%s', async (_label, signedIn, data, expected) => {
    const storage = memoryCaches();
    await rememberSignedInAccount('me', storage);
    // Signs out after a sign-in, so the case proves that null replaces a remembered account, not
    // merely that empty storage matches nobody.
    if (signedIn === null) await rememberSignedInAccount(null, storage);
    const { scope, shown } = recordingScope();
    await _firebaseMessagingBackgroundHandler(push(data), scope, storage);
    expect(shown).toEqual(expected);
  });

  it('shows the push when the stored account cannot be read', async () => {
    const { scope, shown } = recordingScope();
    // The push names "me" as sender, yet it is shown: the rejected open() is caught and counts as
    // not being one's own message.
    const broken: AccountStorage = { open: async () => { throw new Error('storage gone'); } };
    await _firebaseMessagingBackgroundHandler(push({ senderId: 'me' }), scope, broken);
    expect(shown).toEqual(['Sam sent a message.']);
  });
});
