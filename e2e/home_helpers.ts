import type { FrameLocator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The app's log lines, as they reach the debug console. */
export function collectLogs(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

export const webView = (page: Page): FrameLocator => page.frameLocator('[data-testid="home-page"] iframe');
/** The names of the screens on the stack (pages and full-screen dialogs), bottom first. */
export const routeNames = (page: Page) =>
  page.locator('[data-route-kind="page"], [data-route-kind="fullscreenDialog"]').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route-name') ?? 'unnamed'));

/** Opens the app and waits until the home page shows the web app's start page, fully loaded. */
export async function openHome(page: Page): Promise<FrameLocator> {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  const frame = webView(page);
  await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible();
  await expect(page.getByTestId('web-loading')).toHaveCount(0);
  return frame;
}

export async function signInOnWebApp(frame: FrameLocator, email: string, password: string, name: string): Promise<void> {
  await frame.getByLabel('E-mail').fill(email);
  await frame.getByLabel('Password').fill(password);
  await frame.getByLabel('Name').fill(name);
  await frame.getByRole('button', { name: 'Sign in' }).click();
}

export const chatButton = (page: Page) => page.getByRole('button', { name: 'Chat' });
export const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
