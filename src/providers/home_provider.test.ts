/*
 * Checks the home state against fake ports: the user record, the notification switch with its
 * "users" topic, the web view controller, and the lazy creation of the app-wide objects. Tests
 * install a platform first, then build the provider and change it. Topic calls are recorded by the
 * fake messaging port, and their outcome may arrive after the setter has returned, so tests wait a
 * turn before looking at calls and log lines. Messaging and preferences are renewed before each
 * test, so nothing recorded carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatUser } from '../models/chat_user';
import type { AuthAccount } from '../platform/auth';
import { installPlatform } from '../platform/platform';
import { fakeAuth, fakePlatform, MemoryPreferences, RecordingMessaging, ScriptRecordingController } from '../testing/fake_ports';
import { captureLog } from '../testing/log_capture';
import { AppProviders } from './app_scope';
import { HomeProvider } from './home_provider';
import { SessionState } from './session';

const account: AuthAccount = { uid: 'acc-1', email: 'kim@example.com', displayName: 'Kim Lee', photoURL: 'https://p/kim.png' };

let messaging: RecordingMessaging;
let preferences: MemoryPreferences;
const lines = captureLog();

function install(current: AuthAccount | null) {
  installPlatform(fakePlatform({ cloud: { auth: fakeAuth(current), messaging }, preferences }));
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run; this lets work that nobody awaits finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  messaging = new RecordingMessaging();
  preferences = new MemoryPreferences();
});

describe('HomeProvider user', () => {
  // Columns are the signed-in account, the stored record and the user read back; a record's own
  // fields win, and the account fills only what is lacking.
  it.each([
    ['no record, signed in: the account fills in, role regular', account, undefined, new ChatUser('acc-1', 'kim@example.com', 'Kim Lee', 'regular', 'https://p/kim.png')],
    ['no record, signed out: empty texts', null, undefined, new ChatUser('', '', '', 'regular', '')],
    [
      'record without photo: the account photo fills in',
      account,
      new ChatUser('rec-1', 'rec@example.com', 'Rec One', 'admin'),
      new ChatUser('rec-1', 'rec@example.com', 'Rec One', 'admin', 'https://p/kim.png'),
    ],
  ])('%s', (_case, current, stored, expected) => {
    install(current);
    const home = new HomeProvider(true);
    home.user = stored;
    expect(home.user).toEqual(expected);
  });

  it('drops the "users" topic when a blocked user is stored, and survives a refused call', async () => {
    install(account);
    const home = new HomeProvider(true);
    let notified = 0;
    home.addListener(() => (notified += 1));
    home.user = new ChatUser('u', 'e', 'N', 'regular');
    home.user = new ChatUser('u', 'e', 'N', 'blocked');
    // From here the fake refuses the call but still records it, which is why two calls are
    // expected: one for each blocked user stored, none for the regular one.
    messaging.failing.add('sync unsubscribe:users');
    home.user = new ChatUser('u', 'e', 'N', 'blocked');
    await settle();
    expect(messaging.calls).toEqual(['unsubscribe:users', 'unsubscribe:users']);
    expect(lines).toContain('error unsubscribing Error: unsubscribe:users refused');
    // All three assignments notify, the one with the refused call included.
    expect(notified).toBe(3);
    expect(home.user.role).toBe('blocked');
  });
});

describe('HomeProvider user, following the session', () => {
  it('holds each signed-in account\'s record, drops the topic for a blocked one, and forgets it on sign-out', async () => {
    let signedIn: AuthAccount | null = null;
    const listeners = new Set<(a: AuthAccount | null) => void>();
    const auth = {
      ...fakeAuth(null),
      // A getter, placed after the spread, so that each read gives the account signed in at that
      // moment instead of the null copied from the fake.
      get currentUser() {
        return signedIn;
      },
      onAuthStateChanged: (listener: (a: AuthAccount | null) => void) => {
        listeners.add(listener);
        // A new listener is told the current account at once, before any move.
        listener(signedIn);
        return () => void listeners.delete(listener);
      },
    };
    installPlatform(fakePlatform({ cloud: { auth, messaging }, preferences }));
    const move = (next: AuthAccount | null) => {
      // Set before the listeners run, so currentUser agrees with the account they are handed.
      signedIn = next;
      for (const l of listeners) l(next);
    };
    const roles: Record<string, string> = { 'acc-1': 'blocked', 'acc-2': 'admin' };
    // The record loader is asynchronous, which opens a gap between sign-in and the arrival of the
    // record; userSettled stays false during it.
    const home = new HomeProvider(true, new SessionState(auth, async (uid) => new ChatUser(uid, `${uid}@example.com`, 'N', roles[uid])));

    move(account);
    await settle();
    expect([home.user.uid, home.user.role, home.userSettled]).toEqual(['acc-1', 'blocked', true]);
    expect(messaging.calls).toEqual(['unsubscribe:users']);

    move(null);
    // Read without waiting: sign-out has to forget the blocked record immediately, falling back to
    // empty texts and the regular role.
    expect([home.user.uid, home.user.role, home.userSettled]).toEqual(['', 'regular', false]);
    move({ ...account, uid: 'acc-2' });
    // The new account is signed in but its record has not arrived, so the user does not count as
    // settled yet.
    expect(home.userSettled).toBe(false);
    await settle();
    expect([home.user.uid, home.user.role]).toEqual(['acc-2', 'admin']);
  });
});

describe('HomeProvider notification switch', () => {
  // Only a switch turned on by a signed-in user who is not blocked subscribes; the other
  // combinations unsubscribe.
  it.each([
    ['on, signed in', account, 'regular', true, 'subscribe:users'],
    ['on, signed out', null, 'regular', true, 'unsubscribe:users'],
    ['on, signed in but blocked', account, 'blocked', true, 'unsubscribe:users'],
    ['off, signed in', account, 'regular', false, 'unsubscribe:users'],
  ])('%s', async (_case, current, role, value, expectedCall) => {
    install(current);
    // Starts from the opposite value, so the toggle is a real change.
    const home = new HomeProvider(!value);
    home.user = new ChatUser('u', 'e', 'N', role);
    // Storing a blocked user already drops the topic; emptying the record leaves just the call
    // made by the toggle.
    messaging.calls.length = 0;
    await home.toggleNotification(value);
    await settle();
    expect(home.notificationstatus).toBe(value);
    expect(messaging.calls).toEqual([expectedCall]);
    expect(await preferences.getBool('notificationstatus')).toBe(value);
    expect(lines).toContain(`notification set as ${value}`);
  });

  it('keeps the new value when the topic call fails', async () => {
    install(account);
    messaging.failing.add('subscribe:users');
    const home = new HomeProvider(false);
    // The assignment cannot be awaited, so the failed call shows only in the log while the switch
    // keeps its new value.
    home.notificationstatus = true;
    await settle();
    expect(home.notificationstatus).toBe(true);
    expect(lines.some((l) => l.startsWith('error subscribing to topic users'))).toBe(true);
  });
});

describe('HomeProvider web view', () => {
  it('stores a new controller and raises the loading flag in one notification', () => {
    install(null);
    const home = new HomeProvider(true);
    let notified = 0;
    home.addListener(() => (notified += 1));
    const controller = new ScriptRecordingController();
    home.webViewController = controller;
    // A count of 1 shows that both changes share a notification, so listeners do not see the
    // controller without the loading flag.
    expect([home.webViewController === controller, home.isPageLoading, notified]).toEqual([true, true, 1]);
  });
});

describe('AppProviders', () => {
  it('creates each object on its first read, once, with the stored switch', () => {
    install(null);
    const providers = new AppProviders(false);
    // Asking what exists looks at the private fields, not the getters, and so creates nothing.
    expect(providers.created()).toEqual([]);
    const home = providers.home;
    expect(providers.home).toBe(home);
    expect(home.notificationstatus).toBe(false);
    // The bare read is enough to create the object; void discards the value.
    void providers.message;
    expect(providers.created()).toEqual(['home', 'message']);
  });
});
