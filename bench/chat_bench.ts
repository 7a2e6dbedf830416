/**
 * Chat room figures in Chromium on the built app, with the CPU slowed 4x through the DevTools
 * protocol, one per line as `name: number unit`: the first page of a 100,000-message room, frame
 * times while scrolling through 10,000 loaded messages, a jump to a message 5,000 deep, and the
 * JavaScript the chat route adds on a cold first tap (every script it fetches that the home page had
 * not, gzipped and as the server sends it).
 */
import { readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { readServerConfig } from '../server/config';
import { planQuery } from '../server/cloud/query_plan';
import { messagesCollection } from '../src/shared/message_layout';
import type { WireMap } from '../src/shared/cloud_wire';
import { findChromium } from '../e2e/chromium_path';
import { signInThroughWebApp } from './web_app_sign_in';

const roomSize = Number(process.env.BENCH_CHAT_ROOM ?? 100_000);
const scrolledCount = 10_000;
const jumpDepth = 5_000;
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const distDir = join(process.cwd(), 'dist');

const dataDir = await mkdtemp(join(tmpdir(), 'velmora-chat-bench-'));
// The cloud's sockets as the app's server holds them (in socket processes, by its setting).
const app = await buildApp({ dataDir, distDir, cloud: { socketProcesses: readServerConfig().socketProcesses } });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const origin = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;

const { account } = await app.cloud.accounts.signUp('bo@velmora.example', 'secret-pw');
app.cloud.documents.store.loadMany('appusers', [
  { id: account.uid, data: { uid: account.uid, email: 'bo@velmora.example', name: 'bo', photoUrl: '', role: 'regular' } },
  { id: 'someone-else', data: { uid: 'someone-else', email: 'cy@velmora.example', name: 'cy', photoUrl: '', role: 'regular' } },
]);
const id = (n: number) => `m${String(n).padStart(7, '0')}`;
const start = 1_600_000_000;
const docs: { id: string; data: WireMap }[] = [];
for (let n = 1; n <= roomSize; n += 1) {
  // Every seventh message is longer, so rows differ in height as in a real room.
  const text = n % 7 === 0 ? `message ${n}: ${'a longer line of chat that wraps over two or three lines '.repeat(2)}` : `message ${n}`;
  docs.push({ id: id(n), data: { id: '', senderId: n % 3 === 0 ? 'someone-else' : account.uid, sendermail: 'bo@velmora.example', message: text, timestamp: { ts: [start + n, 0] }, attachment: null, reactions: { m: {} }, edited: false, parentId: null, parentContent: null } });
}
const quote = (name: string, target: number, at: number): { id: string; data: WireMap } => ({
  id: name,
  data: { ...docs[0].data, message: `reply to ${target}`, timestamp: { ts: [start + roomSize + at, 0] as const }, parentId: id(target), parentContent: `message ${target}` },
});
// Two replies at the newest end: one quoting 10,000 deep (loads the scrolled range), one 5,000 deep.
docs.push(quote('quote-scroll', roomSize - scrolledCount + 1, 1), quote('quote-jump', roomSize - jumpDepth, 2));
app.cloud.documents.store.loadMany(messagesCollection, docs);
// The store indexes a field on its first query, once per data folder; a room of this size has long
// had its index, so the one-time build is done here and not timed as the phone's first tap.
const indexStart = performance.now();
app.cloud.documents.store.query(planQuery({ collection: messagesCollection, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 1 }));
console.error(`one-time timestamp index of ${docs.length} messages: ${Math.round(performance.now() - indexStart)} ms`);

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });

async function signedInPage(options: { prefetch: boolean }): Promise<Page> {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: Number(process.env.BENCH_DPR ?? 2.625) });
  const page = await context.newPage();
  // Without idle callbacks the home page never fetches the room's code ahead: a cold first tap.
  if (!options.prefetch) await page.addInitScript('window.requestIdleCallback = () => 0;');
  await signInThroughWebApp(page, { email: 'ann@velmora.example', password: 'secret-pw', name: 'Ann' });
  await page.getByRole('button', { name: 'Chat' }).waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

/**
 * Runs in the page: resolves with the time from the user's tap to the moment `selector` matches a row
 * on screen. The wait a user feels starts when their finger lands, not when the harness starts its
 * actionability checks before the click (at 4x CPU those checks take ~100 ms that no user waits), so
 * the clock starts at the `timeStamp` of the first pointerdown, touchstart or mousedown the page
 * receives after the listener is armed (the event's time, on the clock of `performance.now()`).
 * The end is a state that lasts: the row on screen.
 */
async function untilShown(page: Page, selector: string, tap: () => Promise<void>): Promise<number> {
  // Armed in its own round trip first, so the listener is in place before the harness starts the tap.
  await page.evaluate(`(() => {
    window.__benchTapAt = undefined;
    const kinds = ['pointerdown', 'touchstart', 'mousedown'];
    const seen = (event) => {
      if (window.__benchTapAt === undefined) window.__benchTapAt = event.timeStamp;
      for (const kind of kinds) window.removeEventListener(kind, seen, true);
    };
    for (const kind of kinds) window.addEventListener(kind, seen, true);
  })()`);
  // Page code goes in as text: the script runner would add helpers to functions that the page lacks.
  const timing = page.evaluate<number>(`new Promise((resolve) => {
    function check() {
      const t0 = window.__benchTapAt;
      const element = document.querySelector(${JSON.stringify(selector)});
      if (t0 !== undefined && element) {
        const box = element.getBoundingClientRect();
        if (box.bottom > 0 && box.top < innerHeight) return resolve(performance.now() - t0);
      }
      requestAnimationFrame(check);
    }
    check();
  })`);
  await tap();
  return timing;
}

/** Runs in the page: resolves once `selector` matches a row on screen. */
function untilOnScreen(page: Page, selector: string): Promise<void> {
  return page.evaluate<void>(`new Promise((resolve) => {
    function check() {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element) {
        const box = element.getBoundingClientRect();
        if (box.bottom > 0 && box.top < innerHeight) return resolve();
      }
      requestAnimationFrame(check);
    }
    check();
  })`);
}

/** Runs in the page: resolves once the list's scroll position has not changed for 30 frames in a row. */
function untilStill(page: Page): Promise<void> {
  return page.evaluate<void>(`new Promise((resolve) => {
    let last = -1;
    let still = 0;
    function check() {
      const scroller = document.querySelector('[data-virtuoso-scroller]');
      const top = scroller ? scroller.scrollTop : -1;
      still = top === last && top >= 0 ? still + 1 : 0;
      last = top;
      if (still >= 30) return resolve();
      requestAnimationFrame(check);
    }
    check();
  })`);
}

/**
 * Frame lengths (sorted) counted in whole display refreshes. The page's clock is coarsened to 0.1 ms
 * with jitter, so a frame that took one refresh of a 60 Hz display reads anywhere from 16.5 to 16.8
 * ms, and which of those a percentile lands on is chance. The refresh is the mean of the frames that
 * took about as long as the median one; every frame then counts as a whole number of refreshes.
 */
function inRefreshes(sorted: readonly number[]): number[] {
  const median = sorted[Math.floor(sorted.length / 2)];
  const single = sorted.filter((delta) => Math.abs(delta - median) < median / 4);
  const refresh = single.reduce((sum, delta) => sum + delta, 0) / single.length;
  return sorted.map((delta) => Math.max(1, Math.round(delta / refresh)) * refresh);
}

function print(name: string, value: number, unit: string): void {
  console.log(`${name}: ${Math.round(value * 10) / 10} ${unit}`);
}

try {
  const page = await signedInPage({ prefetch: false });
  const resources = `performance.getEntriesByType('resource').map((e) => e.name)`;
  const before = new Set(await page.evaluate<string[]>(resources));
  const firstPage = await untilShown(page, `[data-message-id="quote-jump"]`, () => page.getByRole('button', { name: 'Chat' }).click());
  print(`chat_first_page_${roomSize}_room_cold_ms`, firstPage, 'ms');

  const added = (await page.evaluate<string[]>(resources)).filter((name) => !before.has(name) && /\/assets\/.*\.js$/.test(new URL(name).pathname));
  const gzipBytes = added.reduce((sum, name) => sum + gzipSync(readFileSync(join(distDir, new URL(name).pathname))).length, 0);
  print('chat_route_js_gzip_kb', gzipBytes / 1024, 'KiB');
  // What the server sends a browser that takes brotli: the copy the build wrote beside each file.
  const brotliBytes = added.reduce((sum, name) => sum + statSync(join(distDir, `${new URL(name).pathname}.br`)).size, 0);
  print('chat_route_js_brotli_kb', brotliBytes / 1024, 'KiB');

  // Loads the newest 10,000 at once through a jump, then scrolls from the bottom to the top of them.
  const room = page.getByTestId('chat-view');
  await room.locator('[data-message-id="quote-scroll"] [data-testid="reply-quote"]').click();
  // The jump is over once the quoted message is on screen and the list has stopped moving: states that
  // last (its flash lasts only 500 ms, and a busy machine can miss it).
  await untilOnScreen(page, `[data-message-id="${id(roomSize - scrolledCount + 1)}"]`);
  await untilStill(page);
  // Page code goes in as text (see above): a scroll of `step` pixels a frame for 360 frames.
  const scrollFrames = (step: number) =>
    page.evaluate<number[]>(`(async () => {
    const scroller = document.querySelector('[data-virtuoso-scroller]');
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const deltas = [];
    let last = performance.now();
    for (let i = 0; i < 360; i += 1) {
      await new Promise((resolve) => requestAnimationFrame((now) => {
        deltas.push(now - last);
        last = now;
        scroller.scrollTop -= ${step};
        resolve();
      }));
    }
    return deltas.slice(5).sort((a, b) => a - b);
  })()`);
  // A fast fling (3,600 px/s, rows stand in as placeholders), then a reading pace (600 px/s, real rows).
  for (const [name, step] of [['fling', 60], ['reading', 10]] as const) {
    const sorted = inRefreshes(await scrollFrames(step));
    print(`chat_scroll_10000_loaded_${name}_p95_frame_ms`, sorted[Math.floor(sorted.length * 0.95)], 'ms');
    print(`chat_scroll_10000_loaded_${name}_median_frame_ms`, sorted[Math.floor(sorted.length / 2)], 'ms');
  }
  await page.context().close();

  // A fresh page, so the jump has to load its 5,000 messages.
  const jumper = await signedInPage({ prefetch: true });
  await jumper.waitForFunction(`performance.getEntriesByType('resource').some((e) => /chatpage-[^/]*\\.js$/.test(e.name))`, undefined, { timeout: 60_000 });
  await jumper.waitForTimeout(500);
  const warm = await untilShown(jumper, `[data-message-id="quote-jump"]`, () => jumper.getByRole('button', { name: 'Chat' }).click());
  print(`chat_first_page_${roomSize}_room_prefetched_ms`, warm, 'ms');
  const jump = await untilShown(jumper, `[data-message-id="${id(roomSize - jumpDepth)}"]`, () =>
    jumper.locator('[data-message-id="quote-jump"] [data-testid="reply-quote"]').click(),
  );
  print(`chat_jump_${jumpDepth}_deep_to_visible_ms`, jump, 'ms');
  await jumper.context().close();
} finally {
  await browser.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
