/*
 * Checks how a team's figures are computed from its last seven games, by answering the two
 * requests behind them with small fixed bodies. The first request gives the goals, outcomes and
 * fixture ids; the second asks for match statistics by those ids and gives corners and cards. Most
 * tests put their own answers at `env.http` before calling `fetchTeamStats`. The last two leave
 * the environment's service in place, one of them comparing the result with what the statistics
 * endpoint serves for the same team.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameResult } from '../models/game_result';
import { TeamStats } from '../models/team_stats';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { fetchTeamStats } from './fetch_team_stats';
import { startFootballEnv, type FootballTestEnv } from './football_server.fixture';

let env: FootballTestEnv;
beforeEach(async () => {
  env = await startFootballEnv();
});
afterEach(() => env.close());

const team = 33;
type Score = readonly [number | null, number | null];
/**
 * The winning side of the game, not of team 33: 'Away' in game 2 is a win for it.
 */
type Winner = 'Home' | 'Away' | 'Draw' | 'Not played';
const nullScore = { home: null, away: null };
/** A game in the service's shape: the winner per side, `score` with its four parts only. */
const game = (id: number, home: number, away: number, ht: Score, ft: Score, winner: Winner) => ({
  fixture: { id, status: winner === 'Not played' ? { long: 'Not Started', short: 'NS', elapsed: null } : { long: 'Match Finished', short: 'FT', elapsed: 90 } },
  teams: {
    home: { id: home, winner: winner === 'Home' ? true : winner === 'Away' ? false : null },
    away: { id: away, winner: winner === 'Away' ? true : winner === 'Home' ? false : null },
  },
  goals: { home: ft[0], away: ft[1] },
  score: { halftime: { home: ht[0], away: ht[1] }, fulltime: { home: ft[0], away: ft[1] }, extratime: nullScore, penalty: nullScore },
});
/**
 * An omitted figure leaves its type out of the list, while null sends the type with a null value.
 * Both count 0 but are logged differently, as "()" and "(null)".
 */
type Figures = { corners?: number | null; red?: number | null; yellow?: number | null };
const entry = (id: number, figures: Figures) => ({
  team: { id, name: `Team ${id}` },
  statistics: [
    { type: 'Shots on Goal', value: 3 },
    ...(figures.corners !== undefined ? [{ type: 'Corner Kicks', value: figures.corners }] : []),
    ...(figures.yellow !== undefined ? [{ type: 'Yellow Cards', value: figures.yellow }] : []),
    ...(figures.red !== undefined ? [{ type: 'Red Cards', value: figures.red }] : []),
  ],
});

// Seven games of team 33; five have a second-half goal. Statistics come back for six of them.
const games = [
  game(1, team, 40, [1, 0], [2, 1], 'Home'),
  game(2, 41, team, [0, 0], [0, 2], 'Away'),
  game(3, team, 42, [0, 0], [0, 0], 'Draw'),
  game(4, 43, team, [1, 1], [3, 1], 'Home'),
  game(5, team, 44, [0, 1], [0, 1], 'Away'),
  game(6, 45, team, [0, 0], [1, 1], 'Draw'),
  game(7, team, 46, [2, 0], [3, 0], 'Home'),
];
/**
 * Pairs are matched to `games` by index, so game 7 stays without statistics. The team's entry
 * stands first or second as it played home or away, so its own figures have to be found by team
 * id. A red card counts two points and a yellow one: game 2 gives 1 × 2 + 1 = 3.
 */
const statistics = [
  [entry(team, { corners: 5, red: 1, yellow: null }), entry(40, { corners: 5, red: 1 })], // 10 corners, 4 card points
  [entry(41, { corners: 4 }), entry(team, { corners: 5, red: 1, yellow: 1 })], // 9 corners, 3 card points
  [entry(team, { corners: null }), entry(42, {})], // nothing known: all 0
  [entry(43, { corners: 6, yellow: 2 }), entry(team, { corners: 6, yellow: 2 })], // 12 corners, 4 points
  [entry(team, { corners: 2, yellow: 3 }), entry(44, { corners: 3 })], // 3 points
  [entry(45, { corners: 2, red: 1, yellow: 1 }), entry(team, { corners: 7, yellow: 1 })], // 9 corners, 4 points
].map((pair, index) => ({ ...games[index], statistics: pair }));

const respond = (status: number, body: unknown): HttpResponse => {
  const text = JSON.stringify(body);
  return { status, headers: {}, bytes: new TextEncoder().encode(text), text: () => text };
};
/** The service at the HTTP port, answering from the small fixture above. */
function serviceDouble(statsStatus = 200, seen: string[] = []): HttpClient {
  const send = async (request: HttpRequest) => {
    seen.push(request.url);
    // The query has to match to its end: another team or number of games gets the 404 below, which
    // makes the computation fail.
    if (request.url.endsWith(`/fixtures?team=${team}&last=7`)) return respond(200, { errors: [], response: games });
    // `statsStatus` affects this request alone, so the games still load when the statistics are
    // refused.
    if (request.url.includes('/fixtures/?ids=')) return respond(statsStatus, { errors: [], response: statsStatus === 200 ? statistics : [] });
    return respond(404, {});
  };
  return { send, get: (url, headers) => send({ url, headers }) };
}

describe('fetchTeamStats', () => {
  it('computes goal, corner and card figures over the seven games', async () => {
    const seen: string[] = [];
    env.http = serviceDouble(200, seen);
    const stats = await fetchTeamStats(team);
    expect(seen[1]).toMatch(/\/fixtures\/\?ids=1-2-3-4-5-6-7$/);
    // Same order of operations as the code under test, since `toEqual` compares the fractions
    // exactly.
    const share = (count: number) => (count / 7) * 100;
    // Goals for team 33 are 2+2+0+1+0+1+3 = 9, against it 1+0+0+3+1+1+0 = 6. The corner line is
    // met from 10 up, so 10 and 12 count and the two 9s do not; card points of 4 pass 3.5 in three
    // games.
    expect(stats).toEqual(
      new TeamStats({
        totalGoals: 9,
        averageGoals: 9 / 7,
        totalConceded: 6,
        probabilityOverHalfTime: share(4),
        probabilityOverSecondHalf: share(5),
        probabilityOverOnePointFive: share(5),
        probabilityOverTwoPointFive: share(3),
        probabilityGG: share(3),
        probabilityWin: share(3),
        probabilityDraw: share(2),
        probabilityLoss: share(2),
        // The divisor stays 7 although only six games had statistics.
        probabilityOverThreePointFiveCards: share(3),
        probabilityOverNinePointFiveCorners: share(2),
        fixtureIds: [1, 2, 3, 4, 5, 6, 7],
        corners: [10, 9, 0, 12, 5, 9],
        cards: [4, 3, 0, 4, 3, 4],
        owncards: [2, 3, 0, 2, 3, 1],
        owncorners: [5, 5, 0, 6, 2, 7],
        games: [['2', 'W'], ['2', 'W'], ['0', 'D'], ['1', 'L'], ['0', 'L'], ['1', 'D'], ['3', 'W']].map(
          ([score, outcome]) => new GameResult(score, outcome),
        ),
      }),
    );
    expect(env.lines).toContain('fetching stats for 33');
    // The log's "home" is the asked team's own entry and "away" the other one: team 41 was at home
    // in game 2, yet is logged as "away".
    expect(env.lines).toContain('33 : Team 33 : home Corner kicks: (5) Red Cards1: (1) Yellow Cards1: (null)');
    expect(env.lines).toContain('33 : Team 41 : away Corner kicks: (4) Red Cards2: () Yellow Cards2: ()');
  });

  // A refused statistics request yields an empty list of pairs instead of an error, so the arrays
  // stay empty and both shares come to 0 / 7.
  it('keeps the goal figures when the statistics request fails', async () => {
    env.http = serviceDouble(500);
    const stats = await fetchTeamStats(team);
    expect(stats.probabilityOverSecondHalf).toBe((5 / 7) * 100);
    expect([stats.corners, stats.cards, stats.owncards, stats.owncorners]).toEqual([[], [], [], []]);
    expect([stats.probabilityOverNinePointFiveCorners, stats.probabilityOverThreePointFiveCards]).toEqual([0, 0]);
    expect(env.lines).toContain('Failed to load team fixtures.');
  });

  // Both fail at the games request, before statistics are asked for. The 401 is refused by status
  // before its body is decoded, the 200 for its non-empty `errors`, whose text joins the message.
  it.each([
    ['a refused request', 401, { response: [] }, 'Failed to load team stats: 401'],
    ['a 200 reporting an error', 200, { errors: { token: 'bad key' }, response: [] }, 'Failed to load team stats: 200 token: bad key'],
  ])('fails on %s', async (_label, status, body, message) => {
    env.http = { send: async () => respond(status, body), get: async () => respond(status, body) };
    await expect(fetchTeamStats(team)).rejects.toThrow(message);
  });

  /** Drops the per-side winners and names the winner in `score.winner`, as some bodies do. */
  const legacy = (g: ReturnType<typeof game>, winner: string) => ({
    ...g,
    teams: { home: { id: g.teams.home.id }, away: { id: g.teams.away.id } },
    score: { ...g.score, winner },
  });
  // Score and outcome are the asked team's, so a 1-0 home win reads 1 W at home and 0 L away. The
  // unplayed game has no winner, yet gives L: a draw needs a finished game, and its status is NS.
  // The last two bodies lack the per-side `winner` keys, which is what makes `score.winner` count.
  it.each([
    ['a home win, at home', game(1, team, 40, [1, 0], [1, 0], 'Home'), ['1', 'W']],
    ['a home win, away', game(1, 40, team, [1, 0], [1, 0], 'Home'), ['0', 'L']],
    ['an away win, away', game(1, 40, team, [0, 0], [0, 2], 'Away'), ['2', 'W']],
    ['a draw', game(1, 40, team, [1, 1], [1, 1], 'Draw'), ['1', 'D']],
    ['a game not played yet', game(1, team, 40, [null, null], [null, null], 'Not played'), ['0', 'L']],
    ['a body naming the winner in score.winner', legacy(game(1, 40, team, [0, 0], [0, 2], 'Away'), 'Away'), ['2', 'W']],
    ['a body naming a draw in score.winner', legacy(game(1, team, 40, [0, 0], [0, 0], 'Draw'), 'Draw'), ['0', 'D']],
  ])('reads the outcome of %s', async (_label, body, [score, outcome]) => {
    env.http = {
      send: async (request) => respond(200, { errors: [], response: request.url.includes('ids=') ? [] : [body] }),
      get: async (url) => respond(200, { errors: [], response: url.includes('ids=') ? [] : [body] }),
    };
    const stats = await fetchTeamStats(team);
    expect(stats.games.map((result) => result.toMap())).toEqual([{ score, outcome }]);
  });

  // An empty list of games returns early, which also avoids dividing by zero games.
  it('gives a team without games the empty statistics', async () => {
    expect(await fetchTeamStats(99_999)).toEqual(TeamStats.empty());
  });

  it('agrees with the statistics service on the same generated games', async () => {
    const computed = await fetchTeamStats(team);
    const response = await env.http.send({
      method: 'POST',
      url: `${env.origin}/wp-json/zedavudodira/v1/get-stats/`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ team_ids: [team] }),
    });
    const served = JSON.parse(response.text())[String(team)];
    // Guards the comparison below: two empty results would also be equal.
    expect(computed.fixtureIds).toHaveLength(7);
    expect(computed).toEqual(TeamStats.fromJson(served.data));
  });
});
