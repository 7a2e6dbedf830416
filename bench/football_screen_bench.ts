/**
 * Football screen figures in the built app, one per line as `name: number unit`: the time from
 * choosing a metric to the first frame of the ranked list, for a day of 1,000 fixtures, at 4x CPU
 * slowdown (the DevTools protocol's CPU throttling), in a phone-sized Chromium.
 */
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { findChromium } from '../e2e/chromium_path';
import { buildApp } from '../server/app';
import { fixtureJson } from '../server/peers/football/responses';
import { dayNumberOf, FootballWorld } from '../server/peers/football/world';
import { allowedLeagueIds } from '../src/utils/allowed_leagues';
import { dayCacheFileName } from '../src/utils/day_dates';

const fixtureCount = 1000;
const throttling = 4;
const metrics = ['Over 2.5 Goals', 'Both Score', 'Over 1.5 Goals', 'Over 0.5 HT', 'Over 0.5 ST'];

const distDir = join(process.cwd(), 'dist');
if (!existsSync(join(distDir, 'index.html'))) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Today as a day of 1,000 fixtures of allowed leagues and known teams, in the service's shape. */
function dayOfFixtures(origin: string): string {
  const world = new FootballWorld(1, Date.now);
  const today = dayNumberOf(Date.now());
  const pool = Array.from({ length: 30 }, (_, i) => world.fixturesOn(today - 25 + i))
    .flat()
    .filter((fixture) => allowedLeagueIds.has(fixture.league.id));
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const media = {
    team: (id: number) => `${origin}/apifootball/media/teams/${id}.svg`,
    league: (id: number) => `${origin}/apifootball/media/leagues/${id}.svg`,
    flag: (code: string) => `${origin}/apifootball/media/flags/${code}.svg`,
  };
  const response = Array.from({ length: fixtureCount }, (_, i) => {
    const source = pool[i % pool.length];
    const kickoff = midnight.getTime() + Math.floor((i / fixtureCount) * 86_400_000);
    const element = fixtureJson({ ...source, id: 9_000_000 + i, kickoff }, media, Date.now());
    return element;
  });
  return JSON.stringify({ get: 'fixtures', parameters: {}, errors: [], results: response.length, paging: { current: 1, total: 1 }, response });
}

const dataDir = await mkdtemp(join(tmpdir(), 'football-screen-bench-'));
const app = await buildApp({ dataDir, distDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  const frame = page.frameLocator('[data-testid="home-page"] iframe');
  await frame.getByRole('heading', { name: 'Velmora', level: 1 }).waitFor();

  // The day's cache file, as the app would have written it on the first load of the day.
  await page.evaluate(
    async ({ name, text }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('tmp', { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    { name: dayCacheFileName(new Date()), text: dayOfFixtures(origin) },
  );

  await frame.getByRole('button', { name: 'Advanced statistics' }).click();
  const today = page.getByRole('tabpanel', { name: 'Today' });
  await today.getByRole('button', { name: 'All', exact: true }).click();
  await today.locator('[data-fixture-card]').first().waitFor();
  const shown = await page.evaluate(() => document.querySelectorAll('[data-fixture-card]').length);
  if (shown === 0) throw new Error('no fixture cards');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  const times: number[] = [];
  for (const metric of metrics) {
    // Watch for the first metric line of the new metric in today's list, then for the frame that shows it.
    await page.getByRole('combobox', { name: 'Metric' }).click();
    const option = page.getByRole('option', { name: metric, exact: true });
    await option.waitFor();
    // The time runs from the tap on the metric's item. Plain script text: the page must not see the helpers that the TypeScript runner adds to functions.
    await page.evaluate(`(() => {
      const name = ${JSON.stringify(metric)};
      window.benchStart = undefined;
      window.benchFrame = new Promise((resolve) => {
        window.addEventListener('click', () => { window.benchStart ??= performance.now(); }, { capture: true, once: true });
        const observer = new MutationObserver(() => {
          const line = document.querySelector('[role="tabpanel"][aria-label="Today"] [data-metric-line]');
          if (!line || !line.textContent.startsWith(name + ' - ')) return;
          observer.disconnect();
          requestAnimationFrame((frameTime) => resolve(Math.max(frameTime, performance.now())));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    })()`);
    await option.click();
    const elapsed = (await page.evaluate('window.benchFrame.then((end) => end - (window.benchStart ?? end))')) as number;
    times.push(elapsed);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`metric_choice_to_ranked_first_frame_1000_fixtures_cpu4x: ${median(times).toFixed(2)} ms`);
  console.log(`metric_choice_to_ranked_first_frame_1000_fixtures_cpu4x_worst: ${Math.max(...times).toFixed(2)} ms`);
} finally {
  await browser.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
