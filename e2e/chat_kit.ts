import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import type { WireMap } from '../src/shared/cloud_wire';
import { expect, type LocalServer } from './fixtures';
import { Finger } from './touch';

export const messagesPath = 'chatrooms/applobby/messages';

/** A phone-sized, touch context of its own: a second user on another device. */
export function phoneContext(browser: Browser, server: LocalServer): Promise<BrowserContext> {
  return browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
}

/** The app's log lines, as they reach the debug console. */
export function collectLogs(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

export interface ChatUserSeed {
  readonly email: string;
  readonly name: string;
  readonly role?: string;
  readonly photoUrl?: string;
}

/** Opens the app, signs in on the web app's form and waits for the "Chat" button. */
export async function signIn(page: Page, user: ChatUserSeed): Promise<void> {
  await page.goto('/');
  const frame = page.frameLocator('[data-testid="home-page"] iframe');
  await expect(frame.getByRole('heading', { name: 'Velmora', level: 1 })).toBeVisible({ timeout: 20_000 });
  await frame.getByLabel('E-mail').fill(user.email);
  await frame.getByLabel('Password').fill('secret-pw');
  await frame.getByLabel('Name').fill(user.name);
  if (user.photoUrl) await frame.getByLabel(/Photo/).fill(user.photoUrl);
  await frame.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Chat' })).toBeVisible({ timeout: 20_000 });
}

/** Creates an account and its user document on the server, before anyone opens the app. */
export async function seedAccount(server: LocalServer, user: ChatUserSeed): Promise<string> {
  const { account } = await server.app.cloud.accounts.signUp(user.email, 'secret-pw');
  const data: Record<string, string> = { uid: account.uid, email: user.email, name: user.name.toLowerCase(), photoUrl: user.photoUrl ?? '', role: user.role ?? 'regular' };
  server.app.cloud.documents.store.loadMany('appusers', [{ id: account.uid, data }]);
  return account.uid;
}

export async function openChat(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Chat' }).click();
  const room = page.getByTestId('chat-view');
  await expect(room).toBeVisible();
  await expect(room.getByText('Loading Messages ...')).toHaveCount(0, { timeout: 15_000 });
  return room;
}

export interface SeedMessage {
  readonly id: string;
  readonly senderId: string;
  readonly sendermail: string;
  readonly message: string;
  /** Seconds since the epoch; later is newer. */
  readonly at: number;
  readonly attachment?: string | null;
  readonly parentId?: string | null;
  readonly parentContent?: string | null;
  readonly reactions?: Record<string, string>;
  readonly edited?: boolean;
}

export function messageDoc(m: SeedMessage): { id: string; data: WireMap } {
  return {
    id: m.id,
    data: {
      id: '',
      senderId: m.senderId,
      sendermail: m.sendermail,
      message: m.message,
      timestamp: { ts: [m.at, 0] },
      attachment: m.attachment ?? null,
      reactions: { m: m.reactions ?? {} },
      edited: m.edited ?? false,
      parentId: m.parentId ?? null,
      parentContent: m.parentContent ?? null,
    },
  };
}

/** Writes messages straight into the store (no live results: seed before the room opens). */
export function seedMessages(server: LocalServer, messages: readonly SeedMessage[]): void {
  server.app.cloud.documents.store.loadMany(messagesPath, messages.map(messageDoc));
}

/** `count` numbered messages "m1" (oldest) to "m<count>" from one sender, one second apart. */
export function numberedMessages(count: number, sender: { uid: string; email: string }, start = 1_700_000_000): SeedMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${String(i + 1).padStart(6, '0')}`,
    senderId: sender.uid,
    sendermail: sender.email,
    message: `m${i + 1}`,
    at: start + i,
  }));
}

/** The list row of the message with this exact text. */
export const bubble = (room: Locator, text: string): Locator => room.locator('[data-message-id]').filter({ has: room.page().getByText(text, { exact: true }) });

/** The room's stored messages, as the server holds them. */
export function storedMessages(server: LocalServer): { id: string; data: Record<string, unknown> }[] {
  const rows = server.app.cloud.db.prepare('SELECT id, data FROM documents WHERE collection = ?').all(messagesPath) as { id: string; data: string }[];
  return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as Record<string, unknown> }));
}

/** Scrolls the message list to its oldest loaded end. */
export async function scrollToOldest(room: Locator): Promise<void> {
  await room.locator('[data-virtuoso-scroller]').evaluate((scroller) => scroller.scrollTo(0, 0));
}

/** The target's box once it has stopped moving (rows shift while names and pictures arrive). */
export async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await target.boundingBox();
  for (let i = 0; i < 20; i += 1) {
    await target.page().waitForTimeout(150);
    const now = await target.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  return last!;
}

/**
 * Holds a finger on `target` until the menu's route is there (real time: the press takes 900 ms, more
 * on a busy machine, whose frames the press waits for), then lifts it.
 */
export async function longPress(page: Page, target: Locator): Promise<Locator> {
  const finger = await Finger.on(page);
  const box = await settledBox(target);
  await finger.down(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByTestId('context-menu-route').waitFor({ state: 'attached', timeout: 15_000 });
  await finger.up();
  const sheet = page.getByTestId('context-menu-sheet');
  await expect(page.getByTestId('context-menu-route')).toHaveAttribute('data-phase', 'open');
  return sheet;
}

/**
 * Starts recording every bubble text that flashes: the flash lasts half a second, shorter than a
 * loaded machine's polling gap, so a test asks afterwards whether the flash happened.
 */
export async function watchFlashes(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __flashed: string[] }).__flashed = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        if (target.getAttribute?.('data-highlighted') === 'true') seen.push(target.textContent ?? '');
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-highlighted'] });
  });
  return () => page.evaluate(() => [...(window as unknown as { __flashed: string[] }).__flashed]);
}
