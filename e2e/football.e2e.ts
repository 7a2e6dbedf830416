/*
 * Drives the advanced statistics screen in the browser: its tabs, filters, ranking, failed loads
 * and the pages reached from a card. All tests but the drawer one enter through openFromWebApp,
 * then work on locators scoped to the last page route, so the same helpers follow the navigation
 * to the match, team and standings pages. The tab panels exist side by side in the DOM, which is
 * why showTab waits for the chosen one to settle before a test reads it. Tests that need failing
 * or altered answers install their page.route handlers before the action that sends the requests.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { chatButton, collectLogs, drawer, openHome, signInOnWebApp, webView } from './home_helpers';

/**
 * The page on top is the last one in the DOM. A locator is resolved anew at each use, so a stored
 * result of this function means whichever page is on top at that moment, not the one that was
 * there when it was called.
 */
const statsPage = (page: Page) => page.locator('[data-route-kind="page"]').last();
const panel = (page: Page, name: 'Today' | 'Near Days' | 'All Games') => statsPage(page).getByRole('tabpanel', { name });
const cards = (scope: Locator) => scope.locator('[data-fixture-card]');

/** Opens the advanced statistics from the web app's bridge button on the home page. */
async function openFromWebApp(page: Page): Promise<void> {
  const frame = await openHome(page);
  await frame.getByRole('button', { name: 'Advanced statistics' }).click();
  await expect(page.getByRole('heading', { name: 'Advanced Stats by Velmora Chat' })).toBeVisible();
}

/**
 * Selects a tab and returns its panel once it is ready for use: first it must lose the inert
 * attribute, then its left edge must lie less than 1 px from the left edge of the screen. Without
 * the second wait a test could read positions or tap while the strip is still sliding.
 */
async function showTab(page: Page, name: 'Today' | 'Near Days' | 'All Games'): Promise<Locator> {
  await statsPage(page).getByRole('tab', { name }).click();
  const tab = panel(page, name);
  await expect(tab).not.toHaveAttribute('inert');
  // The strip has come to rest on the tab.
  await expect.poll(() => tab.evaluate((element) => Math.abs(element.getBoundingClientRect().left))).toBeLessThan(1);
  return tab;
}

/**
 * A string name matches any option containing it, whatever the case, so several options can fit
 * "All"; first() picks the top entry, which is "All" itself in the league list. The wait for the
 * list to close keeps it from covering the next thing a test taps.
 */
async function choose(page: Page, dropDown: 'Metric' | 'League', option: string | RegExp): Promise<void> {
  await statsPage(page).getByRole('combobox', { name: dropDown }).click();
  await page.getByRole('option', { name: option }).first().click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** The header line of every card drawn in a tab. */
const headers = (tab: Locator) => cards(tab).evaluateAll((items) => items.map((item) => item.firstElementChild?.textContent ?? ''));

test.describe('advanced statistics', () => {
  test('opens from the drawer', async ({ page }) => {
    await signInOnWebApp(await openHome(page), 'dee@velmora.example', 'secret-pw', 'Dee');
    // The sign-in happens inside the web app's frame; the chat button shows that it has reached
    // the surrounding app before the drawer is opened.
    await expect(chatButton(page)).toBeVisible();
    await page.getByRole('button', { name: 'menu' }).click();
    await drawer(page).getByRole('button', { name: 'Advanced Stats', exact: true }).click();
    await expect(page.locator('[data-route-name="advancedStatsPageRoute"]').getByRole('heading', { name: 'Advanced Stats by Velmora Chat' })).toBeVisible();
    // Attached rather than visible, because the screen opens on Today while All Games loads beside
    // it.
    await expect(cards(panel(page, 'All Games')).first()).toBeAttached();
  });

  test('the three tabs load, a league filters all of them, a search for nothing shows "No Data Found" everywhere', async ({ page }) => {
    await openFromWebApp(page);
    const today = panel(page, 'Today');
    await expect(today.getByRole('button', { name: 'Next 3h' })).toHaveAttribute('aria-pressed', 'true');
    // Today opens narrowed to "Next 3h". Switching to "All" keeps the card checks below from
    // depending on a kickoff shortly after the time of the run.
    await today.getByRole('button', { name: 'All', exact: true }).click();
    await expect(cards(today).first()).toBeVisible();
    await page.screenshot({ path: 'test-results/football-today.png' });
    await expect(cards(today).first().locator('[data-segment]').first()).toBeVisible();
    for (const name of ['Near Days', 'All Games'] as const) {
      const tab = await showTab(page, name);
      await expect(cards(tab).first()).toBeVisible();
      await expect(cards(tab).first().locator('[data-segment]').first()).toBeVisible();
      await page.screenshot({ path: `test-results/football-${name.toLowerCase().replace(' ', '-')}.png` });
    }

    // A league of the list: every card drawn in every tab is of a league of that name.
    await statsPage(page).getByRole('combobox', { name: 'League' }).click();
    await expect(page.getByRole('option').first()).toHaveText('All');
    await page.screenshot({ path: 'test-results/football-leagues.png' });
    // Entry 0 is "All", so entry 1 is the first real league, whatever the data holds.
    const option = page.getByRole('option').nth(1);
    const label = (await option.textContent()) ?? '';
    await option.click();
    // Takes the part after the first " - ": in "World - Friendlies Clubs" the separator is at
    // index 5, so the slice from 8 gives "Friendlies Clubs". A later dash stays part of the name,
    // and a label without the separator is used whole.
    const leagueName = label.includes(' - ') ? label.slice(label.indexOf(' - ') + 3) : label;
    for (const name of ['All Games', 'Near Days', 'Today'] as const) {
      const tab = await showTab(page, name);
      // every() is also true of an empty list, so a tab with no game of this league passes here.
      // The check after the loop makes sure that All Games does have cards.
      await expect.poll(async () => (await headers(tab)).every((text) => text.includes(`- ${leagueName} (`))).toBe(true);
    }
    await expect.poll(async () => (await headers(panel(page, 'All Games'))).length).toBeGreaterThan(0);

    await choose(page, 'League', 'All');
    await statsPage(page).getByLabel('Search Teams').fill('no team is called this');
    for (const name of ['Today', 'Near Days', 'All Games'] as const) {
      await expect((await showTab(page, name)).getByText('No Data Found')).toBeVisible();
    }
  });

  test('the drop-down lists open inside the screen, clear of its edges', async ({ page }) => {
    await openFromWebApp(page);
    const width = page.viewportSize()?.width ?? 0;
    for (const dropDown of ['Metric', 'League'] as const) {
      await statsPage(page).getByRole('combobox', { name: dropDown }).click();
      const list = await page.getByRole('listbox').boundingBox();
      expect(list, dropDown).not.toBeNull();
      expect(list!.x, dropDown).toBeGreaterThanOrEqual(8);
      // Keeps 8 px free on each side: on a screen 412 px wide the list must start at 8 or later
      // and end at 404 or earlier.
      expect(list!.x + list!.width, dropDown).toBeLessThanOrEqual(width - 8);
      // The first list has to be gone before the next opens, as boundingBox() fails on a locator
      // that matches two list boxes.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);
    }
  });

  test('a reopened screen starts from no search, no league and "Advanced Filter", its days from the cache', async ({ page }) => {
    await openFromWebApp(page);
    await showTab(page, 'All Games');
    // League, metric and search are all moved off their starting values first; otherwise the
    // checks after reopening would pass even if nothing had been reset.
    await choose(page, 'League', /Friendlies Clubs/);
    await choose(page, 'Metric', 'Both Score');
    await statsPage(page).getByLabel('Search Teams').fill('zzz');
    await expect(panel(page, 'All Games').getByText('No Data Found')).toBeVisible();
    await statsPage(page).getByRole('button', { name: 'Back', exact: true }).click();

    // Day requests fail from now on: the reopened tabs read their days from the cache files.
    await page.route('**/apifootball/fixtures?date=*', (route) => route.abort('internetdisconnected'));
    await webView(page).getByRole('button', { name: 'Advanced statistics' }).click();
    await expect(statsPage(page).getByLabel('Search Teams')).toHaveValue('');
    await expect(statsPage(page).getByRole('combobox', { name: 'Metric' })).toHaveText('Advanced Filter');
    await expect(statsPage(page).getByRole('combobox', { name: 'League' })).toHaveText('All');
    await expect(cards(panel(page, 'Today')).first()).toBeAttached();
  });

  test('a sideways swipe moves to the next tab', async ({ page }) => {
    await openFromWebApp(page);
    await expect(cards(panel(page, 'Today')).first()).toBeAttached();
    const box = (await panel(page, 'Today').boundingBox())!;
    // A finger dragged from right to left over a card, as touch events of the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const y = Math.round(box.y + box.height / 2);
    // The finger starts at 85% of the panel's width and makes 12 moves of 25 px, 300 px in all. On
    // a panel 412 px wide at x 0 it goes from 350 to 50, so it stays on the screen throughout.
    const from = Math.round(box.x + box.width * 0.85);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 25, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(statsPage(page).getByRole('tab', { name: 'Near Days' })).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page, 'Near Days')).not.toHaveAttribute('inert');
  });

  test('a tab whose load fails says why and loads again on "TRY AGAIN"', async ({ page }) => {
    // The route handler reads this variable at each request, so one handler serves all three
    // phases: no connection, a 429 answer, then the real service. It must be changed before "TRY
    // AGAIN" is tapped, since the tap is what sends the new requests.
    let failure: 'offline' | 429 | null = 'offline';
    await page.route('**/apifootball/fixtures?date=*', (route) => {
      if (failure === 'offline') return route.abort('internetdisconnected');
      if (failure === 429) return route.fulfill({ status: 429, body: '{"message":"Too many requests"}' });
      return route.continue();
    });
    await openFromWebApp(page);
    for (const name of ['Today', 'Near Days', 'All Games'] as const) {
      const tab = await showTab(page, name);
      await expect(tab.getByText('Unable to load fixtures.')).toBeVisible();
      await expect(tab.getByText(/^No connection to the football service/)).toBeVisible();
      // A failed load must also end its progress indicator, not just add the message beside it.
      await expect(tab.getByRole('progressbar')).toHaveCount(0);
    }
    await page.screenshot({ path: 'test-results/screenshots/football_failed_tab.png' });

    const all = panel(page, 'All Games');
    failure = 429;
    await all.getByRole('button', { name: 'TRY AGAIN' }).tap();
    await expect(all.getByText(/^The football service is busy \(too many requests\)/)).toBeVisible();
    failure = null;
    await all.getByRole('button', { name: 'TRY AGAIN' }).tap();
    await expect(cards(all).first()).toBeVisible();
    await expect(all.getByText('Unable to load fixtures.')).toHaveCount(0);
    // The other tabs keep their message until their own "TRY AGAIN".
    const near = await showTab(page, 'Near Days');
    await expect(near.getByText('Unable to load fixtures.')).toBeVisible();
    await near.getByRole('button', { name: 'TRY AGAIN' }).tap();
    await expect(cards(near).first()).toBeVisible();
  });

  test('one malformed fixture of a day is left out; the rest of the day shows', async ({ page }) => {
    // Collecting starts before the screen opens, so that lines logged during the first load are
    // not missed.
    const lines = collectLogs(page);
    await page.route('**/apifootball/fixtures?date=*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { response: { fixture: { date: unknown } }[] };
      // A number stands where a date string belongs, in the first fixture of each day's answer.
      // The rest of the body, the status and the headers are the service's own, and index 0 is the
      // one named by the expected log line. The handler needs at least one fixture in each answer,
      // as response[0] of an empty day is undefined.
      body.response[0].fixture.date = 42;
      await route.fulfill({ response, json: body });
    });
    await openFromWebApp(page);
    const all = await showTab(page, 'All Games');
    await expect(cards(all).first()).toBeVisible();
    await expect.poll(() => lines.some((line) => line.startsWith('skipped fixture 0 of '))).toBe(true);
  });

  test('cards of lists of several days say the day; today\'s say the time alone', async ({ page }) => {
    await openFromWebApp(page);
    const today = panel(page, 'Today');
    await today.getByRole('button', { name: 'All', exact: true }).tap();
    await expect(cards(today).first()).toBeVisible();
    const kickoffs = (tab: Locator) => tab.locator('[data-kickoff]').allTextContents();
    expect((await kickoffs(today)).every((text) => /^\d{2}:\d{2}$/.test(text))).toBe(true);
    for (const name of ['Near Days', 'All Games'] as const) {
      const tab = await showTab(page, name);
      await expect(cards(tab).first()).toBeVisible();
      const texts = await kickoffs(tab);
      expect(texts.length).toBeGreaterThan(0);
      // Accepts texts such as "Sat 7 Jun, 18:30", while Today's cards must read just "18:30". The
      // length is checked first because every() would accept a tab without kickoffs.
      expect(texts.every((text) => /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/.test(text))).toBe(true);
    }
    // Near Days starts with tomorrow, in the device's zone.
    const near = await showTab(page, 'Near Days');
    // Worked out inside the page, so that the browser's time zone decides which day is tomorrow,
    // not that of the test process.
    const tomorrow = await page.evaluate(() => {
      const now = new Date();
      // Day 32 of a 31-day month rolls over to the 1st, so month ends need no special case. Noon
      // keeps the date clear of clock changes around midnight.
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
      // The parts are formatted one by one because en-US would put the month before the day if
      // asked for them together.
      const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', options).format(day);
      return `${part({ weekday: 'short' })} ${part({ day: 'numeric' })} ${part({ month: 'short' })}`;
    });
    expect((await kickoffs(near))[0]).toContain(tomorrow);
    await choose(page, 'Metric', 'Over 2.5 Goals');
    await expect(near.locator('[data-metric-line]').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/screenshots/football_near_days_ranked.png' });
  });

  test('finished and running games show their score and short status, and stay in the list', async ({ page }) => {
    await openFromWebApp(page);
    const today = panel(page, 'Today');
    await today.getByRole('button', { name: 'All', exact: true }).tap();
    // The inner locator is matched within each card, so this is the first card that itself holds
    // an "FT" state, not just any card of a tab that has one.
    const finished = cards(today).filter({ has: page.locator('[data-match-state="FT"]') }).first();
    await expect(finished).toBeVisible();
    await expect(finished.locator('[data-score]')).toHaveText(/^\d+ - \d+$/);
    await expect(finished.locator('[data-status]')).toHaveText('FT');
    await finished.scrollIntoViewIfNeeded();
    await finished.screenshot({ path: 'test-results/screenshots/football_finished_card.png' });
    // Every status shown is the service's short code or a minute.
    const statuses = await today.locator('[data-status]').allTextContents();
    // Running games pass with a minute of one to three digits, such as 67'.
    expect(statuses.every((text) => /^(FT|HT|AET|PEN|\d{1,3}')$/.test(text))).toBe(true);
    // Ranked, the finished games are still there.
    await choose(page, 'Metric', 'Both Score');
    await expect(today.locator('[data-metric-line]').first()).toBeVisible();
    await expect.poll(async () => (await headers(today)).length).toBeGreaterThan(0);
    // Games not begun (all of the next days') keep "vs" and show no score.
    const near = await showTab(page, 'Near Days');
    await expect(cards(near).first()).toBeVisible();
    // Cards of games not begun carry no match state, so a count of zero covers every card drawn in
    // the tab.
    await expect(near.locator('[data-match-state]')).toHaveCount(0);
    await expect(cards(near).first()).toContainText('vs');
  });

  test('"Over 2.5 Goals" ranks the cards highest first, each with its metric line', async ({ page }) => {
    await openFromWebApp(page);
    const all = await showTab(page, 'All Games');
    await expect(cards(all).first()).toBeVisible();
    await expect(all.locator('[data-metric-line]')).toHaveCount(0);
    await choose(page, 'Metric', 'Over 2.5 Goals');
    await expect(all.locator('[data-metric-line]').first()).toBeVisible();
    const values = await all.locator('[data-metric-line]').evaluateAll((lines) =>
      lines.map((line) => {
        const match = /^Over 2\.5 Goals - (\d+(?:\.\d+)?)%$/.exec(line.textContent ?? '');
        // "Over 2.5 Goals - 62.5%" gives 62.5. A line of another shape becomes NaN and is caught
        // before the sort, where NaN would make the order meaningless.
        return match ? Number(match[1]) : Number.NaN;
      }),
    );
    expect(values.length).toBeGreaterThan(2);
    expect(values.every((value) => !Number.isNaN(value))).toBe(true);
    // The sort works on a copy, because sorting in place would compare the array with itself and
    // pass in any order. Equal percentages may stand next to each other.
    expect([...values].sort((x, y) => y - x)).toEqual(values);
    await page.screenshot({ path: 'test-results/football-ranked.png' });
  });

  test('a long press on a card writes its statistics to the debug log and opens nothing', async ({ page }) => {
    const lines = collectLogs(page);
    await openFromWebApp(page);
    const card = cards(await showTab(page, 'All Games')).first();
    // The bars show that the card's statistics have arrived, so the press has something to write
    // to the log.
    await expect(card.locator('[data-segment]').first()).toBeVisible();
    await card.hover();
    await page.mouse.down();
    // The button stays down until the log line appears, so the press lasts as long as the app
    // needs and no hold time is fixed here.
    await expect.poll(() => lines.some((line) => line.startsWith('debug teamdata for this: '))).toBe(true);
    await page.mouse.up();
    expect(lines.some((line) => line.startsWith('debug teamdata '))).toBe(true);
    // The home page and the statistics screen make two; a match page opened by the press would be
    // a third.
    await expect(page.locator('[data-route-kind="page"]')).toHaveCount(2);
  });

  test('a card opens the match, its logos the team pages, "Standings" the league table', async ({ page }) => {
    await openFromWebApp(page);
    const all = await showTab(page, 'All Games');
    await cards(all).first().click();
    const card = page.locator('[data-game-detail-card]');
    await expect(card).toBeVisible();
    await expect(card.locator('[data-stat-row]')).toHaveCount(10);
    await expect(card.locator('[data-metric-bar]')).toHaveCount(8);
    // The cells' texts join without a space, so the percentage runs straight into the count, as in
    // "62.50%5 of 8 games".
    await expect(card.locator('[data-stat-row="Over 2.5 Goals"]')).toContainText(/\d+\.\d{2}%\d+ of \d+ games/);
    await page.screenshot({ path: 'test-results/football-match.png', fullPage: true });

    await card.getByRole('button', { name: /team page$/ }).first().click();
    const team = statsPage(page);
    await expect(team.getByRole('heading', { name: / Statistics$/ })).toBeVisible();
    await expect(team.locator('[data-figure-row="Over 0.5 Goals"]')).toContainText(/\d+\.\d{2}%\d of \d games?/);
    await page.screenshot({ path: 'test-results/football-team.png' });
    await team.getByRole('tab', { name: 'Corners' }).click();
    await expect(team.locator('[data-figure-row]')).toHaveCount(7);
    await team.getByRole('button', { name: 'Standings' }).click();
    const table = statsPage(page).getByTestId('standings');
    await expect(table.getByRole('columnheader', { name: 'Pts.' }).first()).toBeVisible();
    // The row's cells are joined too: the text must begin with rank 1 and end in digits around a
    // colon, with at least two digits on either side of it.
    await expect(table.locator('tbody tr').first()).toContainText(/^1.+\d+\d+:\d+\d+$/);
    await page.screenshot({ path: 'test-results/football-standings.png' });
  });

  test('a competition without a table shows "No standings available"', async ({ page }) => {
    await openFromWebApp(page);
    const all = await showTab(page, 'All Games');
    // The filter is set before the tap so that the first card belongs to a competition known to
    // have no table.
    await choose(page, 'League', 'World - Friendlies Clubs');
    await cards(all).first().click();
    await page.locator('[data-game-detail-card]').getByRole('button', { name: 'Standings' }).click();
    await expect(statsPage(page).getByText('No standings available')).toBeVisible();
  });

  test('without the football service the team page still shows its card figures, with the other tabs', async ({ page }) => {
    await openFromWebApp(page);
    const all = await showTab(page, 'All Games');
    await cards(all).first().click();
    const card = page.locator('[data-game-detail-card]');
    await expect(card).toBeVisible();
    // Only requests by team are cut off, and only once the match page is open; the day lists that
    // led here have loaded normally.
    await page.route('**/apifootball/fixtures?team=*', (route) => route.abort('internetdisconnected'));
    await card.getByRole('button', { name: /team page$/ }).last().click();
    const team = statsPage(page);
    await team.getByRole('tab', { name: 'Cards' }).click();
    // A percentage here shows that the card figures do not depend on the aborted team requests.
    await expect(team.locator('[data-figure-row="Over 1.5 Cards"]')).toContainText(/\d+\.\d{2}%/);
    await expect(team.getByText('Unable to load card statistics.')).toHaveCount(0);
    await team.getByRole('tab', { name: 'Goals' }).click();
    await expect(team.locator('[data-figure-row="Average Goals"]')).toContainText(/\d+\.\d{2}/);
    await team.getByRole('tab', { name: 'Corners' }).click();
    await expect(team.locator('[data-figure-row="Over 3.5 Corners"]')).toContainText(/%/);
  });
});
