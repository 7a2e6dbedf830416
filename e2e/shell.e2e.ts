/*
 * Runs the shell harness bundle in a browser page and checks navigation, shared dialogs and update
 * dialogs there. Tests start actions through the `__shell` handles, then act as a user would with
 * taps and the browser's back action. They compare what is on screen with the route stack and the
 * answers the harness has collected. The update tests also write a configuration document into the
 * server's data directory before the check runs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { buildForFile, serveHarnessFiles } from './harness_build';
import { buildShellHarness, SHELL_HARNESS_BASE, shellHarnessPage } from './shell_harness/build';

/**
 * Mirrors the object that the harness entry puts on `window`; the two must be changed together.
 * The arrays keep growing in the page, and page.evaluate hands back a copy, so each check has to
 * read them anew.
 */
interface ShellHarness {
  readonly logs: string[];
  readonly answers: boolean[];
  readonly results: boolean[];
  readonly opened: string[];
  stored(): string | null;
  pushNamed(name: string, args?: unknown): void;
  pushFullscreenDialog(): void;
  stack(): string[];
  confirm(action: string, title: string, warning: boolean): void;
  snack(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  verify(): void;
}
/**
 * Exists only inside the page: use it in callbacks given to page.evaluate, never directly in test
 * code.
 */
declare const __shell: ShellHarness;

const harnessDir = buildForFile(buildShellHarness);

/**
 * The files are served before the page is opened, and the wait for the start page ensures the
 * navigator is mounted, which the handles depend on.
 */
async function openShell(page: Page): Promise<void> {
  await serveHarnessFiles(page, SHELL_HARNESS_BASE, harnessDir(), { [`${SHELL_HARNESS_BASE}index.html`]: shellHarnessPage });
  await page.goto(`${SHELL_HARNESS_BASE}index.html`);
  await expect(page.getByTestId('shell-start')).toBeVisible();
  // Browsers keep history entries for the back action only once the user has touched the page.
  await page.touchscreen.tap(206, 300);
}

const stack = (page: Page) => page.evaluate(() => __shell.stack());
const answers = (page: Page) => page.evaluate(() => __shell.answers);

test.describe('routes and the back action', () => {
  test('named routes open, the back action pops them, a bottom page that keeps it stays', async ({ page }) => {
    await openShell(page);
    // The exact name opens the chat room (here without an account); another letter case is lost.
    await page.evaluate(() => __shell.pushNamed('chatPageRoute'));
    await expect(page.getByText('Sign in on the home page to use the chat room.')).toBeVisible();
    await page.evaluate(() => __shell.pushNamed('ChatPageRoute'));
    await expect(page.getByRole('heading', { name: 'You are lost' })).toBeVisible();
    // The unknown name is a route of its own on the stack, not a replacement for the one below it.
    expect(await stack(page)).toEqual(['start', 'chatPageRoute', 'ChatPageRoute']);
    // Routes below the top stay mounted, hidden.
    await expect(page.getByTestId('shell-start')).toBeAttached();
    await expect(page.getByTestId('shell-start')).toBeHidden();

    await page.getByRole('button', { name: 'Back' }).tap();
    // Polled, because the route may leave the stack a little after the tap or the back step
    // returns.
    await expect.poll(() => stack(page)).toEqual(['start', 'chatPageRoute']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['start']);
    await expect(page.getByTestId('shell-start')).toBeVisible();

    // The bottom page takes the back action itself: the app stays where it is.
    await page.goBack();
    // Success means that nothing happens, so there is no condition to wait for; the pause gives a
    // wrong pop time to show.
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['start']);
    expect(new URL(page.url()).pathname).toBe(`${SHELL_HARNESS_BASE}index.html`);
  });

  test('a full-screen dialog covers the screen and closes with its cross or the back action', async ({ page }) => {
    await openShell(page);
    // Both ways of closing run on the same page, so the second round also shows that the first
    // left the stack usable.
    for (const close of [() => page.getByRole('button', { name: 'Close' }).tap(), () => page.goBack()]) {
      await page.evaluate(() => __shell.pushFullscreenDialog());
      await expect(page.getByTestId('fullscreen-dialog')).toBeVisible();
      await expect(page.getByTestId('shell-start')).toBeHidden();
      await close();
      await expect.poll(() => stack(page)).toEqual(['start']);
      await expect(page.getByTestId('shell-start')).toBeVisible();
    }
  });
});

test.describe('shared dialogs', () => {
  test('the confirmation dialog answers the action, "Cancel", a tap outside and the back action', async ({ page }) => {
    await openShell(page);
    await page.evaluate(() => __shell.confirm('EXIT', 'Exit App?', true));
    const dialog = page.getByRole('alertdialog', { name: 'Exit App?' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Are you sure?')).toBeVisible();
    const exit = dialog.getByRole('button', { name: 'EXIT' });
    // Computed colours come in rgb form: #f44336 is 244, 67, 54. The `true` passed to confirm asks
    // for this warning colour.
    expect(await exit.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('confirmation.png') });
    await exit.tap();
    await expect(dialog).toBeHidden();

    await page.evaluate(() => __shell.confirm('EXIT', 'Exit?', false));
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await page.evaluate(() => __shell.confirm('EXIT', 'Exit?', false));
    // A raw touchscreen tap does not wait for anything, so the dialog must be seen first or the
    // tap could land before it opens.
    await expect(page.getByRole('alertdialog', { name: 'Exit?' })).toBeVisible();
    await page.touchscreen.tap(20, 40);
    await page.evaluate(() => __shell.confirm('EXIT', 'Exit?', false));
    await expect(page.getByRole('alertdialog', { name: 'Exit?' })).toBeVisible();
    await page.goBack();
    // One answer for each dialog, in order: EXIT gives true; Cancel, the tap outside and the back
    // action each give false.
    await expect.poll(() => answers(page)).toEqual([true, false, false, false]);
    // The back action was used up by the dialog and did not reach the route below.
    expect(await stack(page)).toEqual(['start']);
  });

  test('the snack bar floats over the screen and goes by itself', async ({ page }) => {
    await openShell(page);
    await page.evaluate(() => __shell.snack('Copied to clipboard'));
    const snack = page.getByRole('status').filter({ hasText: 'Copied to clipboard' });
    await expect(snack).toBeVisible();
    const box = (await snack.boundingBox())!;
    // A bottom edge above 915, the screen height, and a left edge beyond 0 mean there is a gap
    // around the bar.
    expect(box.y + box.height).toBeLessThan(915);
    expect(box.x).toBeGreaterThan(0);
    await expect(snack).toBeHidden({ timeout: 8000 });
  });

  test('the loading dialog cannot be dismissed; two hides close it once', async ({ page }) => {
    await openShell(page);
    // An extra route makes a surplus pop visible: if the second hide popped again, the stack would
    // end as just "start".
    await page.evaluate(() => __shell.pushNamed('somewhere'));
    await page.evaluate(() => __shell.showLoading());
    const spinner = page.getByRole('progressbar', { name: 'Loading' });
    await expect(spinner).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('loading.png') });
    await page.touchscreen.tap(20, 40);
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(spinner).toBeVisible();
    // Both hides run in one call, so the second comes before the page has had a chance to handle
    // events or render in between.
    await page.evaluate(() => {
      __shell.hideLoading();
      __shell.hideLoading();
    });
    await expect(spinner).toBeHidden();
    expect(await stack(page)).toEqual(['start', 'somewhere']);
  });
});

test.describe('update dialogs', () => {
  // Both tests call this before opening the harness, so the document is in place when verify()
  // runs. Fields given by the caller are spread last and win over the empty `config`.
  function serveConfig(dataDir: string, document: Record<string, unknown>) {
    mkdirSync(join(dataDir, 'config'), { recursive: true });
    writeFileSync(join(dataDir, 'config', 'configservice.json'), JSON.stringify({ config: {}, ...document }));
  }

  test('the forced update stays on screen; "UPDATE" opens the store listing', async ({ page, server }) => {
    // The harness is built as version 1.2.0, so a minimum of 1.3.0 makes the update forced.
    serveConfig(server.dataDir, { minimumversion: '1.3.0', releasenote: 'Faster chat' });
    await openShell(page);
    await page.evaluate(() => __shell.verify());
    const dialog = page.getByRole('alertdialog', { name: 'Update app' });
    await expect(dialog).toBeVisible();
    // A regular expression is matched against the text as it is, so the line breaks count; a plain
    // string would have its whitespace normalised.
    await expect(dialog).toContainText(/You must update the app to continue\.\nWhat's new\? -\nFaster chat/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('forced-update.png') });
    await page.touchscreen.tap(20, 40);
    await page.goBack();
    await dialog.getByRole('button', { name: 'UPDATE' }).tap();
    // Read from the recording opener; the start of the address is the storeListingUrl that the
    // harness passes in.
    await expect.poll(() => page.evaluate(() => __shell.opened)).toEqual(['https://store.example/store/apps/details?id=com.velmora.chatapp']);
    await expect(dialog).toBeVisible();
    // The check has resolved although its dialog is still open, so a forced update does not hold
    // up the caller.
    expect(await page.evaluate(() => __shell.results)).toEqual([true]);
  });

  test('the optional update can be put off, and the document is applied', async ({ page, server }) => {
    // 1.2.1 is newer than the harness's 1.2.0 and no minimum is set, so the update is only
    // offered.
    serveConfig(server.dataDir, { lastversion: '1.2.1', applink: 'https://example.com/get' });
    await openShell(page);
    await page.evaluate(() => __shell.verify());
    const dialog = page.getByRole('alertdialog', { name: 'Update app.' });
    await expect(dialog).toContainText('There is a new version of the app.');
    await expect(dialog).toContainText('Please update the app.');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toBeHidden();
    // The result may arrive shortly after the dialog has gone, hence the poll.
    await expect.poll(() => page.evaluate(() => __shell.results)).toEqual([true]);
    expect(await page.evaluate(() => __shell.opened)).toEqual([]);
    expect(await page.evaluate(() => __shell.stored())).toContain('"lastversion":"1.2.1"');
  });
});
