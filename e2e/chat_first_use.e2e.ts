import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { bubble, openChat, seedAccount, seedMessages, settledBox, signIn } from './chat_kit';
import { Finger } from './touch';

// The parts of the room that its first open leaves out, each fetched on its first use (or earlier,
// while the phone is idle): the picture preview's pan and zoom, the press menu's route, the picker.
const laterChunks = /\/(zoomable_picture|context_menu_route|emoji_panel)-[^/]*\.js$/;

/** The scripts the page has fetched so far, by address. */
function scriptsFetched(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') seen.push(request.url());
  });
  return seen;
}


test.describe('the room with nothing fetched ahead', () => {
  test('its first open leaves out the preview, the press menu and the picker; each works on its first use', async ({ page, server }) => {
    // A phone that is never idle: nothing is fetched ahead, every part comes on the tap that needs it.
    await page.addInitScript('window.requestIdleCallback = () => 0;');
    const scripts = scriptsFetched(page);
    const bo = await seedAccount(server, { email: 'bo@velmora.example', name: 'Bo' });
    seedMessages(server, [
      { id: 'p1', senderId: bo, sendermail: 'bo@velmora.example', message: 'hold me', at: 1_700_000_000 },
      { id: 'p2', senderId: bo, sendermail: 'bo@velmora.example', message: 'a view', at: 1_700_000_010, attachment: `${server.url}/assets/images/velmoraback.jpg` },
    ]);
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const room = await openChat(page);
    await expect(room.getByTestId('message-picture')).toHaveAttribute('data-status', 'loaded');
    expect(scripts.filter((url) => laterChunks.test(url))).toEqual([]);

    await page.getByRole('button', { name: 'emoji' }).click();
    await expect(page.getByTestId('emoji-panel').getByRole('gridcell', { name: 'grinning face', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'emoji' }).click();
    await expect(page.getByTestId('emoji-panel')).toHaveCount(0);

    await room.getByTestId('message-picture').click();
    await expect(page.getByRole('heading', { name: 'PREVIEW' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'preview' })).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'PREVIEW' })).toHaveCount(0);

    const finger = await Finger.on(page);
    const box = await settledBox(bubble(room, 'hold me').getByText('hold me', { exact: true }));
    await finger.down(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('context-menu-route').waitFor({ state: 'attached', timeout: 15_000 });
    await finger.up();
    await expect(page.getByTestId('context-menu-route')).toHaveAttribute('data-phase', 'open');
    await expect(page.getByTestId('context-menu-sheet').getByRole('menuitem')).toHaveText([/.*/, 'Report', 'Copy']);

    expect(scripts.filter((url) => laterChunks.test(url)).map((url) => /\/([a-z_]+)-[^/]*\.js$/.exec(url)?.[1])).toEqual(['emoji_panel', 'zoomable_picture', 'context_menu_route']);
  });

  test('a preview whose code cannot be fetched shows the fail picture, and the next one tries again', async ({ page, server }) => {
    await page.addInitScript('window.requestIdleCallback = () => 0;');
    const bo = await seedAccount(server, { email: 'bo@velmora.example', name: 'Bo' });
    seedMessages(server, [{ id: 'p1', senderId: bo, sendermail: 'bo@velmora.example', message: 'a view', at: 1_700_000_000, attachment: `${server.url}/assets/images/velmoraback.jpg` }]);
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const room = await openChat(page);
    await expect(room.getByTestId('message-picture')).toHaveAttribute('data-status', 'loaded');

    // As offline before the preview was ever opened (the context's routes hold for the service worker too).
    await page.context().route(/\/zoomable_picture-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await room.getByTestId('message-picture').click();
    await expect(page.getByRole('heading', { name: 'PREVIEW' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'picture not loaded' })).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await page.context().unroute(/\/zoomable_picture-[^/]*\.js$/);
    await room.getByTestId('message-picture').click();
    await expect(page.getByRole('img', { name: 'preview' })).toBeVisible();
  });

  test('a press that outruns the menu\'s code opens the menu once the code is in, with the item hidden under it', async ({ page, server }) => {
    await page.addInitScript('window.requestIdleCallback = () => 0;');
    // The route's code arrives two seconds after it is asked for: well after the press completes.
    await page.context().route(/\/context_menu_route-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue();
    });
    const bo = await seedAccount(server, { email: 'bo@velmora.example', name: 'Bo' });
    seedMessages(server, [{ id: 'p1', senderId: bo, sendermail: 'bo@velmora.example', message: 'hold me', at: 1_700_000_000 }]);
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const room = await openChat(page);
    const text = bubble(room, 'hold me').getByText('hold me', { exact: true });

    const finger = await Finger.on(page);
    const box = await settledBox(text);
    await finger.down(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('context-menu-route').waitFor({ state: 'attached', timeout: 15_000 });
    await finger.up();
    await expect(page.getByTestId('context-menu-route')).toHaveAttribute('data-phase', 'open');
    // Only the lifted preview shows the message; the item in the list stays hidden under it.
    await expect(text).toBeHidden();
    await page.getByRole('button', { name: 'Dismiss menu' }).click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('context-menu-route')).toHaveCount(0);
    await expect(text).toBeVisible();
  });
});
