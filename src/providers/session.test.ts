/*
 * Drives `SessionState` with the account service and a local cloud server, so that sign-ins,
 * authentication reports and record reads interleave as they do in use. `account` prepares a user
 * through one cloud client, and `device` opens another whose session logs its snapshots in `seen`.
 * A sign-in through `login` has its record settled on return; one made directly on `auth` does
 * not, so those tests poll with `eventually` or call `load`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatUser } from '../models/chat_user';
import type { LocalCloud } from '../platform/local';
import { eventually, startCloudServer, type CloudTestServer } from '../platform/local/test_kit';
import { AuthService } from '../services/auth_service';
import { captureLog } from '../testing/log_capture';
import { SessionState, type SessionSnapshot } from './session';

const context = { mounted: () => true, providers: { home: { notificationstatus: false, user: { role: 'regular' } } } };

describe('the session, against the local server', () => {
  let server: CloudTestServer;
  captureLog();
  beforeAll(async () => {
    server = await startCloudServer();
  });
  afterAll(() => server.close());

  // One server serves the whole suite, so the counter keeps each test's accounts apart.
  let counter = 0;
  const freshEmail = () => `session${(counter += 1)}@example.com`;
  const password = 'session-pass-1';

  /** An account with a user document of `role`, made on another device. */
  async function account(role: string): Promise<{ email: string; uid: string }> {
    const email = freshEmail();
    const other = new AuthService(undefined, server.cloud());
    const { user } = await other.register(context, email, password, 'Sid Session', 'p');
    await other.logOut();
    const store = server.app.cloud.documents.store;
    const record = store.get('appusers', user.uid)!;
    // The role is written straight into the server's store, over the document that registering
    // made; the spread keeps its other fields.
    store.put('appusers', user.uid, { ...record.data, role }, record);
    return { email, uid: user.uid };
  }

  /** A device with its session; `gate` (when given) holds every record read until it is opened. */
  function device(gate?: Promise<void>) {
    const cloud: LocalCloud = server.cloud();
    const service = new AuthService(undefined, cloud);
    const seen: SessionSnapshot[] = [];
    // Without a gate the await passes straight on; with one, the read stays pending until the test
    // opens it.
    const session = new SessionState(cloud.auth, async (uid) => {
      await gate;
      return service.getUserDataByUid(uid);
    });
    session.subscribe(() => seen.push(session.getSnapshot()));
    // A failed sign-in comes back as a value, so a test can go on and inspect the session.
    // `signingIn` waits for the record before it settles, hence no polling after `login`.
    const login = (email: string) => session.signingIn(() => service.login(context, email, password, 'Sid Session', 'p')).catch((e: unknown) => e);
    const role = () => session.getSnapshot().record?.role;
    return { cloud, service, session, seen, login, role };
  }

  it('follows admin sign-in, sign-out and a first sign-in of a new e-mail without keeping the old record', async () => {
    const admin = await account('admin');
    const { cloud, service, session, seen, login, role } = device();
    await eventually(() => (session.getSnapshot().status === 'signedOut' ? true : undefined));

    await login(admin.email);
    expect([session.getSnapshot().status, role()]).toEqual(['ready', 'admin']);

    await service.logOut();
    expect(session.getSnapshot()).toEqual({ status: 'signedOut', account: null, record: undefined });
    // Taken after the sign-out was recorded, so the slice below holds only what came later.
    const signedOutAt = seen.length;

    // A new e-mail: `login` registers it and then fails, and its record is still loaded.
    const email = freshEmail();
    // The sign-in fails, yet an account is left signed in, so `signingIn` still loads its record
    // before passing the error on.
    expect(await login(email)).toMatchObject({ code: 'invalid-credential' });
    const newUid = cloud.auth.currentUser!.uid;
    expect(session.getSnapshot()).toMatchObject({ status: 'ready', account: { uid: newUid }, record: { uid: newUid, role: 'regular' } });
    // At no point after the sign-out was the administrator's record held for anyone.
    expect(seen.slice(signedOutAt).some((s) => s.record?.role === 'admin')).toBe(false);
  });

  it('signing another account in over the first drops the first record before anything is read', async () => {
    const [admin, blocked] = [await account('admin'), await account('blocked')];
    const { session, seen, login, role } = device();
    await login(admin.email);
    // Emptied in place, because the subscription goes on pushing to this same array.
    seen.length = 0;
    await login(blocked.email);
    expect(role()).toBe('blocked');
    // Until the blocked record came, nothing held was a settled record: no "Chat" button.
    const settled = seen.filter((s) => s.status === 'ready' || s.status === 'failed');
    // Exactly one settled snapshot is expected. Had the first record been carried over, an "admin"
    // entry would precede "blocked".
    expect(settled.map((s) => s.record?.role)).toEqual(['blocked']);
    expect(session.getSnapshot().account?.uid).toBe(blocked.uid);
  });

  it('drops a record read that ends after its account signed out', async () => {
    const regular = await account('regular');
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { cloud, service, session } = device(gate);
    // Signing in through `login` would hang here: it waits for the record, and the gate is still
    // closed.
    await cloud.auth.signInWithEmailAndPassword(regular.email, password);
    await eventually(() => (session.getSnapshot().status === 'loading' ? true : undefined));
    // Joins the read that the account change began, as uid and generation are the same.
    const read = session.load();
    // The sign-out raises the generation, so the read released next no longer counts as current
    // and its result is not stored.
    await service.logOut();
    open();
    // Whether the late read succeeds or fails does not matter, only that the session ignores it.
    await read.catch(() => undefined);
    expect(session.getSnapshot()).toEqual({ status: 'signedOut', account: null, record: undefined });
  });

  it('restores the stored sign-in with one read, shared by a caller that asks meanwhile', async () => {
    const admin = await account('admin');
    const first = device();
    await first.cloud.auth.signInWithEmailAndPassword(admin.email, password);
    // A second session on the same device's sign-in, as after a reload.
    const reads: string[] = [];
    const session = new SessionState(first.cloud.auth, (uid) => {
      reads.push(uid);
      return first.service.getUserDataByUid(uid);
    });
    // Whichever comes first, this call or the authentication report, starts the read, and the
    // other shares it.
    const record: ChatUser | undefined = await session.load();
    // Leaves time for a surplus second read to show up in `reads`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([record?.role, reads]).toEqual(['admin', [admin.uid]]);
    expect(session.getSnapshot().status).toBe('ready');
    // Stops this session from following the sign-in it shares with the first device.
    session.dispose();
  });

  it('a failed read leaves the account signed in with no record, and a later load fills it in', async () => {
    const admin = await account('admin');
    // Checked at each read, so clearing it later lets the same session succeed.
    let fail = true;
    const cloud = server.cloud();
    const service = new AuthService(undefined, cloud);
    const session = new SessionState(cloud.auth, (uid) => (fail ? Promise.reject(new Error('offline')) : service.getUserDataByUid(uid)));
    await cloud.auth.signInWithEmailAndPassword(admin.email, password);
    // The read started by the account change has its rejection swallowed, so the status is the
    // only sign of it.
    await eventually(() => (session.getSnapshot().status === 'failed' ? true : undefined));
    expect(session.getSnapshot().record).toBeUndefined();
    fail = false;
    // A failed read does not stay pending, so this call starts a new one instead of sharing the
    // old failure.
    expect((await session.load())?.role).toBe('admin');
    expect(session.getSnapshot().status).toBe('ready');
  });
});
