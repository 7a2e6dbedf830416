import { log } from '../log';
import { GameResult } from '../models/game_result';
import { isJsonMap, requireMap, type JsonMap } from '../models/json_fields';
import { TeamStats } from '../models/team_stats';
import { fetchStatsForFixture } from './football_client';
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

/** The team's statistics computed in the app from its last seven games and their match statistics. */
export async function fetchTeamStats(teamId: number): Promise<TeamStats> {
  log('fetching stats for ', teamId);
  const response = await footballGet(`/fixtures?team=${teamId}&last=${gamesConsidered}`);
  const games = successfulEnvelope(response, 'Failed to load team stats: ').response;
  if (games.length === 0) return TeamStats.empty();

  const n = games.length;
  const fixtureIds: number[] = [];
  const results: GameResult[] = [];
  let wins = 0, draws = 0, losses = 0, overOnePointFive = 0, overTwoPointFive = 0;
  let secondHalfGames = 0, firstHalfGames = 0, bothScored = 0, ownGoals = 0, concededGoals = 0;

  for (const [index, element] of games.entries()) {
    const path = `response[${index}]`;
    const game = requireMap(element, path);
    const fixture = requireMap(game.fixture, `${path}.fixture`);
    const fixtureId = fixture.id;
    if (typeof fixtureId !== 'number' || !Number.isInteger(fixtureId)) throw new TypeError(`${path}.fixture.id: expected an integer`);
    fixtureIds.push(fixtureId);

    const teams = requireMap(game.teams, `${path}.teams`);
    const goals = requireMap(game.goals, `${path}.goals`);
    const score = requireMap(game.score, `${path}.score`);
    const halftime = requireMap(score.halftime, `${path}.score.halftime`);
    const fulltime = requireMap(score.fulltime, `${path}.score.fulltime`);
    const htHome = goalCount(halftime, 'home', `${path}.score.halftime`);
    const htAway = goalCount(halftime, 'away', `${path}.score.halftime`);
    const ftHome = goalCount(fulltime, 'home', `${path}.score.fulltime`);
    const ftAway = goalCount(fulltime, 'away', `${path}.score.fulltime`);
    const firstHalf = htHome + htAway;
    const secondHalf = ftHome + ftAway - htHome - htAway;
    const home = goalCount(goals, 'home', `${path}.goals`);
    const away = goalCount(goals, 'away', `${path}.goals`);
    const isHome = isJsonMap(teams.home) && teams.home.id === teamId;
    const isAway = !isHome && isJsonMap(teams.away) && teams.away.id === teamId;
    const own = isHome ? home : isAway ? away : 0;
    const conceded = isHome ? away : isAway ? home : 0;
    if (isHome) results.push(new GameResult(String(home), outcomeOf(game, 'home')));
    else if (isAway) results.push(new GameResult(String(away), outcomeOf(game, 'away')));

    if (own < conceded) losses += 1;
    else if (own === conceded) draws += 1;
    else wins += 1;
    const total = home + away;
    if (total > 1.5) overOnePointFive += 1;
    if (total > 2.5) overTwoPointFive += 1;
    if (secondHalf > 0.5) secondHalfGames += 1;
    if (firstHalf > 0.5) firstHalfGames += 1;
    if (home > 0 && away > 0) bothScored += 1;
    ownGoals += own;
    concededGoals += conceded;
  }

  const corners: number[] = [];
  const owncorners: number[] = [];
  const cards: number[] = [];
  const owncards: number[] = [];
  let cornerGames = 0;
  let cardGames = 0;
  for (const pair of await fetchStatsForFixture(fixtureIds, teamId)) {
    const mine = statValues(pair.homestats);
    const theirs = statValues(pair.awaystats);
    log(teamId, ' : ', mine.teamName, ' : home Corner kicks: ', bracketed(mine.raw['Corner Kicks']), ' Red Cards1: ', bracketed(mine.raw['Red Cards']), ' Yellow Cards1: ', bracketed(mine.raw['Yellow Cards']));
    log(teamId, ' : ', theirs.teamName, ' : away Corner kicks: ', bracketed(theirs.raw['Corner Kicks']), ' Red Cards2: ', bracketed(theirs.raw['Red Cards']), ' Yellow Cards2: ', bracketed(theirs.raw['Yellow Cards']));
    const gameCorners = mine.corners + theirs.corners;
    const cardPoints = (mine.red + theirs.red) * 2 + mine.yellow + theirs.yellow;
    corners.push(gameCorners);
    owncorners.push(mine.corners);
    cards.push(cardPoints);
    owncards.push(mine.yellow + mine.red * 2);
    if (gameCorners >= 10) cornerGames += 1;
    if (cardPoints > 3.5) cardGames += 1;
  }

  // The divisor is the number of games, also for corners and cards when fewer statistics came back.
  const share = (count: number): number => (count / n) * 100;
  return new TeamStats({
    totalGoals: ownGoals,
    averageGoals: ownGoals / n,
    totalConceded: concededGoals,
    probabilityOverHalfTime: share(firstHalfGames),
    probabilityOverSecondHalf: share(secondHalfGames),
    probabilityOverOnePointFive: share(overOnePointFive),
    probabilityOverTwoPointFive: share(overTwoPointFive),
    probabilityGG: share(bothScored),
    probabilityWin: share(wins),
    probabilityDraw: share(draws),
    probabilityLoss: share(losses),
    probabilityOverThreePointFiveCards: share(cardGames),
    probabilityOverNinePointFiveCorners: share(cornerGames),
    fixtureIds,
    corners,
    cards,
    owncards,
    owncorners,
    games: results,
  });
}
