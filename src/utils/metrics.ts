import { log } from '../log';
import type { Fixture } from '../models/football_fixture';
import { FixtureWithMetric } from '../models/fixture_with_metric';
import type { TeamStats } from '../models/team_stats';
import { fetchTeamData, getCachedTeamStats, teamDataVersion } from './team_stats_store';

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

function remember(fixtures: readonly Fixture[], metric: string, version: number, content: FixtureListContent): void {
  let byMetric = rankings.get(fixtures);
  if (!byMetric) {
    byMetric = new Map();
    rankings.set(fixtures, byMetric);
  }
  byMetric.set(metric, { version, content });
}

/**
 * What a list shows now, from the statistics as the store holds them: teams still missing count as
 * empty statistics (value 0) until their figures arrive, when a new store version ranks again. The
 * same list, metric and version give the same object, worked out once.
 */
export function fixtureListContent(fixtures: readonly Fixture[], metric: string): FixtureListContent {
  if (metric === advancedFilterMetric) return { ranked: false, fixtures };
  const version = teamDataVersion();
  const known = rankings.get(fixtures)?.get(metric);
  if (known && known.version === version) return known.content;
  const content: FixtureListContent = { ranked: true, items: rankNow(fixtures, metric) };
  remember(fixtures, metric, version, content);
  return content;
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
  return fixtureListContent(fixtures, metric);
}

/** Every fixture with its metric value, one after another, then highest first (no threshold). */
export async function rankFixtures(fixtures: readonly Fixture[], metric: string): Promise<FixtureWithMetric[]> {
  const items: FixtureWithMetric[] = [];
  for (const fixture of fixtures) items.push(new FixtureWithMetric(fixture, await computeMetricValue(fixture, metric)));
  return items.sort((x, y) => y.metricValue - x.metricValue);
}
