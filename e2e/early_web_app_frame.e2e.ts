import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { chatButton, signInOnWebApp, webView } from './home_helpers';

const isWebAppHome = (request: Request): boolean => request.isNavigationRequest() && new URL(request.url()).pathname === '/site';

/**
 * Holds the app's scripts back until `release` says so, and counts the requests for the web app's
 * home page; `seen` resolves at the first of them.
 */
async function holdScripts(page: Page): Promise<{ requests: () => number; seen: Promise<void>; release: () => void }> {
  let count = 0;
  let markSeen = (): void => undefined;
  const seen = new Promise<void>((resolve) => (markSeen = resolve));
  page.on('request', (request) => {
    if (!isWebAppHome(request)) return;
    count += 1;
    markSeen();
  });
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/build/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return { requests: () => count, seen, release };
}

/** The web view shows the web app's start page, fully loaded, with what the app puts into it. */
async function expectWiredHome(page: Page): Promise<void> {
  const frame = webView(page);
  await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
  await expect(page.getByTestId('web-loading')).toHaveCount(0);
  // The web view's style sheet (injected at the end of the load) and its viewport script are in the page.
  await expect
    .poll(() =>
      frame.locator('html').evaluate((html) => ({
        sheet: [...html.ownerDocument.querySelectorAll('style')].some((s) => s.textContent?.includes('touch-action: pan-x pan-y;height: 100%')),
        viewport: html.ownerDocument.querySelectorAll('meta[name="viewport"]').length > 0,
      })),
    )
    .toEqual({ sheet: true, viewport: true });
  // One frame on the page: the early one is the web view's, or gone.
  await expect(page.locator('iframe')).toHaveCount(1);
  // The bridge answers the web app: its sign-in reaches the app, which then offers the chat.
  await signInOnWebApp(frame, 'early@example.com', 'secret-early-1', 'Early');
  await expect(chatButton(page)).toBeVisible();
}

test.describe("the web app's page requested before the app's scripts arrive", () => {
  test('the home page takes the early frame over: one request, while the scripts still load, and a wired page', async ({ page }) => {
    const held = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The scripts are held until the web app's page has been asked for: the page itself asked.
    await held.seen;
    held.release();
    await expectWiredHome(page);
    expect(held.requests()).toBe(1);
  });

  const fallbacks: readonly {
    readonly how: string;
    /** Before the app's page opens. */
    readonly prepare: (page: Page) => Promise<void>;
    /** Once the page is there, with the app's scripts still held back. */
    readonly meddle: (page: Page, webAppAsked: Promise<void>) => Promise<void>;
    readonly requests: number;
  }[] = [
    {
      how: 'the early frame shows another address',
      prepare: async () => undefined,
      // As when the app is configured with another start address than the page was built with.
      meddle: async (page, webAppAsked) => {
        await webAppAsked;
        await page.locator('#early-web-app-frame').evaluate((frame: HTMLIFrameElement) => (frame.src = '/site/privacy-policy'));
      },
      requests: 2,
    },
    {
      how: 'the browser cannot move a frame with its document',
      prepare: async (page) => {
        await page.addInitScript(() => {
          delete (Element.prototype as { moveBefore?: unknown }).moveBefore;
        });
      },
      meddle: async (page) => expect(page.locator('#early-web-app-frame')).toHaveCount(0),
      requests: 1,
    },
  ];
  for (const { how, prepare, meddle, requests } of fallbacks) {
    test(`when ${how}, the web view loads its own page and no early frame stays`, async ({ page }) => {
      await prepare(page);
      const held = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await meddle(page, held.seen);
      held.release();
      await expectWiredHome(page);
      await expect(page.locator('#early-web-app-frame')).toHaveCount(0);
      expect(held.requests()).toBe(requests);
    });
  }
});

test('an error on the splash screen drops the early frame; "Retry" then opens the home page with a web app of its own', async ({ page: first, context }) => {
  await first.goto('/');
  await signInOnWebApp(webView(first), `early-splash-${Date.now()}@example.com`, 'early-splash-1', 'Sam Early');
  await expect(chatButton(first)).toBeVisible();
  await first.close();

  // The next start finds the account signed in but cannot reach the cloud.
  const page = await context.newPage();
  let offline = true;
  await page.routeWebSocket(/\/cloud\/socket/, (socket) => {
    if (offline) socket.close();
    else socket.connectToServer();
  });
  await page.goto('/');
  await expect(page.getByText('Error loading. Please check your internet and try again.')).toBeVisible({ timeout: 20000 });
  await expect(page.locator('iframe')).toHaveCount(0);

  offline = false;
  await expect(async () => {
    const retry = page.getByRole('button', { name: 'Retry' });
    if (await retry.isVisible()) await retry.click();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20000 });
  await expect(webView(page).getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(1);
});
