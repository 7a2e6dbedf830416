import { test, expect } from './fixtures';
import { bubble, openChat, seedAccount, seedMessages, signIn } from './chat_kit';

test.describe('names, avatars and pictures that failed to load', () => {
  test('are loaded again when the connection comes back, while their rows stay on screen', async ({ page, context, server }) => {
    const avatar = `${server.url}/assets/images/nodp.png?avatar`;
    const picture = `${server.url}/assets/images/velmoraback.jpg?picture`;
    const bo = await seedAccount(server, { email: 'bo@velmora.example', name: 'Bo', photoUrl: avatar });
    // Cy's record is not readable yet: the name's read fails.
    const cy = 'cy-without-a-record';
    seedMessages(server, [
      { id: 'm1', senderId: bo, sendermail: 'bo@velmora.example', message: '', attachment: picture, at: 1_700_000_000 },
      { id: 'm2', senderId: bo, sendermail: 'bo@velmora.example', message: 'from bo', at: 1_700_000_001 },
      { id: 'm3', senderId: cy, sendermail: 'cy@velmora.example', message: 'from cy', at: 1_700_000_002 },
    ]);
    // The pictures' host cannot be reached.
    const unreachable = /\?(avatar|picture)$/;
    await context.route(unreachable, (route) => route.abort('internetdisconnected'));
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const room = await openChat(page);
    await expect(room.getByTestId('message-picture-failed')).toBeVisible();
    await expect(bubble(room, 'from bo').getByTestId('networkdp-placeholder')).toBeVisible();
    await expect(bubble(room, 'from cy').getByText('ERROR LOADING NAME')).toBeVisible();

    // Offline for a moment; meanwhile the host and Cy's record become reachable.
    await context.setOffline(true);
    await context.unroute(unreachable);
    server.app.cloud.documents.store.loadMany('appusers', [{ id: cy, data: { uid: cy, email: 'cy@velmora.example', name: 'cy', photoUrl: '', role: 'regular' } }]);
    await page.waitForTimeout(200);
    await context.setOffline(false);
    // Headless Chromium's network emulation turns `navigator.onLine` back without the `online` event
    // that a phone's browser sends: the test sends it.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));

    await expect(room.getByTestId('message-picture')).toHaveAttribute('data-status', 'loaded');
    await expect(bubble(room, 'from bo').getByTestId('networkdp-placeholder')).toHaveCount(0);
    await expect(bubble(room, 'from bo').locator(`img[src="${avatar}"]`)).toBeVisible();
    await expect(bubble(room, 'from cy').getByText('cy', { exact: true })).toBeVisible();
  });
});
