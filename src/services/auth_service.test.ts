/*
 * Runs AuthService against a local cloud server and checks the client's signed-in account, the
 * documents in the server's store and the log. The server is started once and keeps its data
 * between cases, so each account gets a new e-mail address. A call to device gives another client
 * with its own service, which lets an account made on one sign in on another. Log lines matter
 * here because several failures inside the service are logged and not thrown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatUser } from '../models/chat_user';
import { AuthError } from '../platform/auth';
import { StoreError } from '../platform/documents';
import { startCloudServer, type CloudTestServer } from '../platform/local/test_kit';
import type { LocalCloud } from '../platform/local';
import { captureLog } from '../testing/log_capture';
import { AuthService, UserNotFoundError } from './auth_service';

/**
 * login and register sync the topic only while mounted() is true, so this context takes them
 * through that step as well.
 */
const mounted = { mounted: () => true, providers: { home: { notificationstatus: true, user: { role: 'regular' } } } };

describe('AuthService against the local server', () => {
  let server: CloudTestServer;
  const lines = captureLog();
  beforeAll(async () => {
    server = await startCloudServer();
  });
  afterAll(() => server.close());

  let counter = 0;
  const freshEmail = (who: string) => `${who}${(counter += 1)}@example.com`;
  const device = (): { cloud: LocalCloud; service: AuthService } => {
    const cloud = server.cloud();
    // Without an HTTP client the service would fall back to the platform's, but only when a
    // configuration method asks for it, and these cases call none.
    return { cloud, service: new AuthService(undefined, cloud) };
  };
  // Reads the server's store directly, so the result doesn't depend on what a signed-in client may
  // read. A missing document gives null.
  const storedUser = (uid: string) => server.app.cloud.documents.store.get('appusers', uid)?.data ?? null;

  /** An account with its user document, made on another device, which then signs out. */
  async function existingAccount(name = 'Ann Lee'): Promise<{ email: string; password: string; uid: string }> {
    const email = freshEmail('ann');
    const password = 'correct-horse-1';
    const other = device();
    const { user } = await other.service.register(mounted, email, password, name, 'http://pics.test/ann.png');
    // register leaves its client signed in, so the account is signed out here before the case
    // signs in on its own device.
    await other.service.logOut();
    return { email, password, uid: user.uid };
  }

  describe('login', () => {
    it('signs in again without signing out when the same account is already signed in', async () => {
      const account = await existingAccount();
      const { cloud, service } = device();
      await service.login(mounted, account.email, account.password, 'Ann Lee', 'p');
      // Emptied in place, because the capture goes on writing to this same array. Without it, the
      // first login's "User logged in" line would satisfy the last check.
      lines.length = 0;
      const { user } = await service.login(mounted, account.email, account.password, 'Ann Lee', 'p');
      expect(user.uid).toBe(account.uid);
      expect(cloud.auth.currentUser?.uid).toBe(account.uid);
      expect(lines).not.toContain('user already logged in from other account');
      expect(lines).toContain(`User logged in ${account.uid}`);
    });

    it('signs the other account out first', async () => {
      const first = await existingAccount('First One');
      const second = await existingAccount('Second Two');
      const { cloud, service } = device();
      await service.login(mounted, first.email, first.password, 'First One', 'p');
      // The signed-in e-mail differs from the one asked for, so login awaits logOut before it
      // signs the second account in.
      await service.login(mounted, second.email, second.password, 'Second Two', 'p');
      expect(cloud.auth.currentUser?.uid).toBe(second.uid);
      expect(lines).toContain('user already logged in from other account');
      // logOut writes this line only after the unsubscription succeeded; a failed one logs another
      // line and the login goes on.
      expect(lines).toContain('unsubscribed from topic users');
    });

    it('fails with "invalid-credential" for a wrong password, after a logged failed registration', async () => {
      const account = await existingAccount();
      const { cloud, service } = device();
      // The catch turns the rejection into a value, so class, code and message can be checked
      // together. A login that succeeded would yield a credential and fail the instance check.
      const failure = await service.login(mounted, account.email, 'wrong-password-9', 'Ann Lee', 'p').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AuthError);
      expect(failure).toMatchObject({ code: 'invalid-credential', message: '' });
      expect(lines).toContain("user doesn't exist . Try creating account");
      // The failed sign-in makes login try register, which fails because the address is taken.
      // That second error is only logged, and the caller gets the sign-in's code with an empty
      // message.
      expect(lines.some((line) => line === 'error registering: AuthError [email-already-in-use]')).toBe(true);
      expect(cloud.auth.currentUser).toBeNull();
      // The lines are joined so that a password inside a longer line is found; on the array
      // itself, toContain would match whole lines only.
      expect(lines.join('\n')).not.toContain('wrong-password-9');
    });

    it('creates account and document with role "regular" for a new e-mail, and still fails', async () => {
      const email = freshEmail('new');
      const { cloud, service } = device();
      // Sign-in fails, register then creates the account and signs it in, and login throws all the
      // same. The account is therefore current even though the call failed.
      const failure = await service.login(mounted, email, 'fresh-pass-77', 'Nia NEW', 'http://pics.test/n.png').catch((e: unknown) => e);
      expect(failure).toMatchObject({ code: 'invalid-credential', message: '' });
      const account = cloud.auth.currentUser;
      expect(account?.email).toBe(email);
      expect(account?.displayName).toBe('Nia NEW');
      // The profile keeps the name as typed while the document holds it in lower case. toEqual
      // also rules out further fields.
      expect(storedUser(account!.uid)).toEqual({ uid: account!.uid, email, photoUrl: 'http://pics.test/n.png', name: 'nia new', role: 'regular' });
    });

    it('recreates a deleted user document without a role', async () => {
      const account = await existingAccount();
      const stored = server.app.cloud.documents.store.get('appusers', account.uid)!;
      // Only the document goes; the account can still sign in. The update during login then fails
      // with "not-found", and the service sets the same fields, which include no role.
      server.app.cloud.documents.store.remove('appusers', stored);
      const { service } = device();
      await service.login(mounted, account.email, account.password, 'Ann Lee', 'p2');
      expect(lines).toContain('user data does not exist so create.');
      expect(storedUser(account.uid)).toEqual({ uid: account.uid, email: account.email, photoUrl: 'p2', name: 'ann lee' });
      // The stored document has no role, so "regular" is filled in when the record is read.
      expect((await service.getUserDataByUid(account.uid)).role).toBe('regular');
    });

    it('stores the name in lower case and reads it back capitalised', async () => {
      const account = await existingAccount();
      const { service } = device();
      await service.login(mounted, account.email, account.password, '  John   DOE ', 'p');
      // Writing changes the case and nothing else, so the extra spaces are stored; they are tidied
      // when the record is read.
      expect(storedUser(account.uid)?.name).toBe('  john   doe ');
      expect((await service.getUserDataByUid(account.uid)).name).toBe('John Doe');
    });
  });

  it.each([
    ['the signed-in account\'s own', true],
    ['another user\'s', false],
  ])('getUserDataByUid without a document (%s id) fails "not-found"; only the own id signs out', async (_case, own) => {
    const account = await existingAccount();
    const { cloud, service } = device();
    await service.login(mounted, account.email, account.password, 'Ann Lee', 'p');
    const stored = server.app.cloud.documents.store.get('appusers', account.uid)!;
    if (own) server.app.cloud.documents.store.remove('appusers', stored);
    const asked = own ? account.uid : 'nobody-here';
    const failure = await service.getUserDataByUid(asked).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    expect(failure).toBeInstanceOf(UserNotFoundError);
    expect(failure).toMatchObject({ code: 'not-found', message: 'User not found', plugin: 'zlb_user_Details' });
    expect(lines).toContain(`Error fetching user (${asked}) data: StoreError [not-found] User not found`);
    // getUserDataByUid starts the sign-out without awaiting it, so the account may still be
    // current when the call fails; hence the polling.
    if (own) await expect.poll(() => cloud.auth.currentUser).toBeNull();
    else {
      // That nothing happens can't be polled for, so a stray sign-out gets 200 ms to show itself.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(cloud.auth.currentUser?.uid).toBe(account.uid);
    }
  });

  // The id is checked before the store is called, so no sign-in is needed. With "other/uid" the
  // path would be appusers/other/uid, which is no longer a document directly in the collection.
  it.each(['other/uid', '..', ''])('refuses the id "%s", which would address another document', async (uid) => {
    const { service } = device();
    await expect(service.getUserDataByUid(uid)).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(service.updateUserRole('admin', new ChatUser(uid, 'e', 'N', 'regular'))).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('updateUserRole writes only the role and returns the changed record', async () => {
    const admin = await existingAccount('Ada Admin');
    const target = await existingAccount('Tom Target');
    const record = server.app.cloud.documents.store.get('appusers', admin.uid)!;
    // Login later updates this document with fields that leave out the role, so "admin" outlasts
    // the sign-in.
    server.app.cloud.documents.store.put('appusers', admin.uid, { ...record.data, role: 'admin' }, record);
    const { service } = device();
    await service.login(mounted, admin.email, admin.password, 'Ada Admin', 'p');
    const before = await service.getUserDataByUid(target.uid);
    const after = await service.updateUserRole('muted', before);
    // The returned record is built from the one passed in plus the new role, not read again, so it
    // keeps the capitalised name while the stored one stays lower case.
    expect(after).toEqual(new ChatUser(before.uid, before.email, 'Tom Target', 'muted', before.photoUrl));
    expect(storedUser(target.uid)).toMatchObject({ name: 'tom target', role: 'muted' });
  });

  it('sendDeletionRequest fails while signed out, so the dialog can say so, and resolves once the request is stored', async () => {
    const { service } = device();
    await expect(service.sendDeletionRequest('no account')).rejects.toMatchObject({ code: 'unauthenticated' });
    const account = await existingAccount('Del Later');
    await service.login(mounted, account.email, account.password, 'Del Later', 'p');
    await service.sendDeletionRequest('moving on');
    // sendDeletionRequest waits for the write, so the document can be read at once.
    expect(server.app.cloud.documents.store.get('Deletion', account.uid)?.data).toMatchObject({ userid: account.uid, reason: 'moving on' });
  });

  it('askDeletion writes the request of the signed-in account and nothing while signed out', async () => {
    const { cloud, service } = device();
    await service.askDeletion('no account');
    const account = await existingAccount('Del Me');
    await service.login(mounted, account.email, account.password, 'Del Me', 'p');
    await service.askDeletion('too many pings');
    // askDeletion returns before its write is done, so the store is polled. The username is the
    // profile's display name, not the lower-case name of the user document.
    await expect.poll(() => server.app.cloud.documents.store.get('Deletion', account.uid)?.data ?? null).toMatchObject({
      userid: account.uid,
      reason: 'too many pings',
      usermail: account.email,
      username: 'Del Me',
    });
    expect(cloud.auth.currentUser?.uid).toBe(account.uid);
  });
});
