/*
 * Drives the in-app web pages in a real browser and checks them from two sides: the site's content
 * inside the web view's frame, and the recordings and route stack that the harness exposes in the
 * outer page. Each test opens its own harness, so the recordings start empty and can be compared
 * as whole lists. Results that arrive after a message or a navigation are polled, while a plain
 * read follows a wait that has already settled the state.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { logs, openBrowserPage, openHarness, stack, useWebHarness, webView, type WebHarness } from './web_harness/open';

declare const __web: WebHarness;

useWebHarness();

const overlay = (page: Page) => page.getByTestId('web-error-overlay');

test.describe('the in-app browser page', () => {
  test('opens the hosted web app without an address and shows its title once reported', async ({ page }) => {
    const frame = await openBrowserPage(page);
    await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    // A page locator does not look into iframes, so this heading belongs to the app and not to the
    // site. Taking the first match avoids Playwright's strict-mode error if there are several.
    await expect(page.getByRole('heading', { name: 'Velmora', level: 1 }).first()).toBeVisible();
    expect(await stack(page)).toEqual(['harness', 'browserPageRoute']);
    // The page sees the app's user agent, and the viewport script ran at the end of its load.
    expect(await frame.locator('body').evaluate(() => navigator.userAgent)).toMatch(/;zlbapp$/);
    await expect(frame.locator('meta[name="viewport"]')).toHaveAttribute('content', /user-scalable=no/);
  });

  test('pulling the page down reloads it', async ({ page }) => {
    const frame = await openBrowserPage(page);
    await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    await frame.locator('body').evaluate((body) => {
      // The mark lives on the body of the current document. A reload builds a new body without it,
      // which is how the test tells the two apart.
      body.dataset.before = 'reload';
      // The finger moves from y 100 to y 260, a pull of 160 pixels straight down. On release the
      // touches list is empty because no finger is left.
      const touch = (y: number) => [new Touch({ identifier: 1, target: body, clientX: 100, clientY: y })];
      document.dispatchEvent(new TouchEvent('touchstart', { touches: touch(100), bubbles: true }));
      document.dispatchEvent(new TouchEvent('touchmove', { touches: touch(260), bubbles: true }));
      document.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
    // The old body carries the mark and cannot match, so this passes once the new document is
    // there.
    await expect(frame.locator('body:not([data-before])')).toBeAttached();
    await expect(page.getByTestId('pull-to-refresh')).toHaveCount(0);
  });

  for (const [link, address] of [
    ['Call us', 'tel:+15550100'],
    ['Write to us', 'mailto:support@velmora.example'],
  ] as const) {
    test(`hands "${address}" to the system and stays on its page`, async ({ page }) => {
      const frame = await openBrowserPage(page);
      await frame.getByRole('link', { name: link }).click();
      // The click reaches the opener through the app, so the result is polled. Comparing the whole
      // list also catches an address handed over twice.
      await expect.poll(() => page.evaluate(() => __web.opened)).toEqual([address]);
      await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
      // The frame's own location shows that the web view did not navigate, even though the link
      // was followed.
      expect(await frame.locator('body').evaluate(() => location.pathname)).toBe('/site');
      // A navigation that is handed away must not leave the loading indicator behind.
      await expect(page.getByTestId('web-loading')).toHaveCount(0);
    });
  }

  // Started by the page's own script or posted by a form, not tapped: the browser's Navigation API
  // lets the web view decide these too.
  for (const [how, start] of [
    ['a script sets the address', (address: string) => void (location.href = address)],
    [
      'a form posts to it',
      (address: string) => {
        const form = Object.assign(document.createElement('form'), { method: 'post', action: address });
        form.append(Object.assign(document.createElement('button'), { textContent: 'Send', name: 'q', value: '1' }));
        // The form has to be in the document before the click, since a browser does not submit a
        // disconnected form.
        document.body.append(form);
        form.querySelector('button')!.click();
      },
    ],
  ] as const) {
    test(`hands "tel:" to the system when ${how}, and stays on its page`, async ({ page }) => {
      const frame = await openBrowserPage(page);
      await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
      // Functions cannot be passed to evaluate as arguments, so the source text is sent and
      // rebuilt inside the frame. The start functions may therefore use nothing but their
      // parameter and the browser's globals.
      await frame.locator('body').evaluate((_body, source) => new Function('address', `(${source})(address)`)('tel:+15550199'), start.toString());
      await expect.poll(() => page.evaluate(() => __web.opened)).toEqual(['tel:+15550199']);
      await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
      expect(await frame.locator('body').evaluate(() => location.pathname)).toBe('/site');
    });
  }

  test('an allowed form post is sent once, with its button, and goes back like a page', async ({ page }) => {
    let posts = 0;
    // Answers the post in place of the server, counting requests and echoing method and body into
    // the heading, so that the page itself shows what was sent.
    await page.route('**/site/echo', async (route) => {
      posts += 1;
      await route.fulfill({ contentType: 'text/html', body: `<!doctype html><h1>Got ${route.request().method()} ${route.request().postData()}</h1>` });
    });
    const frame = await openBrowserPage(page);
    await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    await frame.locator('body').evaluate(() => {
      const form = Object.assign(document.createElement('form'), { method: 'post', action: '/site/echo' });
      // The button has a name and a value, which a browser adds to the body just for the button
      // that submitted. The expected body is thus "text=hello&choice=yes"; without the submitter
      // it would end after "hello".
      form.innerHTML = '<input name="text" value="hello"><button name="choice" value="yes">Send</button>';
      document.body.append(form);
    });
    await frame.getByRole('button', { name: 'Send' }).click();
    await expect(frame.getByRole('heading', { name: 'Got POST text=hello&choice=yes' })).toBeVisible();
    // Read after the answer is on screen. A count of 2 would mean the form was sent again while
    // the web view was deciding about it.
    expect(posts).toBe(1);
    await page.getByRole('button', { name: 'back' }).click();
    await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  });

  test('a blocked ad resource shows no overlay, a failed one does', async ({ page }) => {
    const frame = await openBrowserPage(page);
    await frame.getByRole('link', { name: 'A page with a blocked ad' }).click();
    await expect(frame.getByRole('heading', { name: 'News' })).toBeVisible();
    // Waiting for this line first gives the next check its meaning: the blocked resource has been
    // noticed by then, and still no overlay is shown.
    await expect.poll(() => logs(page)).toContain('blocked by orb');
    await expect(overlay(page)).toHaveCount(0);
    // The load-start style sheet hides ad blocks.
    await expect(frame.locator('div.Ad')).toBeHidden();

    await page.getByRole('button', { name: 'back' }).click();
    await frame.getByRole('link', { name: 'A page whose picture fails' }).click();
    await expect(overlay(page)).toBeVisible();
    // This compares a whole log entry, so the wording and the error code both have to stay as they
    // are.
    expect(await logs(page)).toContain('blocked by something else net::ERR_FAILED');
    await expect(page.getByText('Error loading. Please check your internet connection and retry')).toBeVisible();
    await page.screenshot({ path: 'test-results/web-error-overlay.png' });
    // "GO BACK" goes back in the web history, and the next load clears the error.
    await page.getByRole('button', { name: 'GO BACK' }).click();
    await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
  });

  test('a page answered with an HTTP error is the site\'s own page; "about:blank" shows the overlay and RETRY keeps it', async ({ page }) => {
    const frame = await openBrowserPage(page);
    await frame.getByRole('link', { name: 'A missing page' }).click();
    await expect(frame.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await expect(page.getByTestId('web-loading')).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    // The site's answer has arrived by now, so a load failure reported for the HTTP status would
    // be a mistake. The log is searched by substring because the rest of such a line does not
    // matter.
    expect((await logs(page)).some((l) => l.includes('ERR_HTTP_RESPONSE_CODE_FAILURE'))).toBe(false);
    await page.getByRole('button', { name: 'back' }).click();
    await frame.getByRole('link', { name: 'A blank page' }).click();
    await expect(overlay(page)).toBeVisible();
    await page.getByRole('button', { name: 'RETRY' }).click();
    await expect(overlay(page)).toBeVisible();
    await page.getByRole('button', { name: 'GO BACK' }).click();
    await expect(overlay(page)).toHaveCount(0);
  });

  for (const link of ['Next page in a new window', 'Next page over everything']) {
    test(`"${link}" loads inside the web view`, async ({ page, context }) => {
      const frame = await openBrowserPage(page);
      await frame.getByRole('link', { name: link }).click();
      await expect(frame.getByRole('heading', { name: 'Next page' })).toBeVisible();
      // A second entry here would be a new tab or popup, so a count of one shows that the link
      // stayed in this page.
      expect(context.pages()).toHaveLength(1);
      // Reading the stack also proves that the outer page survived: a link that replaced the top
      // window would have taken the harness with it.
      expect(await stack(page)).toEqual(['harness', 'browserPageRoute']);
      // Going back returns to the start page, so the link's target was added to the web view's own
      // history.
      await page.getByRole('button', { name: 'back' }).click();
      await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    });
  }

  test('a live-score address loads in place', async ({ page }) => {
    const frame = await openBrowserPage(page);
    await frame.getByRole('link', { name: /Live scores on the provider/ }).click();
    await expect(frame.getByRole('heading', { name: 'Live scores' })).toBeVisible();
    // The same two routes as before: the address did not push the separate live-score page.
    expect(await stack(page)).toEqual(['harness', 'browserPageRoute']);
  });

  test('the back arrow follows the web history, then asks "Exit?"', async ({ page }) => {
    const frame = await openBrowserPage(page);
    // The exact match is needed because other links begin with the same words, such as "Next page
    // in a new window", and several matches would fail the click.
    await frame.getByRole('link', { name: 'Next page', exact: true }).click();
    await expect(frame.getByRole('heading', { name: 'Next page' })).toBeVisible();
    await page.getByRole('button', { name: 'back' }).click();
    await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    // The first press used up the one step of web history, from "Next page" to the start page.
    // This second press finds none left and brings up the question.
    await page.getByRole('button', { name: 'back' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Exit?' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await stack(page)).toEqual(['harness', 'browserPageRoute']);
    // After CANCEL the question has to come up again on the next press, and EXIT then removes the
    // route.
    await page.getByRole('button', { name: 'back' }).click();
    await page.getByRole('alertdialog', { name: 'Exit?' }).getByRole('button', { name: 'EXIT' }).click();
    await expect.poll(() => stack(page)).toEqual(['harness']);
  });
});

test.describe('the JavaScript bridge', () => {
  test('loginHandler with three arguments signs nobody in; with four it signs in', async ({ page }) => {
    const frame = await openBrowserPage(page);
    await expect(frame.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    // Calls the bridge directly with the handler's name and three arguments: e-mail, password and
    // name. The evaluate call waits for the returned promise, so the checks below read the state
    // after the bridge has answered.
    await frame.locator('body').evaluate(() =>
      (window as unknown as { nativeBridge: { callHandler(...a: unknown[]): Promise<void> } }).nativeBridge.callHandler('loginHandler', 'a@b.example', 'secret-pw', 'Ann'),
    );
    expect(await page.evaluate(() => __web.signIns)).toEqual([]);
    // The failure ends in the app's log and does not reject the page's call, as a rejection would
    // have failed the evaluate above.
    expect((await logs(page)).some((line) => line.startsWith('login handler failed: RangeError'))).toBe(true);

    await frame.getByLabel('E-mail').fill('ann@b.example');
    await frame.getByLabel('Password').fill('secret-pw');
    await frame.getByLabel('Name').fill('Ann');
    await frame.getByRole('button', { name: 'Sign in' }).click();
    // One entry in the whole list shows that the form signed in once and that the earlier call
    // added nothing.
    await expect.poll(() => page.evaluate(() => __web.signIns)).toEqual(['ann@b.example']);
    // Both logins use the same password, so a single search through the joined log covers the
    // failed and the successful one.
    expect((await logs(page)).join('\n')).not.toContain('secret-pw');
  });

  test('a page that arrives slowly still gets the bridge', async ({ page, server }) => {
    const frame = await openBrowserPage(page, `${server.url}/site/slow-page`);
    await expect(frame.getByRole('heading', { name: 'Slow page' })).toBeVisible();
    await expect(page.getByTestId('web-loading')).toHaveCount(0);
    // Checked from inside the frame once loading has ended; a missing bridge would give
    // "undefined".
    expect(await frame.locator('body').evaluate(() => typeof (window as { nativeBridge?: unknown }).nativeBridge)).toBe('object');
  });

  test('closewindow closes the browser page', async ({ page }) => {
    const frame = await openBrowserPage(page);
    await frame.getByRole('button', { name: 'Close this window' }).click();
    // The page goes away without the "Exit?" question, which this test does not answer.
    await expect.poll(() => stack(page)).toEqual(['harness']);
  });

  test('a page of another origin has no bridge and its calls are refused', async ({ page }) => {
    const frame = await openBrowserPage(page);
    await frame.getByRole('link', { name: 'An outside site' }).click();
    await expect(frame.getByText('No app bridge on this site.')).toBeVisible();
    await frame.getByRole('button', { name: 'Ask the app to close this window' }).click();
    // The port is matched as any number, since it is not fixed here. The log line also marks the
    // moment when the call has been dealt with, so the stack can be read right after it.
    await expect.poll(async () => (await logs(page)).some((l) => /closewindow from http:\/\/127\.0\.0\.1:\d+ refused/.test(l))).toBe(true);
    expect(await stack(page)).toEqual(['harness', 'browserPageRoute']);
  });
});

test.describe('the live-score page', () => {
  test('opens the default embed and shows "net::ERR_FAILED" as an error', async ({ page, server }) => {
    await openHarness(page);
    // Empty arguments carry no address, so the page falls back to its default.
    await page.evaluate(() => __web.pushNamed('livescoreRoute', {}));
    await expect(webView(page).getByRole('heading', { name: 'Live scores' })).toBeVisible();
    await page.screenshot({ path: 'test-results/livescore-page.png' });
    // This is the browser's own back step in the outer page, not the app's arrow, and it has to
    // lead to the same question.
    await page.evaluate(() => history.back());
    const confirm = page.getByRole('alertdialog', { name: 'Exit?' });
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: 'EXIT' }).click();
    await expect.poll(() => stack(page)).toEqual(['harness']);

    // The callback runs in the browser and cannot see the server fixture, so the address travels
    // as an argument.
    await page.evaluate((url) => __web.pushNamed('livescoreRoute', { url }), `${server.url}/site/sub-resource-failure`);
    await expect(overlay(page)).toBeVisible();
  });
});

test.describe('two-finger zoom', () => {
  // Plays a two-finger spread in the frame and returns the zoom that the root element ends up
  // with, as text.
  const pinch = (frame: FrameLocator) =>
    frame.locator('body').evaluate((body) => {
      // The fingers sit at 200 minus and 200 plus the spread. Spread 50 puts them 100 pixels apart
      // and spread 100 puts them 200 apart, so the gesture doubles the distance and a free page
      // reports "2".
      const touches = (spread: number) => [
        new Touch({ identifier: 1, target: body, clientX: 200 - spread, clientY: 300 }),
        new Touch({ identifier: 2, target: body, clientX: 200 + spread, clientY: 300 }),
      ];
      document.dispatchEvent(new TouchEvent('touchstart', { touches: touches(50), bubbles: true }));
      document.dispatchEvent(new TouchEvent('touchmove', { touches: touches(100), bubbles: true }));
      document.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
      return getComputedStyle(document.documentElement).zoom;
    });

  test('zooms the chat link browser and leaves the locked in-app browser at scale 1', async ({ page, server }) => {
    const locked = await openBrowserPage(page, `${server.url}/site/next`);
    await expect(locked.getByRole('heading', { name: 'Next page' })).toBeVisible();
    expect(await pinch(locked)).toBe('1');
    await page.evaluate((url) => __web.openLightBrowserPage(url), `${server.url}/site/next`);
    // The light browser's iframe comes after the first one, so the last iframe is now the new
    // page. The earlier locator would resolve to it as well, which is why the locked page is
    // measured before this push.
    const free = webView(page);
    await expect(free.getByRole('heading', { name: 'Next page' })).toBeVisible();
    // Pinching starts after loading has ended, so the gesture does not hit a page that is still
    // being set up.
    await expect(page.getByTestId('web-loading')).toHaveCount(0);
    expect(await pinch(free)).toBe('2');
  });
});

test.describe('the light browser of chat links', () => {
  test('a site that cannot be reached shows the browser\'s own error page and ends the loading', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => __web.openLightBrowserPage('http://127.0.0.1:9/'));
    // Chromium shows its own error page under a "chrome-error:" address. All frames are searched
    // because the failed page has no content of the site to look for.
    await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(true);
    // Loading must end here although the requested page never arrived.
    await expect(page.getByTestId('web-loading')).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('shows no overlay of its own for a failing site and opens the page outside', async ({ page, server }) => {
    await openHarness(page);
    await page.evaluate((url) => __web.openLightBrowserPage(url), `${server.url}/site/sub-resource-failure`);
    await expect(webView(page).getByRole('heading', { name: 'Results' })).toBeVisible();
    // The same title is looked for in the outer page, where the app shows what the site reported.
    await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    // The light browser ends its user agent differently from the in-app page, whose ending is
    // ";zlbapp".
    expect(await webView(page).locator('body').evaluate(() => navigator.userAgent)).toMatch(/velmoraruvudiv$/);
    await page.getByRole('button', { name: 'open in browser' }).click();
    // The address handed out is the full one that was opened, and the page stays open until it is
    // closed below.
    await expect.poll(() => page.evaluate(() => __web.opened)).toEqual([`${server.url}/site/sub-resource-failure`]);
    await page.getByRole('button', { name: 'close' }).click();
    await expect.poll(() => stack(page)).toEqual(['harness']);
  });
});
