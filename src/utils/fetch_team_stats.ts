import { log } from '../log';
import { GameResult } from '../models/game_result';
import { isJsonMap, requireMap, type JsonMap } from '../models/json_fields';
import { TeamStats } from '../models/team_stats';
import { fetchStatsForFixture, type FixtureStatsPair } from './football_client';
import { footballGet, successfulEnvelope } from './football_api';

const gamesConsidered = 7;

/** A goal count of the service: null or absent counts 0. */
function goalCount(map: JsonMap, key: string, path: string): number {
  const value = map[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${path}.${key}: expected an integer`);
  return value;
}

interface StatValues {
  readonly corners: number;
  readonly red: number;
  readonly yellow: number;
  readonly teamName: string;
  /** The values as the service sent them, for the log lines. */
  readonly raw: Readonly<Record<string, unknown>>;
}

/** Corner kicks, red and yellow cards of one statistics entry; a missing entry, type or null value counts 0. */
function statValues(entry: JsonMap | undefined): StatValues {
  const list = entry?.statistics ?? [];
  if (!Array.isArray(list)) throw new TypeError('statistics: expected a list');
  const raw: Record<string, unknown> = {};
  for (const item of list) {
    if (isJsonMap(item) && typeof item.type === 'string') raw[item.type] = item.value;
  }
  const count = (type: string): number => {
    const value = raw[type];
    if (value === null || value === undefined) return 0;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${type}: expected an integer, got ${JSON.stringify(value)}`);
    return value;
  };
  const team = entry && isJsonMap(entry.team) ? entry.team : undefined;
  return {
    corners: count('Corner Kicks'),
    red: count('Red Cards'),
    yellow: count('Yellow Cards'),
    teamName: typeof team?.name === 'string' ? team.name : '',
    raw,
  };
}

/** Status codes of a game that has ended (after 90 minutes, after extra time, on penalties). */
const finishedStatuses: ReadonlySet<string> = new Set(['FT', 'AET', 'PEN']);

/**
 * Whether the game has ended: by its status where the service gives one, else by a full-time score
 * being known.
 */
function isFinished(game: JsonMap): boolean {
  const status = isJsonMap(game.fixture) && isJsonMap(game.fixture.status) ? game.fixture.status.short : undefined;
  if (typeof status === 'string') return finishedStatuses.has(status);
  const fulltime = isJsonMap(game.score) && isJsonMap(game.score.fulltime) ? game.score.fulltime : undefined;
  return typeof fulltime?.home === 'number' && typeof fulltime.away === 'number';
}

/**
 * The side's outcome: "W" when its `winner` is true, "D" when neither side won a finished game,
 * else "L". The service gives the winner per side (`teams.home.winner`, `teams.away.winner`: true,
 * false, or null for a draw or an unfinished game); a body that instead names it in `score.winner`
 * ("Home", "Away", "Draw") is read that way.
 */
function outcomeOf(game: JsonMap, side: 'home' | 'away'): 'W' | 'D' | 'L' {
  const teams = requireMap(game.teams, 'teams');
  const home = isJsonMap(teams.home) ? teams.home : {};
  const away = isJsonMap(teams.away) ? teams.away : {};
  const legacy = isJsonMap(game.score) ? game.score.winner : undefined;
  if (!('winner' in home) && !('winner' in away) && typeof legacy === 'string') {
    return legacy === (side === 'home' ? 'Home' : 'Away') ? 'W' : legacy === 'Draw' ? 'D' : 'L';
  }
  if ((side === 'home' ? home : away).winner === true) return 'W';
  const noWinner = (home.winner ?? null) === null && (away.winner ?? null) === null;
  return noWinner && isFinished(game) ? 'D' : 'L';
}

const bracketed = (value: unknown): string => `(${value === undefined ? '' : value === null ? 'null' : String(value)})`;

/** One of the team's last games, as far as its statistics need it. */
interface PlayedGame {
  readonly fixtureId: number;
  readonly home: number;
  readonly away: number;
  readonly own: number;
  readonly conceded: number;
  readonly firstHalf: number;
  readonly secondHalf: number;
  /** The team's own goals and outcome; absent when the team plays on neither side. */
  readonly result?: GameResult;
}

/** Reads one element of the last-games answer; a malformed one fails the whole computation. */
function readPlayedGame(element: unknown, index: number, teamId: number): PlayedGame {
  const path = `response[${index}]`;
  const game = requireMap(element, path);
  const fixture = requireMap(game.fixture, `${path}.fixture`);
  const fixtureId = fixture.id;
  if (typeof fixtureId !== 'number' || !Number.isInteger(fixtureId)) throw new TypeError(`${path}.fixture.id: expected an integer`);
  const teams = requireMap(game.teams, `${path}.teams`);
  const goals = requireMap(game.goals, `${path}.goals`);
  const score = requireMap(game.score, `${path}.score`);
  const halftime = requireMap(score.halftime, `${path}.score.halftime`);
  const fulltime = requireMap(score.fulltime, `${path}.score.fulltime`);
  const htHome = goalCount(halftime, 'home', `${path}.score.halftime`);
  const htAway = goalCount(halftime, 'away', `${path}.score.halftime`);
  const ftHome = goalCount(fulltime, 'home', `${path}.score.fulltime`);
  const ftAway = goalCount(fulltime, 'away', `${path}.score.fulltime`);
  const home = goalCount(goals, 'home', `${path}.goals`);
  const away = goalCount(goals, 'away', `${path}.goals`);
  const isHome = isJsonMap(teams.home) && teams.home.id === teamId;
  const isAway = !isHome && isJsonMap(teams.away) && teams.away.id === teamId;
  return {
    fixtureId,
    home,
    away,
    own: isHome ? home : isAway ? away : 0,
    conceded: isHome ? away : isAway ? home : 0,
    firstHalf: htHome + htAway,
    secondHalf: ftHome + ftAway - htHome - htAway,
    result: isHome ? new GameResult(String(home), outcomeOf(game, 'home')) : isAway ? new GameResult(String(away), outcomeOf(game, 'away')) : undefined,
  };
}

/** The goal figures of the games: counts of games over each line, and the team's goals for and against. */
function tallyGoals(games: readonly PlayedGame[]) {
  const count = (test: (game: PlayedGame) => boolean): number => games.filter(test).length;
  return {
    wins: count((game) => game.own > game.conceded),
    draws: count((game) => game.own === game.conceded),
    losses: count((game) => game.own < game.conceded),
    overOnePointFive: count((game) => game.home + game.away > 1.5),
    overTwoPointFive: count((game) => game.home + game.away > 2.5),
    firstHalfGames: count((game) => game.firstHalf > 0.5),
    secondHalfGames: count((game) => game.secondHalf > 0.5),
    bothScored: count((game) => game.home > 0 && game.away > 0),
    ownGoals: games.reduce((sum, game) => sum + game.own, 0),
    concededGoals: games.reduce((sum, game) => sum + game.conceded, 0),
  };
}

/** Corners and card points per game from the match statistics, the team's own and both sides'. */
function tallyMatchStatistics(pairs: readonly FixtureStatsPair[], teamId: number) {
  const corners: number[] = [];
  const owncorners: number[] = [];
  const cards: number[] = [];
  const owncards: number[] = [];
  for (const pair of pairs) {
    const mine = statValues(pair.homestats);
    const theirs = statValues(pair.awaystats);
    log(teamId, ' : ', mine.teamName, ' : home Corner kicks: ', bracketed(mine.raw['Corner Kicks']), ' Red Cards1: ', bracketed(mine.raw['Red Cards']), ' Yellow Cards1: ', bracketed(mine.raw['Yellow Cards']));
    log(teamId, ' : ', theirs.teamName, ' : away Corner kicks: ', bracketed(theirs.raw['Corner Kicks']), ' Red Cards2: ', bracketed(theirs.raw['Red Cards']), ' Yellow Cards2: ', bracketed(theirs.raw['Yellow Cards']));
    corners.push(mine.corners + theirs.corners);
    owncorners.push(mine.corners);
    cards.push((mine.red + theirs.red) * 2 + mine.yellow + theirs.yellow);
    owncards.push(mine.yellow + mine.red * 2);
  }
  return {
    corners,
    owncorners,
    cards,
    owncards,
    cornerGames: corners.filter((value) => value >= 10).length,
    cardGames: cards.filter((value) => value > 3.5).length,
  };
}

/** The team's statistics computed in the app from its last seven games and their match statistics. */
export async function fetchTeamStats(teamId: number): Promise<TeamStats> {
  log('fetching stats for ', teamId);
  const response = await footballGet(`/fixtures?team=${teamId}&last=${gamesConsidered}`);
  const elements = successfulEnvelope(response, 'Failed to load team stats: ').response;
  if (elements.length === 0) return TeamStats.empty();
  const games = elements.map((element, index) => readPlayedGame(element, index, teamId));
  const fixtureIds = games.map((game) => game.fixtureId);
  const goals = tallyGoals(games);
  const match = tallyMatchStatistics(await fetchStatsForFixture(fixtureIds, teamId), teamId);
  // The divisor is the number of games, also for corners and cards when fewer statistics came back.
  const share = (count: number): number => (count / games.length) * 100;
  return new TeamStats({
    totalGoals: goals.ownGoals,
    averageGoals: goals.ownGoals / games.length,
    totalConceded: goals.concededGoals,
    probabilityOverHalfTime: share(goals.firstHalfGames),
    probabilityOverSecondHalf: share(goals.secondHalfGames),
    probabilityOverOnePointFive: share(goals.overOnePointFive),
    probabilityOverTwoPointFive: share(goals.overTwoPointFive),
    probabilityGG: share(goals.bothScored),
    probabilityWin: share(goals.wins),
    probabilityDraw: share(goals.draws),
    probabilityLoss: share(goals.losses),
    probabilityOverThreePointFiveCards: share(match.cardGames),
    probabilityOverNinePointFiveCorners: share(match.cornerGames),
    fixtureIds,
    corners: match.corners,
    cards: match.cards,
    owncards: match.owncards,
    owncorners: match.owncorners,
    games: games.flatMap((game) => (game.result ? [game.result] : [])),
  });
}
