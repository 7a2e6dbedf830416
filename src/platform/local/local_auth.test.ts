/*
 * Runs the account side of the cloud client against a started test server: sign-up, sign-in,
 * sign-out, token refresh and throttling. One server serves the whole file, so accounts and
 * failure counts carry over from test to test. The throttling test at the end counts on the two
 * failed sign-ins made earlier; running it alone, or adding another failing sign-in before it,
 * changes its result. Clients that share a store stand for a reloaded page, while a client made
 * without one starts signed out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthAccount } from '../auth';
import { eventually, memoryStore, startCloudServer, type CloudTestServer } from './test_kit';

let server: CloudTestServer;
beforeAll(async () => {
  // Tokens live two seconds so that the expiry test can wait them out, and a few wrong passwords
  // are enough to reach the limits. The account limit has to stay below the client limit, or the
  // client would be refused before the account is.
  server = await startCloudServer({ idTokenTtlSeconds: 2, accountFailureLimit: 3, clientFailureLimit: 7 });
});
afterAll(async () => server.close());

describe('accounts', () => {
  it('creates an account that is signed in, survives a reload and keeps its profile', async () => {
    const store = memoryStore();
    const cloud = server.cloud({ store });
    const seen: (string | null)[] = [];
    cloud.auth.onAuthStateChanged((account) => seen.push(account?.email ?? null));
    const account = await cloud.auth.createUserWithEmailAndPassword('Maria@Example.com', 'secret-1');
    expect(account).toMatchObject({ email: 'maria@example.com', displayName: null });
    await cloud.auth.updateProfile({ displayName: 'Maria', photoURL: 'https://example.com/m.png' });
    expect(cloud.auth.currentUser).toMatchObject({ displayName: 'Maria', photoURL: 'https://example.com/m.png' });
    await eventually(() => (seen.length >= 2 ? true : undefined));
    // Just two entries although the profile changed as well: updateProfile alters currentUser
    // without telling the listeners.
    expect(seen).toEqual([null, 'maria@example.com']);

    const reloaded = server.cloud({ store });
    // Checked before ready() because the account is read from the store while the client is being
    // built.
    expect(reloaded.auth.currentUser?.uid).toBe(account.uid);
    await reloaded.auth.ready();
    await reloaded.documents.set(`appusers/${account.uid}`, { name: 'maria' });

    // This client has no stored sign-in, so the display name can only come from the server.
    const again = await server.cloud().auth.signInWithEmailAndPassword('maria@example.com', 'secret-1');
    expect(again).toMatchObject({ uid: account.uid, displayName: 'Maria' });
  });

  it.each<[string, string, string, string]>([
    ['a malformed e-mail', 'not-an-email', 'secret-1', 'invalid-email'],
    ['a password under 6 characters', 'short@example.com', '12345', 'weak-password'],
    ['an e-mail in use', 'taken@example.com', 'secret-1', 'email-already-in-use'],
  ])('refuses to create an account with %s', async (_name, email, password, code) => {
    // Another client takes the address first, so that the client under test is still signed out
    // when it is refused.
    if (code === 'email-already-in-use') await server.cloud().auth.createUserWithEmailAndPassword(email, password);
    const cloud = server.cloud();
    await expect(cloud.auth.createUserWithEmailAndPassword(email, password)).rejects.toMatchObject({ name: 'AuthError', code });
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    await server.cloud().auth.createUserWithEmailAndPassword('known@example.com', 'secret-1');
    const cloud = server.cloud();
    const wrong = await cloud.auth.signInWithEmailAndPassword('known@example.com', 'wrong-1').catch((error: Error) => error);
    const unknown = await cloud.auth.signInWithEmailAndPassword('unknown@example.com', 'secret-1').catch((error: Error) => error);
    expect([wrong, unknown]).toEqual([
      expect.objectContaining({ code: 'invalid-credential' }),
      expect.objectContaining({ code: 'invalid-credential' }),
    ]);
    // Equal codes are not enough: a different message would still tell the caller whether the
    // e-mail has an account.
    expect((wrong as Error).message).toBe((unknown as Error).message);
  });

  it('signs out, revoking the session for every socket that shares it', async () => {
    const store = memoryStore();
    const first = server.cloud({ store });
    const account = await first.auth.createUserWithEmailAndPassword('twice@example.com', 'secret-1');
    await first.documents.set(`appusers/${account.uid}`, { name: 'twice' });
    // Reads go to the first client's store, writes and removals to a separate one. The second
    // client starts from the same session but has to learn of the sign-out from the server.
    const second = server.cloud({ store: { ...memoryStore(), getItem: (key) => store.getItem(key) } });
    const states: (AuthAccount | null)[] = [];
    second.auth.onAuthStateChanged((value) => states.push(value));
    // Gets the second socket signed in before the sign-out, so that the revocation has a
    // connection to arrive on.
    await second.documents.get(`appusers/${account.uid}`);
    await first.auth.signOut();
    expect(first.auth.currentUser).toBeNull();
    await eventually(() => (second.auth.currentUser === null ? true : undefined));
    expect(states.at(-1)).toBeNull();
    await expect(second.documents.get(`appusers/${account.uid}`)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('reports an unreachable server as network-request-failed', async () => {
    const cloud = server.cloud({ baseUrl: 'http://127.0.0.1:1/cloud' });
    await expect(cloud.auth.signInWithEmailAndPassword('a@example.com', 'secret-1')).rejects.toMatchObject({ code: 'network-request-failed' });
  });
});

describe('tokens', () => {
  it('expire, and the adapter refreshes them before use', async () => {
    const cloud = server.cloud();
    const account = await cloud.auth.createUserWithEmailAndPassword('tokens@example.com', 'secret-1');
    const first = (await cloud.auth.getIdToken())!;
    expect(server.app.cloud.auth.verifyIdToken(first).uid).toBe(account.uid);
    // Slightly longer than the two-second lifetime, so the first token has run out both on the
    // server and by the client's own reckoning.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect(() => server.app.cloud.auth.verifyIdToken(first)).toThrow(expect.objectContaining({ code: 'user-token-expired' }));
    const second = (await cloud.auth.getIdToken())!;
    expect(second).not.toBe(first);
    expect(server.app.cloud.auth.verifyIdToken(second).uid).toBe(account.uid);
    await cloud.documents.set(`appusers/${account.uid}`, { name: 'fresh' });
    // Altering the last two characters spoils a token that has not expired, hence
    // invalid-credential and not user-token-expired.
    expect(() => server.app.cloud.auth.verifyIdToken(`${second.slice(0, -2)}xx`)).toThrow(expect.objectContaining({ code: 'invalid-credential' }));
  });
});

describe('sign-in throttling', () => {
  it('refuses an account after repeated failures, even with the right password, and then a client', async () => {
    await server.cloud().auth.createUserWithEmailAndPassword('target@example.com', 'secret-1');
    const cloud = server.cloud();
    for (let i = 0; i < 3; i++) {
      await expect(cloud.auth.signInWithEmailAndPassword('target@example.com', 'guess-' + i)).rejects.toMatchObject({ code: 'invalid-credential' });
    }
    // The attempt refused here is not counted against the client; otherwise the loop below would
    // reach the limit of seven one step sooner.
    await expect(cloud.auth.signInWithEmailAndPassword('target@example.com', 'secret-1')).rejects.toMatchObject({ code: 'too-many-requests' });
    // Earlier tests of this file failed twice from this client, so it has five failures of its seven.
    for (const expected of ['invalid-credential', 'invalid-credential', 'too-many-requests']) {
      // This account collects only two failures, below its own limit of three, so the third
      // refusal comes from the client's count.
      await expect(cloud.auth.signInWithEmailAndPassword('tokens@example.com', 'wrong-1')).rejects.toMatchObject({ code: expected });
    }
  });
});
