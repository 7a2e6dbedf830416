import { log } from '../log';
import type { Fixture } from '../models/football_fixture';
import { FixtureWithMetric } from '../models/fixture_with_metric';
import type { TeamStats } from '../models/team_stats';
import { localDateText } from './day_dates';
import { fetchTeamData, getCachedTeamStats, teamData, teamDataVersion } from './team_stats_store';

/** The metric that leaves a fixture list in its given order; as a value it is the combined figure. */
export const advancedFilterMetric = 'Advanced Filter';

/** The names of the metric drop-down, in its order. */
export const metricNames: readonly string[] = [
  advancedFilterMetric,
  'Over 1.5 Goals',
  'Over 2.5 Goals',
  'Over 0.5 HT',
  'Over 0.5 ST',
  'Both Score',
];

const pairMean =
  (key: 'probabilityOverOnePointFive' | 'probabilityOverTwoPointFive' | 'probabilityOverHalfTime' | 'probabilityOverSecondHalf' | 'probabilityGG' | 'probabilityOverThreePointFiveCards' | 'probabilityOverNinePointFiveCorners') =>
  (h: TeamStats, a: TeamStats): number =>
    (h[key] + a[key]) / 2;

/** The combined figure: fourteen shares of both teams, added in this order, over 14. */
export function combinedMetric(h: TeamStats, a: TeamStats): number {
  return (
    (h.probabilityOverOnePointFive +
      a.probabilityOverOnePointFive +
      h.probabilityOverTwoPointFive +
      a.probabilityOverTwoPointFive +
      h.probabilityOverHalfTime +
      a.probabilityOverHalfTime +
      h.probabilityOverSecondHalf +
      a.probabilityOverSecondHalf +
      h.probabilityGG +
      a.probabilityGG +
      h.probabilityOverThreePointFiveCards +
      a.probabilityOverThreePointFiveCards +
      h.probabilityOverNinePointFiveCorners +
      a.probabilityOverNinePointFiveCorners) /
    14
  );
}

const metricTable: ReadonlyMap<string, (h: TeamStats, a: TeamStats) => number> = new Map([
  [advancedFilterMetric, combinedMetric],
  ['Over 1.5 Goals', pairMean('probabilityOverOnePointFive')],
  ['Over 2.5 Goals', pairMean('probabilityOverTwoPointFive')],
  ['Over 0.5 HT', pairMean('probabilityOverHalfTime')],
  ['Over 0.5 ST', pairMean('probabilityOverSecondHalf')],
  ['Both Score', pairMean('probabilityGG')],
  ['Over 3.5 Cards', pairMean('probabilityOverThreePointFiveCards')],
  ['Over 9.5 Corners', pairMean('probabilityOverNinePointFiveCorners')],
]);

/** The metric's value for a pair of team statistics; 0 for a name not in the table (names are case-sensitive). */
export function metricValue(metric: string, h: TeamStats, a: TeamStats): number {
  return metricTable.get(metric)?.(h, a) ?? 0;
}

/** The metric's value for a fixture, from both teams' statistics as the store holds them. */
export async function computeMetricValue(fixture: Fixture, metric: string): Promise<number> {
  return metricValue(metric, getCachedTeamStats(fixture.homeTeamId), getCachedTeamStats(fixture.awayTeamId));
}

/** Home then away team id of each fixture, repeats dropped (first kept). */
export function fixtureTeamIds(fixtures: readonly Fixture[]): number[] {
  const ids = new Set<number>();
  for (const fixture of fixtures) {
    ids.add(fixture.homeTeamId);
    ids.add(fixture.awayTeamId);
  }
  return [...ids];
}

/** What a fixture list shows: the fixtures as given, or ranked by a metric, highest first. */
export type FixtureListContent =
  | { readonly ranked: false; readonly fixtures: readonly Fixture[] }
  | { readonly ranked: true; readonly items: readonly FixtureWithMetric[] };

/** Rankings already worked out, per fixture list and metric, with the statistics version they used. */
const rankings = new WeakMap<readonly Fixture[], Map<string, { readonly version: number; readonly content: FixtureListContent }>>();

/**
 * What the task would give for these fixtures and this metric, if it is already known for the
 * statistics as they are now; undefined otherwise.
 */
export function knownFixtureListContent(fixtures: readonly Fixture[], metric: string): FixtureListContent | undefined {
  if (metric === advancedFilterMetric) return undefined;
  const known = rankings.get(fixtures)?.get(metric);
  return known && known.version === teamDataVersion() ? known.content : undefined;
}

/** Whether the store holds today's entry for every team of the list, so that its update would ask for nothing. */
function statisticsAreFresh(fixtures: readonly Fixture[]): boolean {
  const today = localDateText(new Date());
  return fixtureTeamIds(fixtures).every((id) => {
    const entry = teamData.get(String(id));
    return typeof entry === 'object' && entry !== null && (entry as { date?: unknown }).date === today;
  });
}

/**
 * The ranking the task will give, worked out at once when every team's statistics are already
 * today's: choosing another metric then shows the ranked list in the same frame instead of after a
 * round trip through the store's background update (which still runs, and re-ranks if anything
 * changed). Undefined when the statistics are not all in yet.
 */
export function immediateFixtureListContent(fixtures: readonly Fixture[], metric: string): FixtureListContent | undefined {
  const known = knownFixtureListContent(fixtures, metric);
  if (known || !statisticsAreFresh(fixtures)) return known;
  // The cards draw the teams' win, draw and loss shares: the list shows once those are in.
  if (metric === advancedFilterMetric) return { ranked: false, fixtures };
  const content: FixtureListContent = { ranked: true, items: rankNow(fixtures, metric) };
  remember(fixtures, metric, teamDataVersion(), content);
  return content;
}

function remember(fixtures: readonly Fixture[], metric: string, version: number, content: FixtureListContent): void {
  let byMetric = rankings.get(fixtures);
  if (!byMetric) {
    byMetric = new Map();
    rankings.set(fixtures, byMetric);
  }
  byMetric.set(metric, { version, content });
}

/** The ranking, in one pass over the in-memory statistics. */
function rankNow(fixtures: readonly Fixture[], metric: string): FixtureWithMetric[] {
  return fixtures
    .map((fixture) => new FixtureWithMetric(fixture, metricValue(metric, getCachedTeamStats(fixture.homeTeamId), getCachedTeamStats(fixture.awayTeamId))))
    .sort((x, y) => y.metricValue - x.metricValue);
}

/**
 * The task behind a fixture list: bring both teams' statistics up to date, then either keep the
 * given order ("Advanced Filter") or rank every fixture by the metric, highest first. A ranking of
 * the same list for the same metric and the same statistics is reused, not worked out again.
 */
export async function fixtureListTask(fixtures: readonly Fixture[], metric: string): Promise<FixtureListContent> {
  const stats = await fetchTeamData(fixtureTeamIds(fixtures));
  log('teamstats count: ', stats.size);
  if (metric === advancedFilterMetric) return { ranked: false, fixtures };
  const known = knownFixtureListContent(fixtures, metric);
  if (known) return known;
  const version = teamDataVersion();
  const content: FixtureListContent = { ranked: true, items: await rankFixtures(fixtures, metric) };
  // Statistics that arrived while ranking make this result stale: keep it under the version it read.
  remember(fixtures, metric, version, content);
  return content;
}

/** Every fixture with its metric value, one after another, then highest first (no threshold). */
export async function rankFixtures(fixtures: readonly Fixture[], metric: string): Promise<FixtureWithMetric[]> {
  const items: FixtureWithMetric[] = [];
  for (const fixture of fixtures) items.push(new FixtureWithMetric(fixture, await computeMetricValue(fixture, metric)));
  return items.sort((x, y) => y.metricValue - x.metricValue);
}
