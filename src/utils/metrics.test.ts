/*
 * Checks the path from team statistics to a ranked fixture list: the metric arithmetic, the
 * rounding to two decimals, the collection of team ids, and the reuse of rankings. The list tests
 * share the module-level team store, which is emptied and filled with four known teams before each
 * of them. Reuse is checked by object identity, because a ranking worked out again can have equal
 * content. Team 33 starts outside the store and is fetched to move the statistics on to a new
 * version.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Fixture } from '../models/football_fixture';
import { League } from '../models/league';
import { TeamStats, teamStatsNumberKeys, type TeamStatsNumberKey } from '../models/team_stats';
import { localDateText } from './day_dates';
import { DoubleRounder } from './double_rounder';
import { startFootballEnv, type FootballTestEnv } from './football_server.fixture';
import { computeMetricValue, fixtureListContent, fixtureListTask, fixtureTeamIds, metricValue } from './metrics';
import { clearTeamData, fetchTeamData, teamData } from './team_stats_store';

/**
 * Sets every numeric statistic to 0 before applying the given values, so a field a test does not
 * name adds nothing to a result.
 */
const stats = (values: Partial<Record<TeamStatsNumberKey, number>>): TeamStats =>
  TeamStats.fromJson({ ...Object.fromEntries(teamStatsNumberKeys.map((key) => [key, 0])), ...values });

const league = new League(39, 'L', 'C', '', '', 2025, 'R', false);
const fixture = (home: number, away: number): Fixture =>
  new Fixture(new Date(0), 'L', 'C', 39, `T${home}`, `T${away}`, home, away, '', '', league);

describe('metricValue', () => {
  const h = stats({
    probabilityOverOnePointFive: 80, probabilityOverTwoPointFive: 60, probabilityOverHalfTime: 70, probabilityOverSecondHalf: 90,
    probabilityGG: 50, probabilityOverThreePointFiveCards: 30, probabilityOverNinePointFiveCorners: 20,
  });
  const a = stats({
    probabilityOverOnePointFive: 40, probabilityOverTwoPointFive: 20, probabilityOverHalfTime: 10, probabilityOverSecondHalf: 30,
    probabilityGG: 100, probabilityOverThreePointFiveCards: 0, probabilityOverNinePointFiveCorners: 40,
  });

  // A single metric is the mean of both teams: Both Score is (50 + 100) / 2 = 75. The combined
  // figure is 640 / 14, about 45.71. The last two rows are names missing from the table, one
  // differing from a real metric by case alone, and give 0.
  it.each([
    ['Over 1.5 Goals', 60],
    ['Over 2.5 Goals', 40],
    ['Over 0.5 HT', 40],
    ['Over 0.5 ST', 60],
    ['Both Score', 75],
    ['Over 3.5 Cards', 15],
    ['Over 9.5 Corners', 30],
    ['Advanced Filter', (80 + 40 + 60 + 20 + 70 + 10 + 90 + 30 + 50 + 100 + 30 + 0 + 20 + 40) / 14],
    ['over 2.5 goals', 0],
    ['Win', 0],
  ])('%s gives %d', (metric, expected) => {
    expect(metricValue(metric, h, a)).toBe(expected);
  });
});

describe('DoubleRounder.toFloatingPoint', () => {
  // The halfway rows depend on binary storage: 1.005 is held as slightly less than 1.005 and goes
  // down to 1, while 0.005 is held as slightly more and goes up to 0.01.
  it.each([
    [14.285714, 14.29],
    [14.2857, 14.29],
    [99.999, 100],
    [50, 50],
    [0.005, 0.01],
    [1.005, 1],
    [0, 0],
  ])('rounds %d to %d', (value, rounded) => {
    expect(DoubleRounder.toFloatingPoint(value)).toBe(rounded);
  });
});

describe('fixture lists', () => {
  let env: FootballTestEnv;
  beforeEach(async () => {
    env = await startFootballEnv();
    clearTeamData();
    // Today's entries, so the store makes no request for these teams.
    const entry = (probability: number) => ({ date: localDateText(new Date()), data: { probabilityOverTwoPointFive: probability } });
    // The store is keyed by the id as text, hence String(id).
    for (const [id, probability] of [[1, 80], [2, 40], [3, 50], [4, 60]] as const) teamData.set(String(id), entry(probability));
  });
  afterEach(() => env.close());

  it('collects home then away ids, each once', () => {
    // The ids arrive as 1, 2, 2, 3, 4, 1; the repeated 2 and 1 keep their first position.
    expect(fixtureTeamIds([fixture(1, 2), fixture(2, 3), fixture(4, 1)])).toEqual([1, 2, 3, 4]);
  });

  it('computes a fixture’s value from the stored statistics, 0 for unknown teams', async () => {
    // Teams 1 and 2 hold 80 and 40, so the mean is 60.
    expect(await computeMetricValue(fixture(1, 2), 'Over 2.5 Goals')).toBe(60);
    expect(await computeMetricValue(fixture(9998, 9999), 'Over 2.5 Goals')).toBe(0);
  });

  it('ranks by the metric, highest first, keeping every fixture', async () => {
    const fixtures = [fixture(9998, 9999), fixture(3, 4), fixture(1, 2)];
    const content = await fixtureListTask(fixtures, 'Over 2.5 Goals');
    // The check on ranked narrows the union type; an unranked result would make the value false
    // and fail the comparison. Teams 3 and 4 give (50 + 60) / 2 = 55.
    expect(content.ranked && content.items.map((item) => [item.fixture, item.metricValue])).toEqual([
      [fixtures[2], 60],
      [fixtures[1], 55],
      [fixtures[0], 0],
    ]);
    // The fixtures name six teams, but the count is 4: the teams the setup stored.
    expect(env.lines).toContain('teamstats count: 4');
  });

  it('keeps the given order for "Advanced Filter"', async () => {
    // A ranking would swap these two, 55 before 60, so the unchanged order shows that no sorting
    // took place.
    const fixtures = [fixture(3, 4), fixture(1, 2)];
    expect(await fixtureListTask(fixtures, 'Advanced Filter')).toEqual({ ranked: false, fixtures });
  });

  it('reuses a ranking of the same fixtures, metric and statistics, and ranks again once the statistics change', async () => {
    const fixtures = [fixture(1, 2), fixture(3, 4)];
    const first = await fixtureListTask(fixtures, 'Over 2.5 Goals');
    expect(await fixtureListTask(fixtures, 'Over 2.5 Goals')).toBe(first);
    // The synchronous call finds the ranking the task stored, since both go through the same
    // cache.
    expect(fixtureListContent(fixtures, 'Over 2.5 Goals')).toBe(first);
    // A copy of the list, or another metric, is another ranking.
    expect(await fixtureListTask([...fixtures], 'Over 2.5 Goals')).not.toBe(first);
    expect(await fixtureListTask(fixtures, 'Both Score')).not.toBe(first);
    // Team 33 is not in the store yet: its update brings new statistics, so the list ranks again.
    await fetchTeamData([33]);
    const again = await fixtureListTask(fixtures, 'Over 2.5 Goals');
    expect(again).not.toBe(first);
    // Team 33 plays in neither fixture, so the new ranking is another object with the same values.
    expect(again).toEqual(first);
  });

  it('ranks at once with what is known, a team without statistics counting 0, and again when figures arrive', async () => {
    const fixtures = [fixture(3, 33), fixture(1, 2)];
    const first = fixtureListContent(fixtures, 'Over 2.5 Goals');
    // Team 33 counts as 0 here, so its fixture gets (50 + 0) / 2 = 25 and falls behind the 60.
    expect(first.ranked && first.items.map((item) => [item.fixture, item.metricValue])).toEqual([
      [fixtures[1], 60],
      [fixtures[0], 25],
    ]);
    expect(fixtureListContent(fixtures, 'Over 2.5 Goals')).toBe(first);
    await fetchTeamData([33]);
    expect(fixtureListContent(fixtures, 'Over 2.5 Goals')).not.toBe(first);
  });

  it('ranks every fixture at 0 for an unknown metric', async () => {
    // The table has "Over 9.5 Corners" but not "Corners"; the list is still ranked, with equal
    // values.
    const content = await fixtureListTask([fixture(1, 2), fixture(3, 4)], 'Corners');
    expect(content.ranked && content.items.map((item) => item.metricValue)).toEqual([0, 0]);
  });
});
