/**
 * Web figures of the built app as a new visitor meets them, one per line as `name: number unit`:
 * Lighthouse's mobile run of the home page (median of three), the compressed bytes the first route
 * downloads, the time until the home page is on screen and ready for input at 4x CPU slowdown, and
 * the time until the hosted web app's first screen is painted inside the home page's web view at
 * Lighthouse's mobile throttling.
 * The server runs in a process of its own, as `npm start` runs it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { throttling } from 'lighthouse/core/config/constants.js';
import { findChromium } from '../e2e/chromium_path';

const runs = 3;
/** Lighthouse's measure of this machine's speed (higher is faster): its figures scale with it. */
const benchmarkIndexes: number[] = [];
const chromiumPath = findChromium();

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const print = (name: string, value: number, unit: string, digits = 2): void => console.log(`${name}: ${value.toFixed(digits)} ${unit}`);

async function startServer(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: process.cwd(),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /open (http:\/\/localhost:\d+)\//.exec(out);
      if (found) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`server stopped (${code}) before it listened`)));
  });
  return { origin, child };
}

interface LighthouseFigures {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
}

async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    // The default configuration is the mobile preset: a mid-range phone's screen, simulated slow 4G
    // and a 4x slower CPU.
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    benchmarkIndexes.push(lhr.environment.benchmarkIndex);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const metric = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
    };
  } finally {
    await chrome.kill();
  }
}

/** What the app's own page downloads for its first route (the web app inside its web view is not the app's). */
async function firstRouteBytes(page: Page, origin: string): Promise<{ scripts: number; total: number }> {
  const sizes: Promise<{ script: boolean; bytes: number }>[] = [];
  page.on('requestfinished', (request) => {
    let frame;
    try {
      frame = request.frame();
    } catch {
      return; // the service worker's own requests
    }
    if (frame !== page.mainFrame() || !request.url().startsWith(origin)) return;
    sizes.push(request.sizes().then((s) => ({ script: request.resourceType() === 'script', bytes: s.responseBodySize + s.responseHeadersSize })));
  });
  await page.goto(origin + '/');
  await page.getByTestId('home-page').waitFor();
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(sizes);
  return { scripts: all.filter((s) => s.script).reduce((n, s) => n + s.bytes, 0), total: all.reduce((n, s) => n + s.bytes, 0) };
}

/**
 * Milliseconds from the start of navigation until the home page is on screen and the page's main
 * thread is free to answer a tap (its first idle period after the home page appeared).
 */
async function timeToInteractiveHome(page: Page, origin: string): Promise<number> {
  // Given as text: the page must get this code as written, not as compiled for Node.
  await page.addInitScript(`
    window.__homeReady = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="home-page"] [aria-label="menu"]')) return;
        observer.disconnect();
        requestIdleCallback(() => resolve(performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  `);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(origin + '/');
  return page.evaluate(() => (window as unknown as { __homeReady: Promise<number> }).__homeReady);
}

/**
 * Milliseconds from the start of the app's navigation until the web app's sign-in screen is painted
 * in the home page's web view, for a new visitor on Lighthouse's mobile connection and CPU, applied
 * to the browser (its figures above are simulated, and leave out what a frame paints).
 *
 * The web view is a document of its own, so its paints are on its own timeline: its largest paint,
 * and the paint of its sign-in form (element timing), both taken from the frame's own performance
 * entries once the form is on screen (entries that stay), moved onto the app's clock through the two
 * documents' time origins.
 */
async function webAppFirstScreen(page: Page, origin: string): Promise<{ frameStart: number; formPaint: number; largestPaint: number }> {
  const slow4g = throttling.mobileSlow4G;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slow4g.requestLatencyMs,
    downloadThroughput: (slow4g.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (slow4g.uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow4g.cpuSlowdownMultiplier });
  await page.goto(origin + '/', { waitUntil: 'commit' });
  const appOrigin = await page.evaluate(() => performance.timeOrigin);
  const frame = page.frameLocator('[data-testid="home-page"] iframe');
  await frame.locator('#sign-in').waitFor({ timeout: 120_000 });
  const webApp = page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname.startsWith('/site'));
  if (!webApp) throw new Error('the web view holds no page of the web app');
  // Given as text: the frame must get this code as written, not as compiled for Node.
  const paints = await webApp.evaluate<{ origin: number; form: number; largest: number }>(`new Promise((resolve) => {
    // Both kinds of entry reach only observers; the browser keeps them, so a buffered observer sees
    // the ones before it too.
    let form = 0;
    let largest = 0;
    const done = () => {
      if (form > 0 && largest > 0) resolve({ origin: performance.timeOrigin, form, largest });
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'sign-in-form') form = e.renderTime || e.loadTime;
      done();
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      const last = entries[entries.length - 1];
      largest = last.renderTime || last.startTime;
      // Later, larger paints would come as new entries: wait two frames for any still on the way.
      requestAnimationFrame(() => requestAnimationFrame(done));
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  })`);
  return {
    frameStart: paints.origin - appOrigin,
    formPaint: paints.origin + paints.form - appOrigin,
    largestPaint: paints.origin + paints.largest - appOrigin,
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-web-bench-'));
const { origin, child } = await startServer(dataDir);
try {
  const lighthouseRuns: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i += 1) lighthouseRuns.push(await lighthouseRun(origin + '/'));
  const pick = (key: keyof LighthouseFigures): number => median(lighthouseRuns.map((run) => run[key]));
  print('lighthouse_mobile_score', pick('score'), 'points', 0);
  print('lighthouse_first_contentful_paint', pick('fcp') / 1000, 's');
  print('lighthouse_largest_contentful_paint', pick('lcp') / 1000, 's');
  print('lighthouse_total_blocking_time', pick('tbt'), 'ms', 0);
  print('lighthouse_cumulative_layout_shift', pick('cls'), 'score', 3);
  print('lighthouse_host_benchmark_index', median(benchmarkIndexes), 'points', 0);

  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
  try {
    const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 };
    {
      const context = await browser.newContext(phone);
      const bytes = await firstRouteBytes(await context.newPage(), origin);
      await context.close();
      print('first_route_scripts_compressed', bytes.scripts / 1024, 'KB', 1);
      print('first_route_all_compressed', bytes.total / 1024, 'KB', 1);
    }
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      // A new context each time: no cache, no storage, no service worker, no permission decided.
      const context = await browser.newContext(phone);
      times.push(await timeToInteractiveHome(await context.newPage(), origin));
      await context.close();
    }
    print('home_interactive_new_visitor_cpu_4x', median(times), 'ms', 0);

    const webApp: { frameStart: number; formPaint: number; largestPaint: number }[] = [];
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext(phone);
      webApp.push(await webAppFirstScreen(await context.newPage(), origin));
      await context.close();
    }
    const spread = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
    // The runs themselves on the error stream, so the figures' lines stay one per figure.
    console.error(`web app first screen painted, each run in ms: ${spread(webApp.map((r) => r.largestPaint))}`);
    print('web_app_frame_navigation_start_new_visitor_mobile_throttled', median(webApp.map((r) => r.frameStart)) / 1000, 's');
    print('web_app_sign_in_form_painted_new_visitor_mobile_throttled', median(webApp.map((r) => r.formPaint)) / 1000, 's');
    print('web_app_first_screen_painted_new_visitor_mobile_throttled', median(webApp.map((r) => r.largestPaint)) / 1000, 's');
  } finally {
    await browser.close();
  }
} finally {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
