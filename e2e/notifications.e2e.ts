/*
 * Checks which pushes become browser notifications and what a tap on one does. signedInApp brings
 * a page to the signed-in state and returns its service worker, through which the tests read the
 * shown notifications and deliver taps. Sign-in has to come first, because it makes the
 * subscription to "users" that push relies on. The data of a notification tells who showed it:
 * 'velmora-local' for the open app, 'velmora-push' for the service worker. Where nothing should
 * happen, the tests wait a fixed time or send a second push that must show.
 */
import type { BrowserContext, Page, Worker } from '@playwright/test';
import WebSocket from 'ws';
import { createLocalCloud, type WebSocketConstructor } from '../src/platform/local';
import { memoryStore } from '../src/platform/local/test_kit';
import { notificationCentreMissing, onShippedChromium } from './chromium_path';
import { expect, test, type LocalServer } from './fixtures';

// Every test here reads the notifications the browser shows.
test.skip(onShippedChromium(), notificationCentreMissing);

// What the tests use of the service worker's own globals (the page's type library lacks them).
declare const NotificationEvent: new (type: 'notificationclick', init: { notification: Notification }) => Event;
/**
 * Lists only the two members of the worker's global object that the tests use; self is cast to it.
 */
type WorkerScope = { readonly registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };

/**
 * A plain copy of the fields to compare, because a Notification object cannot be handed from the
 * worker to the test.
 */
interface Shown {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: unknown;
  readonly image?: string;
}

/**
 * Derived from the second parameter of sendToTopic, so the messages here follow the server's own
 * type.
 */
type TopicPush = Parameters<LocalServer['app']['cloud']['messaging']['sendToTopic']>[1];

/**
 * Counts the default addresses made in this process. Together with the time it keeps them apart,
 * as in reader1-… and reader2-….
 */
let accounts = 0;

/** The app on the home page, signed in through the web app's own form (a new account is made). */
async function signedInApp(page: Page, context: BrowserContext, server: LocalServer, email = `reader${(accounts += 1)}-${Date.now()}@example.com`): Promise<Worker> {
  // Permission is given before the app loads, so no browser prompt gets in the way.
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  const site = page.frameLocator('iframe[title="Velmora"]');
  // The app adds the bridge once the web app's page has loaded.
  await expect
    .poll(() => site.locator('body').evaluate(() => 'nativeBridge' in window), { timeout: 15000 })
    .toBe(true);
  // The wait for the bridge comes before the form is filled in, so that the app is connected to
  // the web app when the sign-in happens.
  await site.locator('#email').fill(email);
  await site.locator('#password').fill('reader-pass-1');
  await site.locator('#name').fill('Rita Reader');
  await site.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Chat' })).toBeVisible({ timeout: 15000 });
  // Signing in subscribes this installation to "users".
  const subscribers = () => (server.app.cloud.db.prepare("SELECT count(*) AS n FROM topic_subscriptions WHERE topic = 'users'").get() as { n: number }).n;
  // Until the server has this row, a push to "users" may reach nobody and the check in push would
  // fail.
  await expect.poll(subscribers).toBeGreaterThan(0);
  // The registration cannot be passed out of the page, so the promise is turned into one without a
  // value.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker may have started already, in which case no new event would come; otherwise the test
  // waits for it.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

async function shownNotifications(worker: Worker): Promise<Shown[]> {
  return worker.evaluate(async () => {
    const list = await (self as unknown as WorkerScope).registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown, image: (n as Notification & { image?: string }).image }));
  });
}

/** A tap on the shown notification with this title, as the system delivers it. */
async function tap(worker: Worker, title: string): Promise<void> {
  // The title is passed as an argument because the function runs inside the worker. If no shown
  // notification has it, the error thrown there fails the test.
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as WorkerScope;
    const shown = (await scope.registration.getNotifications()).find((n) => n.title === wanted);
    if (!shown) throw new Error(`no notification "${wanted}"`);
    // The handler gets the actual Notification, with its data. Dispatching does not wait for work
    // the handler does later, so callers have to wait for the effect.
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }));
  }, title);
}

/**
 * The check on the delivered count makes a push that reached nobody fail right here, and not later
 * as a notification that never came.
 */
function push(server: LocalServer, message: TopicPush): void {
  expect(server.app.cloud.messaging.sendToTopic('users', message).delivered).toBeGreaterThan(0);
}

test('foreground pushes become notifications, with and without a picture; data-only and unreachable pictures show nothing', async ({ page, context, server }) => {
  const worker = await signedInApp(page, context, server);
  const picture = `${server.url}/assets/icons/app_icon_192.png`;

  // The two messages that must show nothing are sent first, and the list is compared as a whole,
  // so either of them would appear as an extra title.
  push(server, { data: { type: 'chat' } });
  push(server, { notification: { title: 'Broken picture', body: 'x', android: { imageUrl: `${server.url}/no/such/picture.png` } }, data: { type: 'chat' } });
  push(server, { notification: { title: 'Ann sent a message.', body: 'hello', android: {} }, data: { type: 'chat' } });
  push(server, { notification: { title: 'Bob sent a message.', body: 'New message', android: { imageUrl: picture } }, data: { type: 'chat' } });

  // A picture is fetched and encoded before its notification shows, which can take a while on a busy machine.
  await expect.poll(async () => (await shownNotifications(worker)).map((n) => n.title).sort(), { timeout: 20_000 }).toEqual(['Ann sent a message.', 'Bob sent a message.']);
  // The list is read again because the poll above compared only the titles.
  const shown = await shownNotifications(worker);
  const ann = shown.find((n) => n.title === 'Ann sent a message.')!;
  const bob = shown.find((n) => n.title === 'Bob sent a message.')!;
  // The payload is the message's data as JSON text, so { type: 'chat' } becomes '{"type":"chat"}'.
  expect(ann).toMatchObject({ body: 'hello', data: { source: 'velmora-local', payload: '{"type":"chat"}' } });
  // The number after the colon may be negative, which the pattern allows for.
  expect(ann.tag).toMatch(/^velmorachat_messages:-?\d+$/);
  expect(ann.image ?? '').toBe('');
  // The open app puts the picture itself into the notification as a data URL, and not its address.
  expect(bob.image).toMatch(/^data:image\/png;base64,/);
  expect(bob.data).toEqual(ann.data);
});

test('a tap on a "chat" notification asks for the chat room; a "url" one loads the address in the home web view', async ({ page, context, server }) => {
  const worker = await signedInApp(page, context, server);
  const next = `${server.url}/site/next`;
  push(server, { notification: { title: 'Go somewhere', body: 'see', android: {} }, data: { url: next } });
  await expect.poll(async () => (await shownNotifications(worker)).length).toBe(1);
  await tap(worker, 'Go somewhere');
  // page.frames() includes the iframes, so the address turns up here once the web view has gone to
  // it.
  await expect.poll(() => page.frames().map((f) => f.url())).toContain(next);
  await expect(page.locator('[data-route-label="chatPage"]')).toHaveCount(0);

  push(server, { notification: { title: 'Ann sent a message.', body: 'hello', android: {} }, data: { type: 'chat' } });
  // A count of 1 after the second push also shows that the first notification went away with its
  // tap; otherwise there would be 2.
  await expect.poll(async () => (await shownNotifications(worker)).length).toBe(1);
  await tap(worker, 'Ann sent a message.');
  // The tap pushes the chat room directly, without its route name.
  await expect(page.locator('[data-route-label="chatPage"]')).toBeVisible();
});

test('a message sent through the push relay reaches another signed-in browser as a notification', async ({ page, context, server }) => {
  const worker = await signedInApp(page, context, server);
  // The sender is another device of another account.
  const sender = createLocalCloud({ baseUrl: `${server.url}/cloud`, WebSocket: WebSocket as unknown as WebSocketConstructor, store: memoryStore() });
  // The finally block closes the sender's connection even when a step in between fails.
  try {
    const account = await sender.auth.createUserWithEmailAndPassword(`sender-${Date.now()}@example.com`, 'sender-pass-1');
    // As the app does at sign-in: the relay serves only senders with a user document.
    await sender.documents.set(`appusers/${account.uid}`, { uid: account.uid, name: 'sam' });
    // The relay is called with the sender's own token, so the request is made in the name of that
    // account.
    const token = await sender.auth.getIdToken();
    const reply = await fetch(`${server.url}/wp-json/korvu/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: 'Sam sent a message.', message: 'anyone up for a game?', imageurl: null }),
    });
    expect(reply.status).toBe(200);
  } finally {
    sender.close();
  }
  // The relay's 'message' field arrives as the body. The longer limit leaves time for the way
  // through the server and the browser.
  await expect.poll(async () => (await shownNotifications(worker)).map((n) => [n.title, n.body]), { timeout: 20_000 }).toEqual([['Sam sent a message.', 'anyone up for a game?']]);
});

test('a push that reaches a hidden app is shown by the service worker, and its tap only brings the app up', async ({ page, context, server }) => {
  const worker = await signedInApp(page, context, server);
  const taps: string[] = [];
  // The listener is attached before the tap, so a line written because of it cannot be missed.
  page.on('console', (m) => {
    if (m.text().startsWith('Notif from homepage')) taps.push(m.text());
  });
  // Only the property is replaced and no event is sent. The page reports 'hidden' to whoever asks
  // from now on.
  await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
  push(server, { notification: { title: 'While away', body: 'hi', android: { imageUrl: `${server.url}/assets/icons/app_icon_192.png` } }, data: { type: 'chat' } });
  await expect.poll(async () => (await shownNotifications(worker)).map((n) => n.title), { timeout: 20_000 }).toEqual(['While away']);
  const [shown] = await shownNotifications(worker);
  // The service worker passes the picture's address on as it is, unlike the open app, which embeds
  // the picture.
  expect(shown).toMatchObject({ body: 'hi', data: { source: 'velmora-push' }, image: `${server.url}/assets/icons/app_icon_192.png` });
  await tap(worker, 'While away');
  // There is nothing to wait for when no effect is expected, so the page gets a moment in which a
  // wrong reaction could show.
  await page.waitForTimeout(300);
  expect(taps).toEqual([]);
  await expect(page.locator('[data-route-label="chatPage"]')).toHaveCount(0);
});

test('a chat notification tapped while the room is open brings that room forward instead of a second one', async ({ page, context, server }) => {
  const worker = await signedInApp(page, context, server);
  await page.getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByTestId('chat-view')).toBeVisible();
  // The senderId differs from the reader's account; a push with the reader's own would be dropped.
  push(server, { notification: { title: 'Bo sent a message.', body: 'look', android: {} }, data: { type: 'chat', senderId: 'someone-else' } });
  await expect.poll(async () => (await shownNotifications(worker)).length).toBe(1);
  await tap(worker, 'Bo sent a message.');
  // One chat view is there before the tap already, so the count below would pass at once. The
  // pause gives a second room time to appear.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('chat-view')).toHaveCount(1);
  // Closing the room leaves the home page, not an emptied second room.
  await page.getByRole('button', { name: 'back' }).first().click();
  // A second room beneath the closed one would still be counted here.
  await expect(page.getByTestId('chat-view')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Chat' })).toBeVisible();
});

// The open app drops its own account's push itself; a hidden one leaves it to the service worker,
// which shows what reaches it (a push notification, "velmora-push") unless it is one's own.
for (const { where, hidden } of [
  { where: 'other device', hidden: false },
  { where: 'hidden app (the service worker shows what reaches it)', hidden: true },
]) {
  test(`one's own message does not notify one's own ${where}; another sender's does`, async ({ page, context, browser, server }) => {
    // Both devices sign in with this address and the fixed password of signedInApp, which makes
    // them two installations of one account. The prefix keeps the two tests on different accounts.
    const email = `own-${hidden ? 'hidden' : 'open'}-${Date.now()}@example.com`;
    const worker = await signedInApp(page, context, server, email);
    // Only the first page is made to look hidden; the phone stays in the foreground to write the
    // message.
    if (hidden) await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
    // A new context has its own storage and service worker, so it acts as a separate device.
    const phone = await browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    try {
      const sender = await phone.newPage();
      await signedInApp(sender, phone, server, email);
      await sender.getByRole('button', { name: 'Chat' }).click();
      await sender.getByRole('textbox', { name: 'message' }).fill('from my phone');
      await sender.getByRole('button', { name: 'send', exact: true }).click();
      // The relay's push for it reaches this device too; wait until it has surely arrived.
      await expect.poll(() => server.app.cloud.db.prepare("SELECT count(*) AS n FROM documents WHERE collection = 'chatrooms/applobby/messages'").get()).toEqual({ n: 1 });
      // The message is stored by now, but its push may still be on the way. As it should show
      // nothing, there is no event to wait for.
      await page.waitForTimeout(1500);
      // The other sender's push proves that notifications still work, so the absence of the first
      // message is not due to a broken connection.
      push(server, { notification: { title: 'Bo sent a message.', body: 'hi', android: {} }, data: { type: 'chat', senderId: 'someone-else' } });
      // For the hidden app the source is compared too, which shows that the service worker made
      // the notification. For the open app the body is enough.
      const shown = async () => (await shownNotifications(worker)).map((n) => (hidden ? [n.body, (n.data as { source?: string }).source] : [n.body]));
      // The list must hold this one entry, ['hi', 'velmora-push'] when hidden and ['hi']
      // otherwise. A notification for 'from my phone' would add a second entry.
      await expect.poll(shown, { timeout: 20_000 }).toEqual([hidden ? ['hi', 'velmora-push'] : ['hi']]);
    } finally {
      await phone.close();
    }
  });
}
