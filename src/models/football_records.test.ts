/*
 * Pins how the football records are read from decoded JSON: which values may be null or absent and
 * what replaces them, and which ones make the whole record fail. Small builders supply a valid
 * element, and each case changes one part of it, so a result can be traced to that part. Failure
 * cases match the error message against a key path, which shows that the right field was refused
 * and not merely that something threw. Round trips, key order and text forms are covered as well,
 * and the enumerations' order and labels come last.
 */
import { describe, expect, it } from 'vitest';
import { DeleteStatus, TeamType, TimeFilterOption } from '../enums';
import { Fixture } from './football_fixture';
import { GameResult } from './game_result';
import { allLeague, League } from './league';
import { Standing } from './standing';
import { TeamStats } from './team_stats';

/**
 * There is no standings key here, so League reads it as false unless a test adds it.
 */
const leagueJson = { id: 39, name: 'Premier League', country: 'England', logo: 'l.svg', flag: 'f.svg', season: 2025, round: 'R 1' };
/**
 * Overrides are spread after the defaults, so an explicit null or undefined replaces the valid
 * value. With { round: undefined } the key stays but reads as missing, which is how a required
 * field is taken away.
 */
const fixtureJson = (overrides: { home?: object; league?: object; date?: string } = {}) => ({
  fixture: { id: 1, date: overrides.date ?? '2025-03-01T15:00:00+00:00' },
  league: { ...leagueJson, ...overrides.league },
  teams: { home: { id: 33, name: 'Home', logo: 'h.png', ...overrides.home }, away: { id: 34, name: 'Away', logo: 'a.png' } },
});

describe('Fixture.fromJson', () => {
  it('reads every field, keeping the offset instant', () => {
    const fixture = Fixture.fromJson(fixtureJson({ date: '2025-03-01T15:00:00+02:00' }));
    // The offset +02:00 is 120 minutes, subtracted from 15:00 to give the instant 13:00 UTC; the
    // offset itself is kept for display.
    expect(fixture.date.toISOString()).toBe('2025-03-01T13:00:00.000Z');
    expect(fixture.utcOffsetMinutes).toBe(120);
    expect([fixture.leagueName, fixture.country, fixture.leagueId]).toEqual(['Premier League', 'England', 39]);
    expect([fixture.homeTeam, fixture.homeTeamId, fixture.homeLogo, fixture.awayTeam, fixture.awayTeamId, fixture.awayLogo]).toEqual([
      'Home', 33, 'h.png', 'Away', 34, 'a.png',
    ]);
    // Equality looks at the id alone, so this league with other texts still matches; it proves
    // only that id 39 was read.
    expect(fixture.league.equals(new League(39, 'x', 'y', '', '', 0, '', false))).toBe(true);
  });

  it('reads a date without offset as a local time', () => {
    const fixture = Fixture.fromJson(fixtureJson({ date: '2025-03-01T15:30:00' }));
    // The local getters undo the local construction, so the expectation holds in whatever zone the
    // tests run. The null offset marks that the text carried none.
    expect([fixture.date.getHours(), fixture.date.getMinutes(), fixture.utcOffsetMinutes]).toEqual([15, 30, null]);
  });

  // The flag is the one league text that may be null here: League.fromJson requires name, country,
  // logo and round, so a null there fails the fixture even though Fixture reads name and country
  // with fallbacks.
  it.each([
    ['a null home name', { home: { name: null } }, (f: Fixture) => f.homeTeam, 'Unknown'],
    ['a null home logo', { home: { logo: null } }, (f: Fixture) => f.homeLogo, ''],
    ['a null home id', { home: { id: null } }, (f: Fixture) => f.homeTeamId, 0],
    ['a null league flag', { league: { flag: null } }, (f: Fixture) => f.league.flag, ''],
  ])('tolerates %s', (_label, overrides, read, expected) => {
    expect(read(Fixture.fromJson(fixtureJson(overrides)))).toBe(expected);
  });

  // The two bad dates fail at different steps. 01/03/2025 does not fit the pattern at all, while
  // 30 February fits it but rolls over to 1 March in the probe date, whose day 1 differs from 30.
  it.each([
    ['a league without round', { league: { round: undefined } }, /league\.round/],
    ['a league without season', { league: { season: null } }, /league\.season/],
    ['a home name that is a number', { home: { name: 7 } }, /teams\.home\.name/],
    ['a date that is not ISO-8601', { date: '01/03/2025 15:00' }, /fixture\.date/],
    ['an impossible date', { date: '2025-02-30T10:00:00Z' }, /fixture\.date/],
  ])('fails on %s', (_label, overrides, message) => {
    expect(() => Fixture.fromJson(fixtureJson(overrides))).toThrow(message);
  });

  it('fails when teams is not an object', () => {
    // An array is also of type object in JavaScript; isJsonMap excludes it explicitly, so a list
    // is refused here instead of failing later on teams.home.
    expect(() => Fixture.fromJson({ ...fixtureJson(), teams: [] })).toThrow(/teams: expected an object/);
  });

  // Status goes inside the fixture map and goals beside it, as FixtureProgress.fromJson expects
  // them. Passing undefined for both acts like leaving them out.
  const withProgress = (status: unknown, goals: unknown) => {
    const json = fixtureJson();
    return Fixture.fromJson({ ...json, fixture: { ...json.fixture, status }, goals });
  };

  // The minute is shown only for running statuses: 2H with 63 gives 63', but HT with 45 and FT
  // with 90 show their code. HT still counts as live, since breaks belong to the live set but not
  // to the running one.
  it.each([
    ['no status or goals (an older body)', undefined, undefined, ['NS', null, null, null]],
    ['a game not started', { short: 'NS', elapsed: null }, { home: null, away: null }, ['NS', null, null, null]],
    ['a game in its 63rd minute', { long: 'Second Half', short: '2H', elapsed: 63 }, { home: 1, away: 0 }, ['2H', "63'", '1 - 0', true]],
    ['a game at half time', { short: 'HT', elapsed: 45 }, { home: 0, away: 0 }, ['HT', 'HT', '0 - 0', true]],
    ['a finished game', { short: 'FT', elapsed: 90 }, { home: 2, away: 3 }, ['FT', 'FT', '2 - 3', false]],
  ])('reads the status and goals of %s', (_label, status, goals, [short, text, score, live]) => {
    const { progress } = withProgress(status, goals);
    // isLive is false both before kick-off and after the end, so null stands for a game not
    // started and keeps the two apart.
    expect([progress.short, progress.statusText, progress.scoreText, progress.hasStarted ? progress.isLive : null]).toEqual([short, text, score, live]);
  });

  // Numbers sent as text are refused, not converted. The empty goals map in the first two rows is
  // valid by itself, so the error can come only from the status.
  it.each([
    ['a status that is text', 'FT', {}, /fixture\.status/],
    ['a minute that is text', { short: '2H', elapsed: '63' }, {}, /fixture\.status\.elapsed/],
    ['goals that are text', { short: 'FT' }, { home: '2', away: 1 }, /goals\.home/],
  ])('fails on %s', (_label, status, goals, message) => {
    expect(() => withProgress(status, goals)).toThrow(message);
  });
});

describe('League', () => {
  it('is equal and hashes alike by id alone', () => {
    const a = new League(7, 'A', 'X', '', '', 2024, '', false);
    const b = new League(7, 'B', 'Y', 'l', 'f', 2025, 'r', true);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new League(8, 'A', 'X', '', '', 2024, '', false))).toBe(false);
    // A plain object with the same id is not equal, because equals also requires an instance of
    // League.
    expect(a.equals({ id: 7 })).toBe(false);
    expect(allLeague.equals(new League(0, 'Other', '', '', '', 0, '', false))).toBe(true);
  });

  it('has the text form of its fields', () => {
    expect(String(League.fromJson({ ...leagueJson, standings: true }))).toBe(
      'League(id: 39, name: Premier League, country: England, logo: l.svg, flag: f.svg, season: 2025, round: R 1, standings: true)',
    );
    // Empty texts still print their label, which leaves a space before the next comma.
    expect(String(allLeague)).toBe('League(id: 0, name: All, country: , logo: , flag: , season: 0, round: , standings: false)');
  });
});

describe('GameResult.fromJson', () => {
  // The goals.for key wins as soon as it exists, even when null, which becomes the text null; only
  // without that key is score tried. A score that is neither number nor text gives 0.
  it.each([
    ['goals.for and result', { goals: { for: 3 }, result: 'W' }, '3', 'W'],
    ['score number and outcome', { score: 3, outcome: 'W' }, '3', 'W'],
    ['score text', { score: '2' }, '2', ''],
    ['a truth-value score and no outcome', { score: true }, '0', ''],
    ['a null goals.for', { goals: { for: null }, result: 'L' }, 'null', 'L'],
    ['goals without for, falling back to score', { goals: { against: 1 }, score: 1, result: 'D' }, '1', 'D'],
  ])('reads %s', (_label, json, score, outcome) => {
    const game = GameResult.fromJson(json);
    expect(game.toMap()).toEqual({ score, outcome });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(game.toMap())).toEqual(['score', 'outcome']);
  });

  it('fails on an outcome that is not text', () => {
    // The number 3 is not null, so it is taken as the result and refused; there is no fallback to
    // outcome.
    expect(() => GameResult.fromJson({ score: 1, result: 3 })).toThrow(/result/);
  });
});

describe('Standing.fromJson', () => {
  const row = { rank: 1, team: { name: 'T', logo: 't.png' }, points: 30, all: { played: 12, goals: { for: 20, against: 9 } } };

  it('reads its seven fields', () => {
    // Spreading copies the record's own fields into a plain object, so an additional field with a
    // value would fail the comparison too.
    expect({ ...Standing.fromJson(row) }).toEqual({ rank: 1, teamName: 'T', teamLogo: 't.png', played: 12, goalsFor: 20, goalsAgainst: 9, points: 30 });
  });

  it('requires every field', () => {
    expect(() => Standing.fromJson({ ...row, all: { played: 12, goals: { for: 20 } } })).toThrow(/all\.goals\.against/);
  });
});

describe('TeamStats', () => {
  // The average 9 / 7 has no exact short decimal form, so the round trip below also shows that it
  // is not rounded.
  const sample = new TeamStats({
    totalGoals: 9, averageGoals: 9 / 7, totalConceded: 4, probabilityOverHalfTime: 71.4, probabilityOverSecondHalf: 100,
    probabilityOverOnePointFive: 85.7, probabilityOverTwoPointFive: 42.9, probabilityGG: 57.1, probabilityWin: 57.1,
    probabilityDraw: 28.6, probabilityLoss: 14.3, probabilityOverThreePointFiveCards: 28.6, probabilityOverNinePointFiveCorners: 42.9,
    fixtureIds: [1, 2], corners: [10, 8], cards: [4, 2], owncards: [2, 1], owncorners: [5, 3],
    games: [new GameResult('2', 'W'), new GameResult('0', 'L')],
  });

  it('round-trips through toMap, with the keys in order', () => {
    expect(TeamStats.fromJson(sample.toMap())).toEqual(sample);
    expect(TeamStats.fromJson(TeamStats.empty().toMap())).toEqual(TeamStats.empty());
    expect(Object.keys(sample.toMap())).toEqual([
      'totalGoals', 'averageGoals', 'totalConceded', 'probabilityOverHalfTime', 'probabilityOverSecondHalf',
      'probabilityOverOnePointFive', 'probabilityOverTwoPointFive', 'probabilityGG', 'probabilityWin', 'probabilityDraw',
      'probabilityLoss', 'probabilityOverThreePointFiveCards', 'probabilityOverNinePointFiveCorners', 'fixtureIds', 'corners',
      'cards', 'owncards', 'owncorners', 'games',
    ]);
  });

  it('reads an empty object, and nulls, as the empty statistics', () => {
    expect(TeamStats.fromJson({})).toEqual(TeamStats.empty());
    expect(TeamStats.fromJson({ totalGoals: null, corners: null, games: null })).toEqual(TeamStats.empty());
    expect(TeamStats.fromJson({ probabilityWin: 50 }).probabilityWin).toBe(50);
  });

  // List errors carry the zero-based index: 2.5 is the second corner, hence corners[1].
  it.each([
    ['a text number', { totalGoals: '3' }, /totalGoals/],
    ['a fractional list element', { corners: [1, 2.5] }, /corners\[1\]/],
    ['a list that is not a list', { cards: 4 }, /cards/],
    ['a game that is not an object', { games: [1] }, /games\[0\]/],
  ])('fails on %s', (_label, json, message) => {
    expect(() => TeamStats.fromJson(json)).toThrow(message);
  });
});

describe('football enumerations', () => {
  it('keep their order, labels and text forms', () => {
    // The values are compared as whole lists, so reordering, adding or removing an option fails
    // here.
    expect(TimeFilterOption.values.map((option) => option.label)).toEqual(['Next 3h', 'Next 6h', 'Next 12h', 'All']);
    expect(TimeFilterOption.values.map(String)).toEqual([
      'TimeFilterOption.next3h', 'TimeFilterOption.next6h', 'TimeFilterOption.next12h', 'TimeFilterOption.all',
    ]);
    expect(TeamType.values.map(String)).toEqual(['TeamType.home', 'TeamType.away']);
    expect(DeleteStatus.values.map((status) => status.name)).toEqual(['none', 'deleting', 'deleted']);
  });
});
