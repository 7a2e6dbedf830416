import type { Page } from '@playwright/test';

/** Signs in through the hosted web app's form on the home page, as a user does; the first start may be slow. */
export async function signInThroughWebApp(page: Page, account: { email: string; password: string; name: string }): Promise<void> {
  await page.goto('/');
  const frame = page.frameLocator('[data-testid="home-page"] iframe');
  await frame.getByLabel('E-mail').fill(account.email, { timeout: 60_000 });
  await frame.getByLabel('Password').fill(account.password);
  await frame.getByLabel('Name').fill(account.name);
  await frame.getByRole('button', { name: 'Sign in' }).click();
}
