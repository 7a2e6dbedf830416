import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { bubble, openChat, phoneContext, seedAccount, seedMessages, signIn, type SeedMessage } from './chat_kit';

/**
 * Where the message list stands, frame by frame. Before each opening the page starts a
 * requestAnimationFrame loop that records, for one message, whether its row is drawn (in the DOM,
 * visible and inside the list's viewport) and where its edges are against the composer's top.
 */
interface FrameSample {
  readonly t: number;
  readonly drawn: boolean;
  readonly top: number;
  readonly bottom: number;
  readonly composerTop: number;
  readonly listTop: number;
  readonly newestButton: boolean;
  /** In the page and inside the list's viewport, shown or not yet. */
  readonly placed: boolean;
}

async function startSampling(page: Page, messageId: string): Promise<void> {
  await page.evaluate((id) => {
    const w = window as unknown as { __samples: FrameSample[]; __sampling?: number };
    if (w.__sampling) cancelAnimationFrame(w.__sampling);
    w.__samples = [];
    const start = performance.now();
    const frame = () => {
      const row = document.querySelector<HTMLElement>(`[data-testid="chat-view"] [data-message-id="${id}"]`);
      const list = document.querySelector<HTMLElement>('[data-testid="chat-view"] [data-virtuoso-scroller]');
      const composer = document.querySelector<HTMLElement>('[data-testid="bottom-box"]');
      const button = document.querySelector<HTMLElement>('[aria-label="scroll to newest"]');
      const box = row?.getBoundingClientRect();
      const view = list?.getBoundingClientRect();
      const visible = (element: HTMLElement) => {
        for (let e: HTMLElement | null = element; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.visibility === 'hidden' || style.display === 'none') return false;
        }
        return true;
      };
      const placed = !!row && !!box && !!view && box.height > 0 && box.bottom > view.top && box.top < view.bottom;
      const drawn = placed && visible(row);
      w.__samples.push({
        t: performance.now() - start,
        drawn,
        top: box?.top ?? NaN,
        bottom: box?.bottom ?? NaN,
        composerTop: composer?.getBoundingClientRect().top ?? NaN,
        listTop: view?.top ?? NaN,
        newestButton: !!button && getComputedStyle(button.parentElement!).opacity !== '0',
        placed,
      });
      w.__sampling = requestAnimationFrame(frame);
    };
    w.__sampling = requestAnimationFrame(frame);
  }, messageId);
}

const samples = (page: Page) => page.evaluate(() => (window as unknown as { __samples: FrameSample[] }).__samples);

/**
 * Frames where a row that had been put in the list's viewport was gone from it, as spans of time (ms
 * after the tap). The list may hold a row hidden for a frame or two while it places itself; a row
 * taken out of the page in between is what the reader sees blink.
 */
function gaps(frames: readonly FrameSample[]): { from: number; to: number }[] {
  const found: { from: number; to: number }[] = [];
  let seen = false;
  let gapFrom: number | null = null;
  for (const f of frames) {
    if (f.placed) {
      if (gapFrom !== null) found.push({ from: gapFrom, to: f.t });
      gapFrom = null;
      seen = true;
    } else if (seen && gapFrom === null) {
      gapFrom = f.t;
    }
  }
  if (gapFrom !== null) found.push({ from: gapFrom, to: Infinity });
  return found;
}

/**
 * A large room whose newest messages quote older ones, by several senders (their names and avatars
 * load after the rows are first drawn), with a few long texts among them.
 */
function largeRoom(senders: readonly { uid: string; email: string }[]): SeedMessage[] {
  const start = 1_700_000_000;
  const long = (i: number) => `${'A rather long message that wraps over several lines of the bubble. '.repeat(1 + (i % 4))}#${i}`;
  return Array.from({ length: 12_000 }, (_, i) => {
    const sender = senders[i % 7 === 0 ? 0 : (i % 3) % senders.length];
    const quoting = i > 11_900 && i % 2 === 0;
    return {
      id: `m${String(i + 1).padStart(6, '0')}`,
      senderId: sender.uid,
      sendermail: sender.email,
      message: i % 5 === 0 ? long(i) : `message ${i + 1}`,
      at: start + i,
      parentId: quoting ? `m${String(i - 40).padStart(6, '0')}` : null,
      parentContent: quoting ? `${'the quoted words, long enough to wrap '.repeat(1 + (i % 3))}${i - 40}` : null,
    };
  });
}

test.describe('opening a large room', () => {
  test('opens at the newest message, clear of the composer, and never blinks it out, on every opening', async ({ page, server }) => {
    test.setTimeout(180_000);
    const ann = await seedAccount(server, { email: 'ann@velmora.example', name: 'Ann' });
    const bo = await seedAccount(server, { email: 'bo@velmora.example', name: 'Bo', photoUrl: `${server.url}/assets/images/nodp.png` });
    const cy = await seedAccount(server, { email: 'cy@velmora.example', name: 'Cy' });
    const room = largeRoom([
      { uid: ann, email: 'ann@velmora.example' },
      { uid: bo, email: 'bo@velmora.example' },
      { uid: cy, email: 'cy@velmora.example' },
    ]);
    seedMessages(server, room);
    const newest = room[room.length - 1].id;
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });

    const problems: string[] = [];
    for (let opening = 1; opening <= 8; opening += 1) {
      await startSampling(page, newest);
      await openChat(page);
      // Three seconds after the tap, as a reader would look.
      await page.waitForTimeout(3000);
      const frames = await samples(page);
      const last = frames[frames.length - 1];
      const blinks = gaps(frames);
      if (blinks.length > 0) problems.push(`opening ${opening}: the newest row vanished ${blinks.map((g) => `${Math.round(g.from)}–${Math.round(g.to)} ms`).join(', ')}`);
      if (!last.drawn || last.bottom > last.composerTop + 0.5 || last.top < last.listTop - 0.5) {
        problems.push(`opening ${opening}: the newest row at ${Math.round(last.top)}–${Math.round(last.bottom)} px, composer at ${Math.round(last.composerTop)} (drawn: ${last.drawn})`);
      }
      if (last.newestButton) problems.push(`opening ${opening}: the scroll-to-newest button shows`);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.getByTestId('chat-view')).toHaveCount(0);
    }
    expect(problems).toEqual([]);
  });
});

test.describe('following new messages', () => {
  test('a message right after a 10,000-character one is drawn on the other phone, and the list follows it', async ({ page, browser, server }) => {
    test.setTimeout(150_000);
    const bo = await seedAccount(server, { email: 'bo@velmora.example', name: 'Bo' });
    seedMessages(
      server,
      Array.from({ length: 150 }, (_, i) => ({ id: `m${String(i + 1).padStart(6, '0')}`, senderId: bo, sendermail: 'bo@velmora.example', message: `old ${i + 1}`, at: 1_700_000_000 + i })),
    );
    await signIn(page, { email: 'ann@velmora.example', name: 'Ann' });
    const annRoom = await openChat(page);

    const boContext = await phoneContext(browser, server);
    const boPage = await boContext.newPage();
    await signIn(boPage, { email: 'bo@velmora.example', name: 'Bo' });
    await openChat(boPage);
    const field = boPage.getByRole('textbox', { name: 'message' });
    const send = boPage.getByRole('button', { name: 'send', exact: true });

    for (let round = 1; round <= 8; round += 1) {
      const longText = `${`round ${round} `.padEnd(40, 'x')} ${'word '.repeat(2000)}`.slice(0, 10_000);
      await field.fill(longText);
      await send.click();
      await field.fill(`after the long one ${round}`);
      await send.click();
      const after = bubble(annRoom, `after the long one ${round}`);
      await expect(after).toBeVisible({ timeout: 10_000 });
      // Ann was at the newest end: the list has followed, the new row sits above the composer.
      await expect
        .poll(async () => {
          const box = await after.boundingBox();
          const composer = await page.getByTestId('bottom-box').boundingBox();
          return !!box && !!composer && box.y + box.height <= composer.y + 0.5 && box.y >= 0;
        }, { timeout: 5_000 })
        .toBe(true);
    }
    await boContext.close();
  });
});
