import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { buildApp } from '../server/app';
import type { WireMap } from '../src/shared/cloud_wire';
import { messagesCollection } from '../src/shared/message_layout';
import { findChromium } from '../e2e/chromium_path';
import { serveHarnessFiles } from '../e2e/harness_build';
import { buildGestureHarness, GESTURE_HARNESS_BASE, gestureHarnessPage } from '../e2e/gesture_harness/build';
import { signInThroughWebApp } from './web_app_sign_in';

// Figures of the message context menu in Chromium at phone size with touch, the CPU slowed 4 times,
// one per line as "name: number unit": from the press's completion to the menu's first frame, and
// the frames while it opens; once over plain rows, once over the chat room's bubbles (built app).
const runs = Number(process.env.BENCH_MENU_RUNS ?? 8);
const frameBudget = 1000 / 60;
const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 };

async function throttled(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * The target's box once it has held still for half a second: rows move while the senders' names and
 * the room's other parts arrive, and a press must land on the bubble (a state that lasts, not a
 * moment of it).
 */
async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await target.boundingBox();
  let stillSince = Date.now();
  for (;;) {
    await target.page().waitForTimeout(100);
    const now = await target.boundingBox();
    const same = now && last && now.x === last.x && now.y === last.y && now.width === last.width && now.height === last.height;
    if (!same) stillSince = Date.now();
    else if (Date.now() - stillSince >= 500) return now;
    last = now;
  }
}

/** Opens and closes the menu over the targets in turn; prints the figures under `label`. */
async function measure(label: string, context: BrowserContext, page: Page, targets: readonly Locator[]): Promise<void> {
  const cdp = await throttled(context, page);
  const toFirstFrame: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const box = await settledBox(targets[i % targets.length]);
    // Evaluated as text: the bench runner renames inner functions in ways the page does not know.
    await page.evaluate(`(() => {
      performance.clearMarks();
      const stamps = [];
      window.__frames = stamps;
      const tick = (t) => {
        stamps.push(t);
        if (stamps.length < 400) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
    try {
      await page.waitForFunction(() => document.querySelector('[data-testid="context-menu-route"]')?.getAttribute('data-phase') === 'open', undefined, { timeout: 20000 });
    } catch (error) {
      // Says where the press landed and how far the menu got, so a failed run can be told apart.
      const state = await page.evaluate<string>(`JSON.stringify({
        phase: document.querySelector('[data-testid="context-menu-route"]')?.getAttribute('data-phase') ?? 'no route',
        copy: document.querySelector('[data-testid="context-menu-decoy"]') !== null,
        under: (document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2})?.outerHTML ?? '').slice(0, 160),
      })`);
      throw new Error(`${label}: press ${i + 1} at ${JSON.stringify(box)} opened no menu: ${state}`, { cause: error });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const run = await page.evaluate<{ toFirst: number; gaps: number[] }>(`(() => {
      const mark = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      const completed = mark('context-menu-press-completed');
      const first = mark('context-menu-first-frame');
      // The frames of the opening transition: from the route's first frame for its 335 ms.
      const opening = window.__frames.filter((t) => t >= first && t <= first + 335);
      const gaps = opening.slice(1).map((t, k) => t - opening[k]);
      return { toFirst: first - completed, gaps };
    })()`);
    toFirstFrame.push(run.toFirst);
    frames.push(...run.gaps);
    await page.getByRole('button', { name: 'Dismiss menu' }).click({ position: { x: 10, y: 10 } });
    await page.getByTestId('context-menu-route').waitFor({ state: 'detached' });
  }
  const sorted = [...frames].sort((a, b) => a - b);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  console.log(`context menu ${label} press to first frame (median, cpu x4): ${median(toFirstFrame).toFixed(1)} ms`);
  console.log(`context menu ${label} press to first frame (worst, cpu x4): ${Math.max(...toFirstFrame).toFixed(1)} ms`);
  console.log(`context menu ${label} opening frame time (median, cpu x4): ${median(frames).toFixed(1)} ms`);
  console.log(`context menu ${label} opening frame time (p95, cpu x4): ${p95.toFixed(1)} ms`);
  console.log(`context menu ${label} opening frame time (worst, cpu x4): ${sorted[sorted.length - 1].toFixed(1)} ms`);
  console.log(`context menu ${label} opening frames over ${frameBudget.toFixed(1)} ms (cpu x4): ${frames.filter((f) => f > frameBudget + 1).length} frames of ${frames.length}`);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  // Plain rows on the harness page.
  const dir = await buildGestureHarness();
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await serveHarnessFiles(page, GESTURE_HARNESS_BASE, dir, { [`${GESTURE_HARNESS_BASE}index.html`]: gestureHarnessPage });
    await page.goto(`http://bench.localhost${GESTURE_HARNESS_BASE}index.html`);
    await page.getByTestId('row-0').waitFor();
    await measure('(rows)', context, page, [0, 2, 4, 6].map((n) => page.getByTestId(`row-${n}-bubble`)));
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  // The chat room's bubbles, with the reaction row, on the built app and the local server.
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-menu-bench-'));
  const app = await buildApp({ dataDir, distDir: join(process.cwd(), 'dist') });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const origin = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
    const { account } = await app.cloud.accounts.signUp('bo@velmora.example', 'secret-pw');
    app.cloud.documents.store.loadMany('appusers', [{ id: account.uid, data: { uid: account.uid, email: 'bo@velmora.example', name: 'bo', photoUrl: '', role: 'regular' } }]);
    const docs: { id: string; data: WireMap }[] = Array.from({ length: 40 }, (_, n) => ({
      id: `m${String(n).padStart(3, '0')}`,
      data: { id: '', senderId: account.uid, sendermail: 'bo@velmora.example', message: `message ${n}`, timestamp: { ts: [1_600_000_000 + n, 0] }, attachment: null, reactions: { m: {} }, edited: false, parentId: null, parentContent: null },
    }));
    app.cloud.documents.store.loadMany(messagesCollection, docs);
    const context = await browser.newContext({ ...phone, baseURL: origin });
    const page = await context.newPage();
    await signInThroughWebApp(page, { email: 'ann@velmora.example', password: 'secret-pw', name: 'Ann' });
    await page.getByRole('button', { name: 'Chat' }).click({ timeout: 60_000 });
    // Bubbles clear of the composer: the newest one can sit partly behind it while the list follows
    // its sender's name arriving, and a press there lands on the composer.
    const bubbles = [33, 34, 35, 36].map((n) => page.locator('[data-message-id]').filter({ hasText: `message ${n}` }).getByTestId('text-box').first());
    await bubbles[3].waitFor({ timeout: 60_000 });
    // Rows settle once the senders' names are in.
    await page.waitForTimeout(1500);
    await measure('(chat bubbles)', context, page, bubbles);
    await context.close();
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
} finally {
  await browser.close();
}
