/*
 * Runs a table of starting states and actions against a test server and compares the server's own
 * topic list for the device's token before and after each action. `device` builds the state a row
 * describes, the row's `act` changes it through the sync, the switch, the account service or a
 * notification tap, and one shared test body does the comparing. The rows share the server, so
 * each registers a new account and gets its own cloud.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { ChatUser } from '../models/chat_user';
import type { LocalCloud } from '../platform/local';
import { startCloudServer, type CloudTestServer } from '../platform/local/test_kit';
import { installPlatform, type Platform } from '../platform/platform';
import { HomeProvider } from '../providers/home_provider';
import { AuthService } from '../services/auth_service';
import { routeNotificationTap } from './notification_tap';
import { syncUsersTopic } from './sync_users_topic';

/** One device: its local cloud, the home state and the account service, installed as the platform. */
interface Device {
  readonly cloud: LocalCloud;
  readonly home: HomeProvider;
  readonly service: AuthService;
}

/**
 * The three starting flags are set independently of each other, so a row can begin in a state the
 * app is meant to leave, such as signed out but still subscribed.
 */
interface Row {
  readonly rule: string;
  readonly signedIn: boolean;
  readonly switchOn: boolean;
  readonly subscribedBefore: boolean;
  readonly act: (device: Device, account: { email: string; password: string }) => Promise<unknown>;
  readonly subscribedAfter: boolean;
}

/**
 * The context handed to the account service: it counts as mounted at all times and holds the home
 * state as its sole provider.
 */
const context = (home: HomeProvider) => ({ mounted: () => true, providers: { home } });
const sync = ({ home, cloud }: Device) => syncUsersTopic(home, cloud);

/**
 * The first four rows cover the branches of `syncUsersTopic`. Signed in with the switch off, it
 * makes no topic call, so the subscription must come out as it went in, whether off or on.
 */
const rows: Row[] = [
  { rule: 'sync while signed out drops the topic', signedIn: false, switchOn: true, subscribedBefore: true, act: sync, subscribedAfter: false },
  { rule: 'sync signed in with the switch on subscribes', signedIn: true, switchOn: true, subscribedBefore: false, act: sync, subscribedAfter: true },
  { rule: 'sync signed in with the switch off changes nothing (off)', signedIn: true, switchOn: false, subscribedBefore: false, act: sync, subscribedAfter: false },
  { rule: 'sync signed in with the switch off changes nothing (on)', signedIn: true, switchOn: false, subscribedBefore: true, act: sync, subscribedAfter: true },
  {
    rule: 'turning the switch off unsubscribes',
    signedIn: true,
    switchOn: true,
    subscribedBefore: true,
    act: async ({ home }) => home.toggleNotification(false),
    subscribedAfter: false,
  },
  {
    rule: 'turning the switch on while signed out leaves it off',
    signedIn: false,
    switchOn: false,
    subscribedBefore: false,
    act: async ({ home }) => home.toggleNotification(true),
    subscribedAfter: false,
  },
  {
    rule: 'a blocked record drops the topic and a later sync or switch does not bring it back',
    signedIn: true,
    switchOn: true,
    subscribedBefore: true,
    act: async (device) => {
      // Assigning the blocked user is what drops the topic: the sync makes no topic call for a
      // signed-in blocked role. The second sync runs with the switch set on again, and the role
      // check still keeps it from subscribing.
      device.home.user = new ChatUser(device.cloud.auth.currentUser!.uid, 'b@example.com', 'B', 'blocked');
      await sync(device);
      device.home.notificationstatus = true;
      await sync(device);
    },
    subscribedAfter: false,
  },
  {
    rule: 'sign-in subscribes',
    signedIn: false,
    switchOn: true,
    subscribedBefore: false,
    act: ({ home, service }, account) => service.login(context(home), account.email, account.password, 'Sam Sign', 'p'),
    subscribedAfter: true,
  },
  {
    rule: 'sign-in with the switch off does not subscribe',
    signedIn: false,
    switchOn: false,
    subscribedBefore: false,
    act: ({ home, service }, account) => service.login(context(home), account.email, account.password, 'Sam Sign', 'p'),
    subscribedAfter: false,
  },
  {
    rule: 'registration through a failed login subscribes',
    signedIn: false,
    switchOn: true,
    subscribedBefore: false,
    // The time in the address makes it one that no earlier row registered. The catch discards a
    // rejected login, so the row is judged by the topic alone.
    act: ({ home, service }) => service.login(context(home), `new${Date.now()}@example.com`, 'brand-new-pass', 'New One', 'p').catch(() => null),
    subscribedAfter: true,
  },
  { rule: 'sign-out unsubscribes', signedIn: true, switchOn: true, subscribedBefore: true, act: ({ service }) => service.logOut(), subscribedAfter: false },
  {
    rule: 'a "chat" tap while signed out unsubscribes',
    signedIn: false,
    switchOn: true,
    subscribedBefore: true,
    act: ({ cloud }) => routeNotificationTap('{"type":"chat"}', { ...cloud, webViewController: () => null, openChatRoom: () => undefined }),
    subscribedAfter: false,
  },
];

describe('the "users" topic, as the server holds it', () => {
  let server: CloudTestServer;
  captureLog();
  beforeAll(async () => {
    server = await startCloudServer();
  });
  afterAll(() => server.close());

  let counter = 0;
  // Registration goes through a separate cloud, so the device's own cloud is not the one that
  // registered and signs in only when the row says so. The token is fetched before the seeding
  // because the subscription is stored under it.
  async function device(row: Row): Promise<{ device: Device; account: { email: string; password: string }; token: string }> {
    const account = { email: `topic${(counter += 1)}@example.com`, password: 'topic-pass-1' };
    const setup = server.cloud();
    await new AuthService(undefined, setup).register(context(new HomeProvider(false)), account.email, account.password, 'Sam Sign', 'p');
    const cloud = server.cloud();
    const preferences = new Map<string, boolean>();
    // The cast covers a platform with just these two members; code under test that reads another
    // one gets undefined.
    installPlatform({
      cloud,
      preferences: { setBool: async (key: string, value: boolean) => void preferences.set(key, value) },
    } as unknown as Platform);
    // Signs in without `AuthService.login`, which syncs the topic itself: a row with the switch on
    // and `subscribedBefore` false would otherwise start out subscribed.
    if (row.signedIn) await cloud.auth.signInWithEmailAndPassword(account.email, account.password);
    const token = await cloud.messaging.getToken();
    // The starting state goes straight into the server: a signed-out device cannot join "users" itself.
    if (row.subscribedBefore) server.app.cloud.messaging.setSubscription(token, 'users', true, { uid: 'seeded', sid: 'seeded' });
    return { device: { cloud, home: new HomeProvider(row.switchOn), service: new AuthService(undefined, cloud) }, account, token };
  }

  it.each(rows)('$rule', async (row) => {
    const { device: d, account, token } = await device(row);
    const subscribed = () => server.app.cloud.messaging.topicsOf(token).includes('users');
    // Confirms the starting state first. Without it, a row that expects false afterwards could
    // pass though its action did nothing.
    expect(subscribed()).toBe(row.subscribedBefore);
    await row.act(d, account);
    // The switch and record setters do not wait for their topic calls.
    await expect.poll(subscribed).toBe(row.subscribedAfter);
    // The poll ends at the first match, which comes at once when a row expects no change. The 50
    // ms leave time for a late topic call to land, and the second look then catches it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(subscribed()).toBe(row.subscribedAfter);
  });
});
