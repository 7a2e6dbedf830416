import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { chatButton, collectLogs, drawer, openHome, signInOnWebApp, webView } from './home_helpers';

const statsPage = (page: Page) => page.locator('[data-route-kind="page"]').last();
const panel = (page: Page, name: 'Today' | 'Near Days' | 'All Games') => statsPage(page).getByRole('tabpanel', { name });
const cards = (scope: Locator) => scope.locator('[data-fixture-card]');

/** Opens the advanced statistics from the web app's bridge button on the home page. */
async function openFromWebApp(page: Page): Promise<void> {
  const frame = await openHome(page);
  await frame.getByRole('button', { name: 'Advanced statistics' }).click();
  await expect(page.getByRole('heading', { name: 'Advanced Stats by Velmora Chat' })).toBeVisible();
}

async function showTab(page: Page, name: 'Today' | 'Near Days' | 'All Games'): Promise<Locator> {
  await statsPage(page).getByRole('tab', { name }).click();
  const tab = panel(page, name);
  await expect(tab).not.toHaveAttribute('inert');
  // The strip has come to rest on the tab.
  await expect.poll(() => tab.evaluate((element) => Math.abs(element.getBoundingClientRect().left))).toBeLessThan(1);
  return tab;
}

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
    await expect(chatButton(page)).toBeVisible();
    await page.getByRole('button', { name: 'menu' }).click();
    await drawer(page).getByRole('button', { name: 'Advanced Stats', exact: true }).click();
    await expect(page.locator('[data-route-name="advancedStatsPageRoute"]').getByRole('heading', { name: 'Advanced Stats by Velmora Chat' })).toBeVisible();
    await expect(cards(panel(page, 'All Games')).first()).toBeAttached();
  });

  test('the three tabs load, a league filters all of them, a search for nothing shows "No Data Found" everywhere', async ({ page }) => {
    await openFromWebApp(page);
    const today = panel(page, 'Today');
    await expect(today.getByRole('button', { name: 'Next 3h' })).toHaveAttribute('aria-pressed', 'true');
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
    const option = page.getByRole('option').nth(1);
    const label = (await option.textContent()) ?? '';
    await option.click();
    const leagueName = label.includes(' - ') ? label.slice(label.indexOf(' - ') + 3) : label;
    for (const name of ['All Games', 'Near Days', 'Today'] as const) {
      const tab = await showTab(page, name);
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
      expect(list!.x + list!.width, dropDown).toBeLessThanOrEqual(width - 8);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);
    }
  });

  test('a reopened screen starts from no search, no league and "Advanced Filter", its days from the cache', async ({ page }) => {
    await openFromWebApp(page);
    await showTab(page, 'All Games');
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
    const from = Math.round(box.x + box.width * 0.85);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 25, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(statsPage(page).getByRole('tab', { name: 'Near Days' })).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page, 'Near Days')).not.toHaveAttribute('inert');
  });

  test('a tab whose load fails keeps its progress indicator', async ({ page }) => {
    await page.route('**/apifootball/fixtures?date=*', (route) => route.abort('internetdisconnected'));
    await openFromWebApp(page);
    for (const name of ['Today', 'Near Days', 'All Games'] as const) {
      const tab = await showTab(page, name);
      await expect(tab.getByRole('progressbar')).toBeVisible();
      await expect(tab.getByText('No Data Found')).toHaveCount(0);
    }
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
        return match ? Number(match[1]) : Number.NaN;
      }),
    );
    expect(values.length).toBeGreaterThan(2);
    expect(values.every((value) => !Number.isNaN(value))).toBe(true);
    expect([...values].sort((x, y) => y - x)).toEqual(values);
    await page.screenshot({ path: 'test-results/football-ranked.png' });
  });

  test('a long press on a card writes its statistics to the debug log and opens nothing', async ({ page }) => {
    const lines = collectLogs(page);
    await openFromWebApp(page);
    const card = cards(await showTab(page, 'All Games')).first();
    await expect(card.locator('[data-segment]').first()).toBeVisible();
    await card.hover();
    await page.mouse.down();
    await expect.poll(() => lines.some((line) => line.startsWith('debug teamdata for this: '))).toBe(true);
    await page.mouse.up();
    expect(lines.some((line) => line.startsWith('debug teamdata '))).toBe(true);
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
    await expect(card.locator('[data-stat-row="Over 2.5 Goals"]')).toContainText(/\d+\.\d{2}%\d+ of \d+ games/);
    await page.screenshot({ path: 'test-results/football-match.png', fullPage: true });

    await card.getByRole('button', { name: /team page$/ }).first().click();
    const team = statsPage(page);
    await expect(team.getByRole('heading', { name: / Statistics$/ })).toBeVisible();
    await expect(team.locator('[data-figure-row="Over 0.5 Goals"]')).toContainText(/\d+\.\d{2}%\d of 7 games/);
    await page.screenshot({ path: 'test-results/football-team.png' });
    await team.getByRole('tab', { name: 'Corners' }).click();
    await expect(team.locator('[data-figure-row]')).toHaveCount(7);
    await team.getByRole('button', { name: 'Standings' }).click();
    const table = statsPage(page).getByTestId('standings');
    await expect(table.getByRole('columnheader', { name: 'Pts.' }).first()).toBeVisible();
    await expect(table.locator('tbody tr').first()).toContainText(/^1.+\d+\d+:\d+\d+$/);
    await page.screenshot({ path: 'test-results/football-standings.png' });
  });

  test('a competition without a table shows "No standings available"', async ({ page }) => {
    await openFromWebApp(page);
    const all = await showTab(page, 'All Games');
    await choose(page, 'League', 'World - Friendlies Clubs');
    await cards(all).first().click();
    await page.locator('[data-game-detail-card]').getByRole('button', { name: 'Standings' }).click();
    await expect(statsPage(page).getByText('No standings available')).toBeVisible();
  });

  test('without the football service the Cards tab says so and the other tabs keep their figures', async ({ page }) => {
    await openFromWebApp(page);
    const all = await showTab(page, 'All Games');
    await cards(all).first().click();
    const card = page.locator('[data-game-detail-card]');
    await expect(card).toBeVisible();
    await page.route('**/apifootball/fixtures?team=*', (route) => route.abort('internetdisconnected'));
    await card.getByRole('button', { name: /team page$/ }).last().click();
    const team = statsPage(page);
    await team.getByRole('tab', { name: 'Cards' }).click();
    await expect(team.getByText('Unable to load card statistics.')).toBeVisible();
    await team.getByRole('tab', { name: 'Goals' }).click();
    await expect(team.locator('[data-figure-row="Average Goals"]')).toContainText(/\d+\.\d{2}/);
    await team.getByRole('tab', { name: 'Corners' }).click();
    await expect(team.locator('[data-figure-row="Over 3.5 Corners"]')).toContainText(/%/);
  });
});
