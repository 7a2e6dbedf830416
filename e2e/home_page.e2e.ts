/*
 * Drives the app in a browser and checks how the home page's web view, the stack of screens, the
 * drawer and the sign-in state follow one another. A test opens the app with openHome, acts in the
 * web app through the returned frame or on the app's own buttons through the page, and compares
 * the stack from routeNames with the one it expects, in which the home page reads 'unnamed'.
 * Effects that leave nothing on the screen are read from the console lines, so collectLogs has to
 * run before openHome or the first lines are lost. Web view, screens and dialogs change some time
 * after a click, so most checks retry, and a check that something is absent follows a sign that
 * the step before it has happened.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, type LocalServer } from './fixtures';
import { chatButton, collectLogs, drawer, openHome, routeNames, signInOnWebApp } from './home_helpers';

/** The system back action, after a tap on the app (browsers ignore history entries made without one). */
async function systemBack(page: Page): Promise<void> {
  // Playwright clicks only what can receive the pointer, so the header must be present and
  // uncovered here. With the drawer open, or for a blocked user, who has no header, the tests tap
  // something else and call history.back() themselves.
  await page.locator('header img').click();
  // The call returns before the browser has gone back, so a caller must wait for the result with a
  // retrying expectation.
  await page.evaluate(() => history.back());
}

/**
 * The locator is looked up afresh at each use. A count of 0 passes at once when the overlay has
 * not come yet, so a test first has to wait for whatever might have raised it.
 */
const overlay = (page: Page) => page.getByTestId('web-error-overlay');

/** Waits until the drawer has slid in completely (for screenshots). */
async function drawerSettled(page: Page): Promise<void> {
  // While the paper slides, its computed transform is a matrix. Only a paper with no transform at
  // all reads 'none'; even one moved by zero pixels would read 'matrix(1, 0, 0, 1, 0, 0)' and keep
  // the poll waiting.
  await expect.poll(() => drawer(page).evaluate((paper) => getComputedStyle(paper).transform)).toBe('none');
}

test.describe('the home page web view', () => {
  test('a live-score link opens the live-score page on top and leaves the web app where it was', async ({ page }) => {
    const frame = await openHome(page);
    await frame.getByRole('link', { name: /Live scores on the provider/ }).click();
    // Comparing the whole list checks the order and the number of screens as well: one new screen
    // above the home page, and nothing else pushed.
    await expect.poll(() => routeNames(page)).toEqual(['unnamed', 'livescoreRoute']);
    // The live-score page has an iframe of its own. The locator is tied to its route name because
    // the home page's iframe is still in the document beneath it.
    await expect(page.frameLocator('[data-route-name="livescoreRoute"] iframe').getByRole('heading', { name: 'Live scores' })).toBeVisible();
    await page.getByRole('button', { name: 'close' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['unnamed']);
    // Nothing navigated the web app back, so seeing its start heading here means that the home
    // frame never left the page.
    await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
  });

  // Neither way involves a click on a link, so handling link clicks alone would not be enough to
  // pass these two tests.
  for (const how of ['script', 'form post'] as const) {
    test(`a ${how} to the live-score host opens the live-score page instead of leaving the web app`, async ({ page }) => {
      const frame = await openHome(page);
      // The address comes from the start page's own link, so both tests aim at the same target as
      // the link test above.
      const address = await frame.getByRole('link', { name: /Live scores on the provider/ }).getAttribute('href');
      // The function is serialized and run in the frame's document, where the test's variables do
      // not exist. Address and way are therefore passed in as an argument; the body element only
      // serves to reach the frame.
      await frame.locator('body').evaluate(
        (_body, { address, how }) => {
          if (how === 'script') {
            location.assign(address);
            return;
          }
          const form = Object.assign(document.createElement('form'), { method: 'post', action: address });
          // A form outside the document is not submitted, so it has to be attached first.
          document.body.append(form);
          // Unlike submit(), requestSubmit() also fires the submit event, as a press on a button
          // would.
          form.requestSubmit();
        },
        { address: address!, how },
      );
      await expect.poll(() => routeNames(page)).toEqual(['unnamed', 'livescoreRoute']);
      await page.getByRole('button', { name: 'close' }).click();
      await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
    });
  }

  test('"net::ERR_FAILED" and a blocked ad show no overlay; "about:blank" does, and GO BACK returns', async ({ page }) => {
    const logs = collectLogs(page);
    const frame = await openHome(page);
    await frame.getByRole('link', { name: 'A page whose picture fails' }).click();
    await expect(frame.getByRole('heading', { name: 'Results' })).toBeVisible();
    // The heading can be visible before the picture has failed, so the test waits for the log
    // line. Without that wait, the overlay check further down could pass before there was anything
    // to react to.
    await expect.poll(() => logs.filter((l) => l === 'blocked by orb').length).toBeGreaterThan(0);
    // The app's back arrow returns the web view to the start page, which holds the next link.
    await page.getByRole('button', { name: 'back' }).click();
    await frame.getByRole('link', { name: 'A page with a blocked ad' }).click();
    await expect(frame.getByRole('heading', { name: 'News' })).toBeVisible();
    // The list keeps the lines of the first page. If that page left one line, the blocked ad
    // brings the total to two, and 2 > 1 ends the wait.
    await expect.poll(() => logs.filter((l) => l === 'blocked by orb').length).toBeGreaterThan(1);
    // Both failures have been logged by now, so a count of 0 says that neither of them raised the
    // overlay.
    await expect(overlay(page)).toHaveCount(0);
    // The filters above match the whole line, while this looks for a prefix, so a block for
    // another reason is found whatever text follows it.
    expect(logs.some((l) => l.startsWith('blocked by something else'))).toBe(false);

    await page.getByRole('button', { name: 'back' }).click();
    await frame.getByRole('link', { name: 'A blank page' }).click();
    await expect(overlay(page)).toBeVisible();
    // The button has to do two things: take the overlay away and bring the web view back to the
    // page before the blank one.
    await page.getByRole('button', { name: 'GO BACK' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
  });

  test('the web app opens the chat room, the advanced statistics and the live scores on top', async ({ page }) => {
    const frame = await openHome(page);
    // Each row holds the button in the web app, the screen it opens and the name of the button
    // that closes that screen. Every round ends on the bare home page, which the next one starts
    // from.
    for (const [button, route, leave] of [
      // The bridge pushes the chat room directly, without its route name.
      ['Chat room', 'chatPage', 'Back'],
      ['Live scores', 'livescoreRoute', 'close'],
    ] as const) {
      await frame.getByRole('button', { name: button }).click();
      // For 'chatPage' the expected stack is ['unnamed', 'unnamed'], since the room has no route
      // name; for the live scores it is ['unnamed', 'livescoreRoute'].
      await expect.poll(() => routeNames(page)).toEqual(['unnamed', route === 'chatPage' ? 'unnamed' : route]);
      // The selector accepts either attribute: the chat room is found by its label, the live-score
      // page by its name. Searching within that layer keeps the click off buttons of the home page
      // below.
      await page.locator(`[data-route-name="${route}"], [data-route-label="${route}"]`).getByRole('button', { name: leave, exact: true }).click();
      await expect.poll(() => routeNames(page)).toEqual(['unnamed']);
    }
    // The advanced statistics are pushed directly, without a route name.
    await frame.getByRole('button', { name: 'Advanced statistics' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['unnamed', 'unnamed']);
    // Layers are listed bottom first, so the last page is the top one. The locator is resolved
    // again at each use, and after the screen has closed it would mean the home page.
    const stats = page.locator('[data-route-kind="page"]').last();
    await expect(stats.getByRole('heading', { name: 'Advanced Stats by Velmora Chat' })).toBeVisible();
    await stats.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => routeNames(page)).toEqual(['unnamed']);
  });

  test('closewindow on the lone home page closes nothing', async ({ page }) => {
    const logs = collectLogs(page);
    const frame = await openHome(page);
    await frame.getByRole('button', { name: 'Close this window' }).click();
    // This line shows that the request has reached the app. Without waiting for it, the stack
    // check below would pass simply because nothing had been handled yet.
    await expect.poll(() => logs.some((l) => l.startsWith('close window called'))).toBe(true);
    expect(await routeNames(page)).toEqual(['unnamed']);
    await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
  });

  test('the back arrow shows with web history and follows it', async ({ page }) => {
    const frame = await openHome(page);
    // A string name matches without regard to case and as a part of the label. The locator is
    // reused below, and each expectation looks for the arrow anew.
    const arrow = page.getByRole('button', { name: 'back' });
    await expect(arrow).toHaveCount(0);
    // With exact set, only a link whose whole name is 'Next page' matches, not one that merely
    // contains these words.
    await frame.getByRole('link', { name: 'Next page', exact: true }).click();
    await expect(frame.getByRole('heading', { name: 'Next page' })).toBeVisible();
    await expect(arrow).toBeVisible();
    await arrow.click();
    await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
    // Back on the first page there is no web history left to go back to, so the arrow has to
    // disappear again.
    await expect(arrow).toHaveCount(0);
  });

  test('the system back goes back in the web history without a dialog', async ({ page }) => {
    const frame = await openHome(page);
    await frame.getByRole('link', { name: 'Next page', exact: true }).click();
    await expect(frame.getByRole('heading', { name: 'Next page' })).toBeVisible();
    await systemBack(page);
    await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
    // No name is given, so a dialog of any title would fail the test, not just "Exit App?".
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['unnamed']);
  });

  // A traversal of the app's history also brings back the frame's earlier document; the app must keep
  // its own history entries through that, or a later back leaves it.
  for (const [how, backInWebView] of [
    ['the back arrow', (page: Page) => page.getByRole('button', { name: 'back' }).click()],
    ['a system back', systemBack],
  ] as const) {
    test(`after ${how} went back in the web view, further system backs ask "Exit App?" and never leave`, async ({ page }) => {
      const frame = await openHome(page);
      // The tap comes before the web view navigates, so the app has had its user action before the
      // frame adds a history entry of its own.
      await page.locator('header img').click();
      await frame.getByRole('link', { name: 'Next page', exact: true }).click();
      await expect(frame.getByRole('heading', { name: 'Next page' })).toBeVisible();
      // Either function takes the page and starts one step back, so the rest of the test is the
      // same for both. The heading below tells when that step is complete.
      await backInWebView(page);
      await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
      const exit = page.getByRole('alertdialog', { name: 'Exit App?' });
      // One round would only show that the first back is caught. The second shows that the app can
      // still catch one after a dialog has been cancelled.
      for (let round = 0; round < 2; round += 1) {
        await systemBack(page);
        await expect(exit).toBeVisible();
        await exit.getByRole('button', { name: 'Cancel' }).click();
        // The dialog must be gone before the next round, whose first step is a tap on the header.
        await expect(exit).toHaveCount(0);
      }
      await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
      expect(await routeNames(page)).toEqual(['unnamed']);
    });
  }

  test('after a form post and a page set by the page itself, system backs go back page by page, then ask "Exit App?"', async ({ page }) => {
    // A form that posts, a kind of page the web app does not have: its two pages as a fixture.
    await page.route('**/site/form', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><h1>Form</h1><form method="post" action="/site/sent"><input name="q" value="1"><button>Send</button></form>' }),
    );
    // The page names the method of the request it answers, so the heading tells a real post from a
    // plain load, which would read 'Sent by GET'.
    await page.route('**/site/sent', (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><h1>Sent by ${route.request().method()}</h1>` }));
    const frame = await openHome(page);
    await page.locator('header img').click();
    // The page changes its own address here, so no link is clicked on the way to the form.
    await frame.locator('body').evaluate(() => {
      location.href = '/site/form';
    });
    await expect(frame.getByRole('heading', { name: 'Form' })).toBeVisible();
    await frame.getByRole('button', { name: 'Send' }).click();
    await expect(frame.getByRole('heading', { name: 'Sent by POST' })).toBeVisible();

    // Three backs follow: from the answer to the form, from the form to the start page, and from
    // there to the dialog. Each heading is awaited before the next back, so that two steps never
    // run into each other.
    await systemBack(page);
    await expect(frame.getByRole('heading', { name: 'Form' })).toBeVisible();
    await systemBack(page);
    await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
    await systemBack(page);
    await expect(page.getByRole('alertdialog', { name: 'Exit App?' })).toBeVisible();
  });

  test('the system back at the first page asks "Exit App?"; "Cancel" keeps the app, "EXIT" closes it', async ({ page }) => {
    const logs = collectLogs(page);
    await openHome(page);
    // The locator serves both rounds, as it finds whichever "Exit App?" dialog is open at the
    // time.
    const exit = page.getByRole('alertdialog', { name: 'Exit App?' });
    await systemBack(page);
    await expect(exit).toBeVisible();
    await exit.getByRole('button', { name: 'Cancel' }).click();
    await expect(exit).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['unnamed']);

    // The second back also shows that "Cancel" left the app able to ask again.
    await systemBack(page);
    await exit.getByRole('button', { name: 'EXIT' }).click();
    // A browser tab the app did not open cannot close itself; the app says so and stays.
    await expect.poll(() => logs.some((l) => l.startsWith('exit: '))).toBe(true);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
});

test.describe('signing in and out through the web app', () => {
  test('the "Chat" button and the drawer follow the sign-in; "Log Out?" signs out through the web app', async ({ page }) => {
    // Collecting starts before the app opens, so the password check at the end covers the lines of
    // the whole test.
    const logs = collectLogs(page);
    const frame = await openHome(page);
    await expect(chatButton(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'menu' }).click();
    await expect(drawer(page).getByText('Please log in first.')).toBeVisible();
    // The drawer has to be closed before the sign-in form in the web view can be clicked.
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toHaveCount(0);

    await signInOnWebApp(frame, 'ann@velmora.example', 'secret-pw', 'Ann Lee');
    await expect(chatButton(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/home-signed-in.png' });
    await chatButton(page).click();
    // The app's own button opens the room under the name 'chatPageRoute', whereas the web app's
    // button opens it without a name.
    await expect.poll(() => routeNames(page)).toEqual(['unnamed', 'chatPageRoute']);
    await page.locator('[data-route-name="chatPageRoute"]').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'menu' }).click();
    // This is resolved inside the drawer each time, so it can be used again after the dialog has
    // come and gone.
    const account = drawer(page).getByTestId('drawer-account');
    await expect(account).toContainText('Ann Lee');
    await expect(account).toContainText('ann@velmora.example');
    await expect(drawer(page).getByTestId('networkdp-placeholder')).toBeVisible();
    // The expectations above can pass while the drawer is still moving, which would put a
    // half-open drawer in the picture.
    await drawerSettled(page);
    await page.screenshot({ path: 'test-results/home-drawer-signed-in.png' });

    // "Cancel" leaves the drawer open and the user signed in.
    await drawer(page).getByRole('button', { name: 'Log out' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Log Out?' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(account).toBeVisible();

    // Names match regardless of case, so 'Log out' and 'LOG OUT' are told apart only by where they
    // are searched for: first in the drawer, then in the dialog.
    await drawer(page).getByRole('button', { name: 'Log out' }).click();
    await confirm.getByRole('button', { name: 'LOG OUT' }).click();
    await expect(drawer(page)).toHaveCount(0);
    // This heading is the web app's own, so it shows that the sign-out reached the web app and not
    // just the app around it.
    await expect(frame.getByRole('heading', { name: 'You are signed out.' })).toBeVisible();
    await expect(chatButton(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'menu' }).click();
    await expect(drawer(page).getByText('Please log in first.')).toBeVisible();
    await drawerSettled(page);
    await page.screenshot({ path: 'test-results/home-drawer-signed-out.png' });
    // The lines are joined so that one check covers them all, including those from the sign-in and
    // the sign-out.
    expect(logs.join('\n')).not.toContain('secret-pw');
  });

  test('a blocked user sees only the blocked text', async ({ page, server }) => {
    const { account } = await server.app.cloud.accounts.signUp('bo@velmora.example', 'secret-pw');
    // The user document is put straight into the server's store, under the uid of the new account,
    // before the app signs in. The role is thus already 'blocked' when this user arrives.
    server.app.cloud.documents.store.loadMany('appusers', [
      { id: account.uid, data: { uid: account.uid, email: 'bo@velmora.example', name: 'bo', photoUrl: '', role: 'blocked' } },
    ]);
    const frame = await openHome(page);
    await signInOnWebApp(frame, 'bo@velmora.example', 'secret-pw', 'Bo');
    await expect(page.getByText('You have been blocked from this platform.')).toBeVisible();
    // This counts iframes in the whole page: the web view must be removed, not merely covered, so
    // the frame from openHome is of no use from here on.
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.locator('header')).toHaveCount(0);
    await expect(chatButton(page)).toHaveCount(0);
    // The back action still offers to leave, and never uncovers anything.
    await page.getByTestId('blocked-notice').click();
    // The tap went to the notice because systemBack needs the header, which a blocked user does
    // not have.
    await page.evaluate(() => history.back());
    await expect(page.getByRole('alertdialog', { name: 'Exit App?' })).toBeVisible();
  });
});

test.describe('the drawer menu', () => {
  // In each row, title is the drawer button, route the expected screen, shows its heading and
  // leave the button that closes it. With native true the heading is in the app's own document,
  // otherwise in the screen's iframe. Three rows share 'browserPageRoute', so only the heading
  // tells their pages apart; title and heading may differ, as with 'Terms of User' and 'Terms of
  // Use'.
  const entries = [
    { title: 'Profile', route: 'profileRoute', shows: 'PROFILE', leave: 'Close', native: true },
    { title: 'Advanced Stats', route: 'advancedStatsPageRoute', shows: 'Advanced Stats by Velmora Chat', leave: 'Back', native: true },
    { title: 'Livescore', route: 'livescoreRoute', shows: 'Live scores', leave: 'close', native: false },
    { title: 'Privacy Policy', route: 'browserPageRoute', shows: 'Privacy Policy', leave: 'close', native: false },
    { title: 'Terms of User', route: 'browserPageRoute', shows: 'Terms of Use', leave: 'close', native: false },
    { title: 'End User License Agreement', route: 'browserPageRoute', shows: 'End User License Agreement', leave: 'close', native: false },
  ] as const;

  test('opens offline too: its code is fetched ahead once the home page has loaded', async ({ page, context }) => {
    await openHome(page);
    // The browser's resource timing lists what the page has fetched. The pattern accepts whatever
    // follows 'drawer_page-' up to '.js' within the last part of the path. Going offline before
    // this file is listed would leave the drawer without its code.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /drawer_page-[^/]*\.js$/.test(e.name)))).toBe(true);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'menu' }).click();
    await expect(drawer(page).getByText('Please log in first.')).toBeVisible();
    await context.setOffline(false);
  });

  test('the system back closes the open drawer first', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'menu' }).click();
    // The tap that lets the app keep a history entry lands in the drawer, which it must not close.
    await drawer(page).getByText('Please log in first.').click();
    // The back is called directly, since systemBack would first try to tap the header beneath the
    // drawer.
    await page.evaluate(() => history.back());
    await expect(drawer(page)).toHaveCount(0);
    // One back must do one thing: close the drawer, without asking to exit as well.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['unnamed']);
  });

  test('each entry closes the drawer and opens its screen; "Edit Profile" loads the web app\'s profile page', async ({ page }) => {
    const frame = await openHome(page);
    await signInOnWebApp(frame, 'cy@velmora.example', 'secret-pw', 'Cy');
    // The button appears once the app knows about the sign-in; until then the drawer would only
    // ask the user to log in.
    await expect(chatButton(page)).toBeVisible();
    for (const entry of entries) {
      await page.getByRole('button', { name: 'menu' }).click();
      // Without exact, 'Profile' would match 'Edit Profile' too, and Playwright refuses to click
      // when a locator finds two elements.
      await drawer(page).getByRole('button', { name: entry.title, exact: true }).click();
      await expect(drawer(page)).toHaveCount(0);
      await expect.poll(() => routeNames(page)).toEqual(['unnamed', entry.route]);
      const top = page.locator(`[data-route-name="${entry.route}"]`);
      const inFrame = page.frameLocator(`[data-route-name="${entry.route}"] iframe`).getByRole('heading', { name: entry.shows });
      // For 'Profile' the heading is sought in the screen itself, for 'Livescore' in the iframe
      // inside it. The locator not chosen is never looked up.
      await expect(entry.native ? top.getByRole('heading', { name: entry.shows }) : inFrame).toBeVisible();
      // Exact names respect case, which is why the rows distinguish 'Close' from 'close'.
      await top.getByRole('button', { name: entry.leave, exact: true }).click();
      await expect.poll(() => routeNames(page)).toEqual(['unnamed']);
    }
    await page.getByRole('button', { name: 'menu' }).click();
    await drawer(page).getByRole('button', { name: 'Edit Profile' }).click();
    await expect(drawer(page)).toHaveCount(0);
    await expect(frame.getByRole('heading', { name: 'Your profile' })).toBeVisible();
    // The address is read inside the home page's frame, so the profile page has replaced the web
    // app's page there and is not a new screen on the stack.
    expect(await frame.locator('body').evaluate(() => location.pathname + location.search)).toBe('/site/?page=profile');
  });
});

/**
 * Puts the script, encoded as base64, into the configuration file in the server's data folder. A
 * second call replaces the whole file, which is how a test changes the configuration while the app
 * is running.
 */
function writeServiceConfig(server: LocalServer, script: string): void {
  const folder = join(server.dataDir, 'config');
  // The recursive option also keeps this from failing when the folder exists, as it does on the
  // second call.
  mkdirSync(folder, { recursive: true });
  const config = { minimumversion: '1.0.0', lastversion: '1.0.0', releasenote: 'none', config: { androidjs: Buffer.from(script).toString('base64') } };
  writeFileSync(join(folder, 'configservice.json'), JSON.stringify(config));
}

test.describe('the configuration check from the home page', () => {
  test("the configuration's script runs in the web app from the next load on, and again after a return to the foreground", async ({ page, server }) => {
    // The file has to be in place before the app opens, because the first check runs without any
    // further action by the test.
    writeServiceConfig(server, "document.documentElement.setAttribute('data-config', 'first');");
    const logs = collectLogs(page);
    const frame = await openHome(page);
    await expect.poll(() => logs.filter((l) => l.startsWith('app is up to date')).length).toBe(1);
    // The start page was loaded before the check had finished, so another page has to be loaded
    // before the attribute can appear.
    await frame.getByRole('link', { name: 'Next page', exact: true }).click();
    await expect(frame.getByRole('heading', { name: 'Next page' })).toBeVisible();
    await expect(frame.locator('html')).toHaveAttribute('data-config', 'first');

    // Back in the foreground: the "users" topic is brought in step and the check runs again.
    writeServiceConfig(server, "document.documentElement.setAttribute('data-config', 'second');");
    // A test cannot simply send the tab to the background, so the property is replaced and the
    // event sent by hand. The getter reads the variable at the moment of asking: listeners see
    // 'hidden' at the first event and 'visible' at the second.
    await page.evaluate(() => {
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => logs.includes('activity resumed')).toBe(true);
    // The count covers the whole list: one line from the opening and one from the return. A third
    // check would fail the test if it were logged before the poll looks.
    await expect.poll(() => logs.filter((l) => l.startsWith('app is up to date')).length).toBe(2);
    expect(logs).toContain('unsubscribed from topic users (signed out)');
    // The new script also waits for a page load, so the test follows a link before it looks for
    // 'second'.
    await frame.getByRole('link', { name: 'Start page' }).click();
    await expect(frame.locator('html')).toHaveAttribute('data-config', 'second');
  });
});
