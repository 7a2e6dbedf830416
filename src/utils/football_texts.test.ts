/*
 * Checks how numbers, kick-off times and team statistics become the texts, colours and bar sizes
 * on screen. Most cases are tables of an input and its exact expected output. Fixtures and team
 * statistics are built through their `fromJson` methods, so the parsing is exercised along with
 * the formatting. The figures for seven games recur throughout: one game weighs 100 / 7, or
 * 14.29%.
 */
import { describe, expect, it } from 'vitest';
import { TimeFilterOption } from '../enums';
import { Fixture } from '../models/football_fixture';
import { GameResult } from '../models/game_result';
import { TeamStats } from '../models/team_stats';
import { metricBarParts, probabilityWeights } from './bar_parts';
import { scaleColour, scaleGreen, scaleRed, scaleYellow } from './colour_scale';
import { countFromShare, gamesCountText } from './game_counts';
import { kickoffDateText, kickoffDayTimeText, kickoffTimeText, spansSeveralDays } from './kickoff_texts';
import { fixedText, numberText, percentText } from './number_texts';
import { inTimeWindow } from './time_windows';
import { basisNote, cardsRows, cornersRows, goalsRows } from './team_page_figures';

// The scale has stops at 0, 50 and 100. 25 and 75 fall midway inside each half, so a single blend
// from red straight to green would fail here.
describe('colour scale', () => {
  it.each([
    [0, scaleRed],
    [25, { r: 250, g: 151, b: 57 }], // halfway from red to yellow
    [50, scaleYellow],
    [75, { r: 166, g: 205, b: 70 }], // halfway from yellow to green
    [100, scaleGreen],
  ])('colours %d', (value, colour) => {
    expect(scaleColour(value)).toEqual(colour);
  });
});

describe('number texts', () => {
  // The left column is computed while the table is built, so the test body only compares two
  // strings. `numberText` gives a whole number one decimal but leaves 66.67 as it is. In the count
  // rows, 500 / 7 is a share of 71.43%, which `countFromShare` turns back into 5 of 7 games.
  it.each([
    [numberText(50), '50.0'],
    [numberText(66.67), '66.67'],
    [numberText(0.3), '0.3'],
    [fixedText(12.0, 0), '12'],
    [fixedText(1.7142857, 2), '1.71'],
    [percentText(57.142857), '57.14%'],
    [gamesCountText(countFromShare(500 / 7, 7), 7), '5 of 7 games'],
    [gamesCountText(countFromShare(100, 1), 1), '1 of 1 game'],
    // Counted out of 7 from the 5 games whose figures came back: 5 of those 5.
    [gamesCountText(countFromShare(500 / 7, 7), 5), '5 of 5 games'],
    // No game counted: a dash, not "0 of 7".
    [gamesCountText(countFromShare(0, 7), 0), '\u2014'],
  ])('%s is %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('bars', () => {
  // A percentage outside the range, such as 120 or -1, empties the bar instead of being clamped to
  // the nearest end. `shown` keeps the decimals while `filled` is a whole number, so 0.3 is still
  // shown beside a bar with no fill.
  it.each([
    [120, { shown: 0, filled: 0, darkText: false }],
    [100, { shown: 100, filled: 100, darkText: true }],
    [0.3, { shown: 0.3, filled: 0, darkText: false }],
    [25.4, { shown: 25.4, filled: 25, darkText: false }],
    [-1, { shown: 0, filled: 0, darkText: false }],
  ])('MetricBar with %d', (percentage, parts) => {
    expect(metricBarParts(percentage)).toEqual(parts);
  });

  // Weights are whole tenths of a percent: 300 / 7 is 42.857, which becomes 429, and 200 / 7
  // becomes 286. Each is rounded separately, so the first row adds up to 1001; the weights are
  // proportions, not parts of a fixed 1000.
  it.each([
    [{ Win: 300 / 7, Draw: 200 / 7, Loss: 200 / 7 }, { win: 429, draw: 286, loss: 286 }],
    [{ Win: 0, Draw: 0, Loss: 0 }, { win: 0, draw: 0, loss: 0 }],
  ])('CombinedProbabilityBar weights of %o', (shares, weights) => {
    expect(probabilityWeights(shares)).toEqual(weights);
  });
});

/**
 * Only the date varies between these fixtures. It goes in as text with its offset, because the
 * tests below depend on what parsing keeps of that offset.
 */
const fixtureAt = (text: string): Fixture =>
  Fixture.fromJson({ fixture: { date: text }, league: { id: 39, name: 'Premier League', country: 'England', logo: '', season: 2026, round: 'R 1' }, teams: { home: {}, away: {} } });

describe('kick-off texts', () => {
  // The first row is 19:05 UTC, which is 04:05 the next day in Tokyo and 11:05 in Los Angeles.
  // Formatting in the device's zone would therefore change the time, and in Tokyo the date too.
  it.each([
    ['2026-12-20T21:05:00+02:00', '21:05', 'Sun, Dec 20, 2026'],
    ['2026-12-20T23:30:00+00:00', '23:30', 'Sun, Dec 20, 2026'],
    ['2027-01-01T00:15:00-05:00', '00:15', 'Fri, Jan 1, 2027'],
  ])('%s shows as written, whatever the device zone', (text, time, date) => {
    const before = process.env.TZ;
    try {
      for (const zone of ['Asia/Tokyo', 'America/Los_Angeles']) {
        process.env.TZ = zone;
        // Built after the zone is set, so both parsing and formatting run under it.
        const fixture = fixtureAt(text);
        expect([kickoffTimeText(fixture), kickoffDateText(fixture)]).toEqual([time, date]);
      }
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('kick-off days', () => {
  // The last two rows fall on another day in UTC: 23:45 at -05:00 is already 23 December there,
  // and 00:05 at +09:00 is still 28 February.
  it.each([
    ['2026-12-22T14:00:00+01:00', 'Tue 22 Dec, 14:00'],
    ['2026-12-22T23:45:00-05:00', 'Tue 22 Dec, 23:45'],
    ['2027-03-01T00:05:00+09:00', 'Mon 1 Mar, 00:05'],
  ])('%s reads %s, the day as the service wrote it', (text, shown) => {
    expect(kickoffDayTimeText(fixtureAt(text))).toBe(shown);
  });

  // Calendar dates decide, not elapsed time: 22 hours within one date count as one day, while 90
  // minutes across midnight count as two.
  it.each([
    ['one day', ['2026-12-22T01:00:00+01:00', '2026-12-22T23:00:00+01:00'], false],
    ['two days', ['2026-12-22T23:00:00+01:00', '2026-12-23T00:30:00+01:00'], true],
    ['nothing', [], false],
  ])('a list of %s says the day on its cards: %s', (_label, texts, spans) => {
    expect(spansSeveralDays(texts.map(fixtureAt))).toBe(spans);
  });
});

describe('time windows at 20:00', () => {
  // Months count from zero, so 11 is December. `now` is passed in, which keeps the result
  // independent of the clock.
  const now = new Date(2026, 11, 20, 20, 0);
  const at = (hours: number, minutes = 0) => new Date(2026, 11, 20, hours, minutes);
  const windows = (date: Date) => TimeFilterOption.values.filter((option) => inTimeWindow(date, option, now)).map((option) => option.label);
  // Both ends are exclusive where tested: 23:00 is exactly three hours ahead and misses "Next 3h",
  // and a match starting right now appears only under "All".
  it.each([
    ['22:30', at(22, 30), ['Next 3h', 'Next 6h', 'Next 12h', 'All']],
    ['23:30', at(23, 30), ['Next 6h', 'Next 12h', 'All']],
    ['exactly 23:00', at(23), ['Next 6h', 'Next 12h', 'All']],
    ['19:00', at(19), ['All']],
    ['exactly 20:00', at(20), ['All']],
  ])('a match at %s is shown under %j', (_label, date, labels) => {
    expect(windows(date)).toEqual(labels);
  });
});

describe('team page figures', () => {
  const stats = (fields: { games?: string[]; owncorners?: number[]; owncards?: number[] }) =>
    TeamStats.fromJson({
      games: (fields.games ?? []).map((score) => new GameResult(score, 'W').toMap()),
      owncorners: fields.owncorners ?? [],
      owncards: fields.owncards ?? [],
    });
  // Keyed by label, so the expectations don't depend on the order of the rows.
  const values = (rows: { label: string; value: string }[]) => Object.fromEntries(rows.map((row) => [row.label, row.value]));

  it('counts games with more own goals than each threshold, out of 7', () => {
    // Five of the seven scores exceed 0.5, three exceed 1.5, two exceed 2.5 and one exceeds 3.5.
    // `toMatchObject` leaves room for the other rows that `goalsRows` returns.
    expect(values(goalsRows(stats({ games: ['0', '1', '1', '2', '3', '0', '4'] })))).toMatchObject({
      'Over 0.5 Goals': '71.43%',
      'Over 1.5 Goals': '42.86%',
      'Over 2.5 Goals': '28.57%',
      'Over 3.5 Goals': '14.29%',
    });
  });

  it('counts five games above a threshold as 71.43%, names the five games it counted, and says the figures rest on five games', () => {
    // The score "x2" adds nothing to the goal count but its game still belongs to the five, hence
    // "4 of 5 games". Percentages keep dividing by 7, so 4 gives 57.14%, and five card figures
    // above 1.5 give 71.43% although the detail reads "5 of 5 games".
    const five = stats({ games: ['2', '3', '1', '1', 'x2'], owncards: [2, 3, 2, 4, 2] });
    const row = goalsRows(five).find((item) => item.label === 'Over 0.5 Goals');
    expect(row).toEqual({ label: 'Over 0.5 Goals', value: '57.14%', detail: '4 of 5 games' });
    expect(cardsRows(five)[0]).toEqual({ label: 'Over 1.5 Cards', value: '71.43%', detail: '5 of 5 games' });
    // Missing figures: no count, and the note says so.
    expect(cornersRows(five)[0]).toEqual({ label: 'Over 3.5 Corners', value: '0.00%', detail: '\u2014' });
    expect(basisNote(0)).toBe('No games to count: these figures are missing.');
    expect(basisNote(five.games.length)).toBe('Based on 5 games: percentages count out of 7.');
    // With all seven games present both bases agree, so no note is needed.
    expect(basisNote(7)).toBeNull();
  });

  it('counts own corners over each threshold', () => {
    // `toEqual` fixes the whole set of thresholds. All three figures exceed 3.5, giving 3 / 7, and
    // from 5.5 upwards only the 10 remains.
    expect(values(cornersRows(stats({ owncorners: [4, 5, 10] })))).toEqual({
      'Over 3.5 Corners': '42.86%',
      'Over 4.5 Corners': '28.57%',
      'Over 5.5 Corners': '14.29%',
      'Over 6.5 Corners': '14.29%',
      'Over 7.5 Corners': '14.29%',
      'Over 8.5 Corners': '14.29%',
      'Over 9.5 Corners': '14.29%',
    });
  });

  it('shows the plain goal figures with their decimals', () => {
    const plain = TeamStats.fromJson({ averageGoals: 12 / 7, totalGoals: 12, totalConceded: 3 });
    expect(goalsRows(plain).slice(0, 3).map((row) => row.value)).toEqual(['1.71', '12', '3']);
  });
});
