/**
 * Football figures, one per line as `name: number unit`: ranking fixtures by each metric from an
 * in-memory statistics map, reading a day file of 1,000 fixtures, and one statistics update for 800
 * team ids against the local stand-in with an empty store.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { fixtureJson } from '../server/peers/football/responses';
import { dayNumberOf, FootballWorld } from '../server/peers/football/world';
import { setLogSink } from '../src/log';
import { Fixture } from '../src/models/football_fixture';
import { League } from '../src/models/league';
import { FetchHttpClient } from '../src/platform/browser/http';
import { ThreadBackgroundWorkers } from '../src/platform/node/background_workers';
import { FolderTempFiles } from '../src/platform/node/temp_files';
import { installPlatform, type Platform } from '../src/platform/platform';
import { dayCacheFileName, localDateText } from '../src/utils/day_dates';
import { fetchFixturesForDate } from '../src/utils/football_client';
import { rankFixtures } from '../src/utils/metrics';
import { clearTeamData, fetchTeamData, teamData, teamDataFileName } from '../src/utils/team_stats_store';

/**
 * Each entry is passed to rankFixtures as it stands and also forms the name of its printed figure,
 * so changing a text here renames that figure too.
 */
const metrics = ['Advanced Filter', 'Over 1.5 Goals', 'Over 2.5 Goals', 'Over 0.5 HT', 'Over 0.5 ST', 'Both Score', 'Over 3.5 Cards', 'Over 9.5 Corners'];

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: [4, 1, 3, 2] gives index 2 of the sorted copy, which is 3. An empty array
 * gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs the task one run after another and returns the median in milliseconds. The optional
 * `before` is awaited ahead of the clock's start, so resetting state costs the figure nothing. A
 * rejection from either one ends the whole measurement.
 */
async function timed(runs: number, task: () => Promise<unknown>, before?: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await before?.();
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

const print = (name: string, value: number, unit: string): void => console.log(`${name}: ${value.toFixed(2)} ${unit}`);

// An empty sink drops log output, which would otherwise add its own cost and lines to the figures.
setLogSink(() => {});
const folder = await mkdtemp(join(tmpdir(), 'football-bench-'));
const files = new FolderTempFiles(join(folder, 'cache'));
const app = await buildApp({ dataDir: join(folder, 'data'), distDir: join(folder, 'dist') });
try {
  // Port 0 lets the system pick a free port, so the real one is read from the address afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The settings' defaults follow the app's origin, as in a browser served by this server.
  (globalThis as { location?: { origin: string } }).location = { origin };
  // Only these three platform parts are supplied, and the cast hides the rest from the type
  // checker; code measured here that needs another part would find it undefined.
  installPlatform({ tempFiles: files, http: new FetchHttpClient(), workers: new ThreadBackgroundWorkers() } as Partial<Platform> as Platform);

  // Ranking: 2,000 fixtures of 4,000 teams whose statistics are all in memory.
  const today = localDateText(new Date());
  const league = new League(39, 'Premier League', 'England', '', '', 2025, 'R 1', true);
  const fixtures: Fixture[] = [];
  for (let i = 0; i < 2000; i += 1) {
    // Team ids run without gaps or sharing: fixture 0 has 1 and 2, fixture 1999 has 3999 and 4000.
    // They match the ids 1 to 4000 filled in below.
    fixtures.push(new Fixture(new Date(), league.name, league.country, league.id, `H${i}`, `A${i}`, 2 * i + 1, 2 * i + 2, '', '', league));
  }
  for (let id = 1; id <= 4000; id += 1) {
    // A repeatable spread of whole percentages from 0 to 100, so every run ranks the same data: id
    // 2 with salt 10 gives (74 + 110) % 101 = 83.
    const p = (salt: number) => ((id * 37 + salt * 11) % 101) as number;
    teamData.set(String(id), {
      date: today,
      data: {
        totalGoals: 9, averageGoals: 1.3, totalConceded: 7, probabilityOverHalfTime: p(1), probabilityOverSecondHalf: p(2),
        probabilityOverOnePointFive: p(3), probabilityOverTwoPointFive: p(4), probabilityGG: p(5), probabilityWin: p(6),
        probabilityDraw: p(7), probabilityLoss: p(8), probabilityOverThreePointFiveCards: p(9), probabilityOverNinePointFiveCorners: p(10),
        fixtureIds: [1, 2, 3, 4, 5, 6, 7], corners: [9, 10, 11, 8, 12, 7, 10], cards: [3, 4, 2, 5, 1, 4, 3],
        owncards: [1, 2, 1, 3, 0, 2, 1], owncorners: [4, 5, 6, 3, 7, 2, 5],
        games: [{ score: '2', outcome: 'W' }, { score: '0', outcome: 'L' }, { score: '1', outcome: 'D' }],
      },
    });
  }
  // The first pass also parses every team's statistics; later passes reuse them.
  print('ranking_2000_fixtures_first_pass', await timed(1, () => rankFixtures(fixtures, 'Over 2.5 Goals')), 'ms');
  for (const metric of metrics) {
    // Runs of other characters become one underscore, so "Over 2.5 Goals" ends up as
    // over_2_5_goals.
    const name = `ranking_2000_fixtures_${metric.toLowerCase().replace(/[^a-z0-9]+/g, '_')}`;
    print(name, await timed(15, () => rankFixtures(fixtures, metric)), 'ms');
  }

  // Day file: 1,000 fixtures in the service's shape, read back through the cache.
  const world = new FootballWorld(1, Date.now);
  const day = dayNumberOf(Date.now());
  // Twelve days, from six before today to five after it.
  const generated = Array.from({ length: 12 }, (_, i) => world.fixturesOn(day - 6 + i)).flat();
  const media = { team: (id: number) => `${origin}/t/${id}.svg`, league: (id: number) => `${origin}/l/${id}.svg`, flag: (code: string) => `${origin}/f/${code}.svg` };
  // The index wraps round, so the file holds 1,000 elements even when fewer fixtures were
  // generated; some then appear more than once.
  const elements = Array.from({ length: 1000 }, (_, i) => fixtureJson(generated[i % generated.length], media, Date.now()));
  // One Date serves both the file name and the reads, so they mean the same day even if midnight
  // passes in between.
  const when = new Date();
  await files.writeText(dayCacheFileName(when), JSON.stringify({ get: 'fixtures', errors: [], results: 1000, response: elements }));
  const read = await fetchFixturesForDate(when);
  // Without this check an empty result would be timed as a very fast read.
  if (read.length === 0) throw new Error('the day file was not read');
  print('read_day_file_1000_fixtures', await timed(20, () => fetchFixturesForDate(when)), 'ms');

  // One statistics update for 800 ids with an empty store and no file: one request, one file write.
  const ids = Array.from({ length: 800 }, (_, i) => 30 + i);
  const update = await timed(
    5,
    () => fetchTeamData(ids),
    async () => {
      // Memory and file are both emptied before each of the five runs, so none can reuse an
      // earlier run's result. The first call also drops the 4,000 teams of the ranking part.
      clearTeamData();
      // The first run may find no file, which `force` accepts.
      await rm(join(folder, 'cache', teamDataFileName), { force: true });
    },
  );
  // The store was emptied before the last run, so whatever it holds now came from that update.
  if (teamData.size === 0) throw new Error('the statistics update stored nothing');
  print('fetch_team_data_800_ids_empty_store', update, 'ms');
} finally {
  // The server stops before the folder with its data is deleted, also when a measurement has
  // thrown.
  await app.close();
  await rm(folder, { recursive: true, force: true });
}
