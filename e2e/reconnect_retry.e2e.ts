import WebSocket from 'ws';
import { createLocalCloud, type WebSocketConstructor } from '../src/platform/local/index';
import { memoryStore } from '../src/platform/local/test_kit';
import { expect, test } from './fixtures';

test('after 30 s without a connection, the first "Retry" once it is back opens the home page', async ({ page, server }) => {
  // An account signed in on this device, with its user record: the splash page must read it.
  const store = memoryStore();
  const device = createLocalCloud({ baseUrl: `${server.url}/cloud`, WebSocket: WebSocket as unknown as WebSocketConstructor, store });
  const account = await device.auth.createUserWithEmailAndPassword('retry@example.com', 'secret-retry-1');
  await device.documents.set(`appusers/${account.uid}`, { uid: account.uid, email: 'retry@example.com', name: 'rita retry', role: 'regular' });
  device.close();
  await page.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, [...store.map]);

  // The page's clock runs as usual but can jump ahead: thirty seconds of failed tries cost no test time.
  await page.clock.install();
  let offline = true;
  await page.routeWebSocket(/\/cloud\/socket/, (socket) => {
    if (offline) socket.close();
    else socket.connectToServer();
  });
  await page.goto('/');
  await expect(page.getByText('Error loading. Please check your internet and try again.')).toBeVisible({ timeout: 20000 });
  for (let second = 0; second < 30; second++) await page.clock.fastForward(1000);

  offline = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Chat' })).toBeVisible();
});
