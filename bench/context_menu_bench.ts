import { rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium_path';
import { serveHarnessFiles } from '../e2e/harness_build';
import { buildGestureHarness, GESTURE_HARNESS_BASE, gestureHarnessPage } from '../e2e/gesture_harness/build';

// Figures of the message context menu in Chromium at phone size with touch, the CPU slowed 4 times,
// one per line as "name: number unit": from the press's completion to the menu's first frame, and
// the frames while it opens.
const runs = Number(process.env.BENCH_MENU_RUNS ?? 8);
const frameBudget = 1000 / 60;

const dir = await buildGestureHarness();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  await serveHarnessFiles(page, GESTURE_HARNESS_BASE, dir, { [`${GESTURE_HARNESS_BASE}index.html`]: gestureHarnessPage });
  await page.goto(`http://bench.localhost${GESTURE_HARNESS_BASE}index.html`);
  await page.getByTestId('row-0').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });


  const toFirstFrame: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const row = `row-${(i % 4) * 2}`;
    const box = (await page.getByTestId(`${row}-bubble`).boundingBox())!;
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
    await page.waitForFunction(() => document.querySelector('[data-testid="context-menu-route"]')?.getAttribute('data-phase') === 'open', undefined, { timeout: 20000 });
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
  console.log(`context menu press to first frame (median, cpu x4): ${median(toFirstFrame).toFixed(1)} ms`);
  console.log(`context menu press to first frame (worst, cpu x4): ${Math.max(...toFirstFrame).toFixed(1)} ms`);
  console.log(`context menu opening frame time (median, cpu x4): ${median(frames).toFixed(1)} ms`);
  console.log(`context menu opening frame time (p95, cpu x4): ${p95.toFixed(1)} ms`);
  console.log(`context menu opening frame time (worst, cpu x4): ${sorted[sorted.length - 1].toFixed(1)} ms`);
  console.log(`context menu opening frames over ${frameBudget.toFixed(1)} ms (cpu x4): ${frames.filter((f) => f > frameBudget + 1).length} frames of ${frames.length}`);
} finally {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
}
