import type { BrowserContext, Page, Worker } from '@playwright/test';
import { notificationCentreMissing, onShippedChromium } from './chromium_path';
import { controlledByServiceWorker, expect, loadHarness, test } from './harness/fixture';
import { gradientPng } from './harness/png';
import type { PlatformHarness } from './harness/platform_entry';

declare const __platform: PlatformHarness;
// What the tests use of the service worker's own globals (the page's type library lacks them).
declare const NotificationEvent: new (type: 'notificationclick', init: { notification: Notification }) => Event;
type WorkerScope = { readonly registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };

const channel = { id: 'velmorachat_messages', name: 'Velmorachat Messages', importance: 'max', playSound: true, enableVibration: true } as const;

/** The app with its service worker running and in control of the page. */
async function appWithWorker(page: Page, context: BrowserContext, harnessDir: string): Promise<Worker> {
  await loadHarness(page, harnessDir);
  await controlledByServiceWorker(page);
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** What the worker holds; then a tap on the first notification, as the system delivers it. */
async function tapFirstNotification(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [shown] = await scope.registration.getNotifications();
    if (!shown) return null;
    const seen = { title: shown.title, body: shown.body, tag: shown.tag, data: shown.data, icon: shown.icon, badge: shown.badge, image: (shown as Notification & { image?: string }).image };
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }));
    return seen;
  });
}

test('a tapped notification hands its payload to the open app', async ({ page, context, harnessDir }) => {
  test.skip(onShippedChromium(), notificationCentreMissing);
  await context.grantPermissions(['notifications']);
  const worker = await appWithWorker(page, context, harnessDir);
  const picture = gradientPng(40, 20);
  await page.evaluate(
    async ({ bytes, channel }) => {
      const picture = new Uint8Array(bytes);
      await __platform.notifications.initialize(channel);
      await __platform.notifications.show({
        id: 41,
        title: 'Ann sent a message.',
        body: 'hello',
        payload: '{"type":"chat"}',
        channel,
        icon: 'ic_notification',
        largeIcon: picture,
        bigPicture: picture,
      });
    },
    { bytes: Array.from(picture), channel },
  );
  const seen = await tapFirstNotification(worker);
  expect(seen).toMatchObject({
    title: 'Ann sent a message.',
    body: 'hello',
    tag: 'velmorachat_messages:41',
    data: { source: 'velmora-local', payload: '{"type":"chat"}' },
    badge: expect.stringMatching(/\/assets\/icons\/app_icon_badge\.png$/),
  });
  const dataUrl = `data:image/png;base64,${picture.toString('base64')}`;
  expect(seen?.icon).toBe(dataUrl);
  expect(seen?.image).toBe(dataUrl);
  await expect.poll(() => page.evaluate(() => __platform.taps)).toEqual(['{"type":"chat"}']);
  // The tap closes the notification, as on the phone.
  expect(await worker.evaluate(() => (self as unknown as WorkerScope).registration.getNotifications().then((list) => list.length))).toBe(0);
});

test('an app opened by a tap reads the payload from its address, once', async ({ page, harnessDir }) => {
  // The worker opens the app with the payload in the address (a window may only be opened from a
  // real tap, which a test cannot make); here the app side of that hand-over.
  const payload = '{"url":"https://example.com/a?b=1&c"}';
  // Only the adapter under test may read the address: the app's own start-up is kept out.
  await page.route('**/assets/build/index-*.js', (route) => route.fulfill({ body: '', contentType: 'text/javascript' }));
  await loadHarness(page, harnessDir, `/?notification_payload=${encodeURIComponent(payload)}`);
  const launch = await page.evaluate(() => ({
    first: __platform.notifications.takeLaunchPayload(),
    second: __platform.notifications.takeLaunchPayload(),
    address: location.href,
    taps: __platform.taps,
  }));
  expect(launch).toEqual({ first: payload, second: null, address: expect.not.stringContaining('notification_payload'), taps: [] });
});

test('without permission nothing is shown and the refusal is logged', async ({ page, context, harnessDir }) => {
  const worker = await appWithWorker(page, context, harnessDir);
  await page.evaluate((channel) => __platform.notifications.show({ id: 9, title: 'Hidden', body: '', channel }), channel);
  expect(await page.evaluate(() => __platform.logs)).toContain('notification 9 not shown: no permission to show notifications');
  expect(await tapFirstNotification(worker)).toBeNull();
});

test('the app opens from its cached shell when the server is gone', async ({ page, context, server, harnessDir }) => {
  await appWithWorker(page, context, harnessDir);
  await server.app.close();
  await page.reload();
  await expect(page.locator('#root > *').first()).toBeAttached();
  expect(await page.evaluate(() => fetch('/healthz').then(() => 'answered', () => 'failed'))).toBe('failed');
  // The error screens' pictures, never asked for while the server answered, are there offline.
  for (const picture of ['assets/images/nointernet.png', 'assets/images/fail.png']) {
    const answer = await page.evaluate((path) => fetch(path).then((r) => `${r.status} ${r.headers.get('content-type') ?? ''}`, () => 'failed'), picture);
    expect(answer, picture).toBe('200 image/png');
  }
});
