/*
 * Runs push messaging end to end against one test cloud server that the tests share. Clients sign
 * in, subscribe and listen through their public interface, while the tests send pushes and read
 * topic memberships directly on the server. Delivery is asynchronous, so an expected push is
 * awaited by polling, and an unwanted one is ruled out by waiting a fixed time and then counting.
 * The first group covers tokens, routing and topic names; the second covers the events that must
 * end a membership in "users".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../messaging';
import { eventually, memoryStore, startCloudServer, type CloudTestServer } from './test_kit';

let server: CloudTestServer;
beforeAll(async () => {
  server = await startCloudServer();
});
afterAll(async () => server.close());

const push = { notification: { title: 'Ann sent a message.', body: 'hi', android: { smallIcon: 'ic_notification' } }, data: { type: 'chat' } };

describe('messaging', () => {
  it('keeps the installation token across reloads, with its topics', async () => {
    // Both clients use this one store, which is what makes the second a reload: it finds the first
    // one's token there instead of asking for a new one.
    const store = memoryStore();
    const first = server.cloud({ store });
    await first.auth.createUserWithEmailAndPassword('member@example.com', 'secret-1');
    await first.messaging.setAutoInitEnabled(true);
    const token = await first.messaging.getToken();
    await first.messaging.subscribeToTopic('users');
    first.close();
    const reloaded = server.cloud({ store });
    expect(await reloaded.messaging.getToken()).toBe(token);
    expect(server.app.cloud.messaging.topicsOf(token)).toEqual(['users']);
    const received: PushMessage[] = [];
    reloaded.messaging.onMessage((message) => received.push(message));
    // The closed page's socket may linger for a moment; send until the reloaded one has it.
    await eventually(() => {
      server.app.cloud.messaging.sendToTopic('users', push);
      return received.length ? true : undefined;
    });
    // The push as sent has no messageId, so this also checks that one is added on the way.
    expect(received[0]).toMatchObject({ ...push, messageId: expect.any(String) });
  });

  it('delivers a topic push only to subscribed installations, and not after unsubscribing', async () => {
    const subscribed = server.cloud();
    const other = server.cloud();
    const got = { subscribed: 0, other: 0 };
    subscribed.messaging.onMessage(() => got.subscribed++);
    other.messaging.onMessage(() => got.other++);
    await subscribed.messaging.subscribeToTopic('all');
    await other.messaging.subscribeToTopic('news');
    // Polling stops at the first send that reaches an installation. If two sends report 0 and the
    // third reports 1, only the third arrives, which is why the count below can be exactly 1.
    await eventually(() => (server.app.cloud.messaging.sendToTopic('all', push).delivered >= 1 ? true : undefined));
    await eventually(() => (got.subscribed ? true : undefined));
    await subscribed.messaging.unsubscribeFromTopic('all');
    expect(server.app.cloud.messaging.sendToTopic('all', push).delivered).toBe(0);
    // Gives a stray push time to arrive before the exact counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(got).toEqual({ subscribed: 1, other: 0 });
  });

  it('lets only a signed-in account that is not blocked join "users"', async () => {
    const signedOut = server.cloud();
    await expect(signedOut.messaging.subscribeToTopic('users')).rejects.toMatchObject({ name: 'MessagingError' });
    const blocked = server.cloud();
    const { uid } = await blocked.auth.createUserWithEmailAndPassword('blocked-member@example.com', 'secret-1');
    // The role is loaded straight into the server's store, so the test needs no administrator
    // account to block this member.
    server.app.cloud.documents.store.loadMany('appusers', [{ id: uid, data: { uid, role: 'blocked' } }]);
    await expect(blocked.messaging.subscribeToTopic('users')).rejects.toMatchObject({ name: 'MessagingError' });
    // Leaving must succeed even for an account that may not join; a rejection here would fail the
    // test.
    await blocked.messaging.unsubscribeFromTopic('users');
    // Shows that the refusal above concerns "users" and not signed-out clients in general. The
    // exact list also proves that the refused join left no membership behind.
    await signedOut.messaging.subscribeToTopic('all');
    expect(server.app.cloud.messaging.topicsOf(await signedOut.messaging.getToken())).toEqual(['all']);
  });

  it('hands pushes to the service worker while the page is hidden', async () => {
    let hidden = false;
    const posted: unknown[] = [];
    // isHidden reads the variable at call time, so setting it to true later reroutes the pushes
    // that follow without a new client.
    const cloud = server.cloud({ page: { isHidden: () => hidden, serviceWorker: () => ({ postMessage: (message) => posted.push(message) }) } });
    const foreground: PushMessage[] = [];
    cloud.messaging.onMessage((message) => foreground.push(message));
    await cloud.messaging.subscribeToTopic('quiet');
    // Ends with the first delivered send, so the page gets one foreground message; the final
    // length check relies on that.
    await eventually(() => (server.app.cloud.messaging.sendToTopic('quiet', push).delivered ? true : undefined));
    await eventually(() => (foreground.length ? true : undefined));
    hidden = true;
    server.app.cloud.messaging.sendToTopic('quiet', { data: { type: 'chat' } });
    await eventually(() => (posted.length ? true : undefined));
    expect(posted[0]).toEqual({ kind: 'background-push', message: expect.objectContaining({ data: { type: 'chat' } }) });
    expect(foreground).toHaveLength(1);
  });

  it('refuses malformed topic names', async () => {
    const cloud = server.cloud();
    await expect(cloud.messaging.subscribeToTopic('no spaces')).rejects.toMatchObject({ name: 'MessagingError', code: 'invalid-argument' });
    // The server's method throws synchronously, hence the wrapping function, whereas the client's
    // method above returns a rejected promise.
    expect(() => server.app.cloud.messaging.sendToTopic('a/b', push)).toThrow(/Invalid topic/);
  });
});

describe('the "users" membership', () => {
  /** A member's installation in "users", connected; returns what it receives. */
  async function member(email: string) {
    const cloud = server.cloud();
    const { uid } = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
    // The administrator case later updates this same document to set the blocked role.
    await cloud.documents.set(`appusers/${uid}`, { uid });
    await cloud.messaging.subscribeToTopic('users');
    const token = await cloud.messaging.getToken();
    const received: PushMessage[] = [];
    cloud.messaging.onMessage((message) => received.push(message));
    // Both conditions matter: the delivered count may include another installation in "users", so
    // the member's own message must have arrived too. Several pushes can go out before that
    // happens.
    await eventually(() => (server.app.cloud.messaging.sendToTopic('users', push).delivered >= 1 && received.length ? true : undefined));
    return { cloud, uid, token, received };
  }
  const reaches = (token: string): boolean => server.app.cloud.messaging.topicsOf(token).includes('users');

  it.each([
    ['the account is deleted', async ({ uid }: { uid: string }) => void server.app.cloud.accounts.deleteAccount(uid)],
    ['the member signs out', async ({ cloud }: { cloud: ReturnType<CloudTestServer['cloud']> }) => cloud.auth.signOut()],
    [
      'an administrator blocks the member',
      async ({ uid }: { uid: string }) => {
        const admin = server.cloud();
        const { uid: adminUid } = await admin.auth.createUserWithEmailAndPassword(`admin-${uid}@example.com`, 'secret-1');
        // The admin role is loaded directly, but the block itself goes through the client, so the
        // server handles it as an ordinary document write.
        server.app.cloud.documents.store.loadMany('appusers', [{ id: adminUid, data: { uid: adminUid, role: 'admin' } }]);
        await admin.documents.update(`appusers/${uid}`, { role: 'blocked' });
      },
    ],
    [
      'the account is removed from the store by other means',
      async ({ uid }: { uid: string }) => {
        const { db } = server.app.cloud;
        // Removes the rows without calling deleteAccount. The member must stop getting pushes even
        // though no sign-out or account deletion call was made.
        db.transaction(() => {
          db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
          db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
        })();
      },
    ],
  ] as const)('ends when %s: no more chat pushes reach the installation', async (name, end) => {
    const joined = await member(`leaver-${name.length}-${Date.now()}@example.com`);
    // Pushes sent while waiting for the first one may still be on their way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Joining already brought in at least one push, so the test compares with this count and not
    // with zero.
    const before = joined.received.length;
    // The table's functions take different parameter types, so no single argument type fits them
    // all without the cast.
    await end(joined as never);
    server.app.cloud.messaging.sendToTopic('users', push);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(joined.received.length).toBe(before);
    // For direct row removal only the lack of delivery is checked, not whether the topic
    // membership is gone.
    if (name !== 'the account is removed from the store by other means') expect(reaches(joined.token)).toBe(false);
    joined.cloud.close();
  });
});
