import { test, expect } from './fixtures';

test('the app opens at phone size and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('first-screen')).toBeVisible();
  const viewport = page.viewportSize();
  expect(viewport).toEqual({ width: 412, height: 915 });
});
