/*
 * Exercises the football data service and the statistics service over HTTP, and the generated
 * world directly. The HTTP cases share one server, started before the first case and closed after
 * the last, and reach it through Fastify's inject, which needs no open port. Calls are counted per
 * client address, so the case that uses up the limit sends its own addresses. The world cases
 * build their own instances with a fixed clock and seed, so their results do not depend on the day
 * they run.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowedLeagueIds } from '../../../src/utils/allowed_leagues';
import { startTestServer, type TestServer } from '../../test_server';
import { dayNumberOf, daysAhead, daysBack, FootballWorld } from './world';

let server: TestServer;
let app: FastifyInstance;
beforeAll(async () => {
  server = await startTestServer({ listen: false });
  app = server.app;
});
afterAll(() => server.close());

const host = 'localhost:80';
/**
 * The key equals the default in index.ts, and the service host includes the path prefix. The
 * refusal cases each depart from this set.
 */
const keyHeaders = { host, 'x-rapidapi-key': '4f1a9c03e7b25d8e6a0c4b97f2e13d5a', 'x-rapidapi-host': `${host}/apifootball` };
/**
 * The address defaults to one shared client; the rate limit case passes others so that its burst
 * does not use up the allowance of the remaining cases.
 */
const get = (url: string, headers: Record<string, string> = keyHeaders, remoteAddress = '127.0.0.2') =>
  app.inject({ method: 'GET', url: `/apifootball${url}`, headers, remoteAddress });
/**
 * Gives the UTC calendar date, whatever the zone of the machine: the first ten characters of the
 * ISO text are the year, month and day.
 */
const dateText = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);

describe('football data service stand-in', () => {
  it.each([
    ['no key', { host }],
    ['a wrong key', { ...keyHeaders, 'x-rapidapi-key': '0'.repeat(32) }],
    ['a wrong host', { ...keyHeaders, 'x-rapidapi-host': 'elsewhere.example/apifootball' }],
  ])('refuses %s with 401', async (_label, headers) => {
    const response = await get(`/fixtures?date=${dateText(0)}`, headers as Record<string, string>);
    expect(response.statusCode).toBe(401);
  });

  it('answers a day in the service’s envelope, with absolute image addresses', async () => {
    const body = (await get(`/fixtures?date=${dateText(0)}`)).json();
    // Comparing the key list as an array fixes the order of the envelope's fields as well as their
    // names.
    expect(Object.keys(body)).toEqual(['get', 'parameters', 'errors', 'results', 'paging', 'response']);
    expect(body.errors).toEqual([]);
    expect(body.results).toBe(body.response.length);
    // As on the real service: the winner per side, and `score` only with its four parts.
    expect(Object.keys(body.response[0].score)).toEqual(['halftime', 'fulltime', 'extratime', 'penalty']);
    expect(body.response[0].teams.home).toHaveProperty('winner');
    expect(body.response[0].teams.home.logo).toMatch(/^http:\/\/localhost:80\/apifootball\/media\/teams\/\d+\.svg$/);
    // Inject takes a path, so the origin is cut from the absolute address. No key headers go
    // along: images have to load for a plain image request.
    const logo = await app.inject({ method: 'GET', url: new URL(body.response[0].teams.home.logo).pathname });
    expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(logo.body).toMatch(/^<svg /);
  });

  // Each request breaks one rule, and the third value is the key expected in `errors`. The date
  // 2026-02-30 has the right shape but is no real day, so a pattern check alone would let it
  // through.
  it.each([
    ['a date that does not exist', '/fixtures?date=2026-02-30', 'date'],
    ['too many ids', `/fixtures/?ids=${Array.from({ length: 21 }, (_, i) => i + 1).join('-')}`, 'ids'],
    ['a team without next or last', '/fixtures?team=33', 'team'],
    ['an unknown parameter', `/fixtures?date=${dateText(0)}&colour=red`, 'colour'],
    ['no parameter', '/fixtures', 'required'],
    ['a time zone that does not exist', `/fixtures?date=${dateText(0)}&timezone=Mars/Olympus`, 'timezone'],
    ['a standings request without season', '/standings?league=39', 'season'],
  ])('reports %s in `errors` with status 200, like the real service', async (_label, url, key) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    // On failure `errors` is an object keyed by the offending parameter, while a good answer
    // carries an empty array there.
    expect(Object.keys(response.json().errors)).toContain(key);
    expect(response.json().response).toEqual([]);
  });

  it('answers 429 to a client that calls too often, and not to others', async () => {
    const statuses = [];
    // The limit is 60 calls in ten seconds, so of 65 calls the last five are refused. The loop has
    // to finish within that window, or early calls lapse and more than 60 succeed.
    for (let i = 0; i < 65; i += 1) statuses.push((await get('/fixtures?team=33&next=1', keyHeaders, '10.0.0.9')).statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(60);
    const refused = await get('/fixtures?team=33&next=1', keyHeaders, '10.0.0.9');
    expect(refused.statusCode).toBe(429);
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await get('/fixtures?team=33&next=1', keyHeaders, '10.0.0.10')).statusCode).toBe(200);
  });
});

describe('statistics service stand-in', () => {
  const post = (payload: unknown) =>
    app.inject({ method: 'POST', url: '/wp-json/zedavudodira/v1/get-stats/', payload: payload as object });

  it('answers an entry dated today per known team, leaving unknown teams out', async () => {
    const body = (await post({ team_ids: [33, 34, 99_999, 33] })).json();
    // The repeated 33 collapses into one key. Integer-like keys are listed in ascending order, so
    // this check says nothing about the order of the request.
    expect(Object.keys(body)).toEqual(['33', '34']);
    const now = new Date();
    // Built from local date parts, as localDateText does; a UTC date would differ for some hours
    // of the day in most zones.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(body['33'].date).toBe(today);
    expect(body['33'].data.fixtureIds).toHaveLength(7);
    expect(body['33'].data.games[0]).toMatchObject({ goals: { for: expect.any(Number) }, result: expect.stringMatching(/^[WDL]$/) });
  });

  it.each([
    ['no team_ids', {}],
    ['ids that are not integers', { team_ids: [33.5] }],
  ])('refuses a body with %s', async (_label, payload) => {
    // One bad id refuses the whole body instead of being left out as an unknown team is.
    expect((await post(payload)).statusCode).toBe(400);
  });
});

describe('generated world', () => {
  // Months count from zero, so this is 20 December 2026, 17:23 UTC.
  const at = Date.UTC(2026, 11, 20, 17, 23);
  const world = new FootballWorld(1, () => at);
  const today = dayNumberOf(at);
  // The extra one is today itself, which sits at index daysBack.
  const window = Array.from({ length: daysBack + daysAhead + 1 }, (_, i) => world.fixturesOn(today - daysBack + i));
  const all = window.flat();

  it('has fixtures on every day of the window and none outside it', () => {
    expect(window.every((day) => day.length >= 24)).toBe(true);
    // One day past either edge gives an empty list, not an error.
    expect(world.fixturesOn(today - daysBack - 1)).toEqual([]);
    expect(world.fixturesOn(today + daysAhead + 1)).toEqual([]);
  });

  it('covers the leagues and teams the screens need', () => {
    const leagues = new Map(all.map((fixture) => [fixture.league.id, fixture.league]));
    const teams = new Set(all.flatMap((fixture) => [fixture.home.id, fixture.away.id]));
    expect(leagues.size).toBeGreaterThanOrEqual(40);
    expect(teams.size).toBeGreaterThanOrEqual(400);
    const list = [...leagues.values()];
    expect(list.some((league) => !allowedLeagueIds.has(league.id))).toBe(true);
    expect(list.some((league) => league.flagCode === null)).toBe(true);
    expect(list.some((league) => league.groups > 1)).toBe(true);
    // Leagues in different countries share this name, so code that tells leagues apart by name
    // alone would mix them up.
    const premier = list.filter((league) => league.name === 'Premier League');
    expect(new Set(premier.map((league) => league.country)).size).toBeGreaterThan(1);
  });

  it.each([0, 3, 7.5, 13, 22])('has kick-offs within 3, 6 and 12 hours of %s h into a day', (hours) => {
    // The day after tomorrow, plus the hours: 7.5 means 07:30 UTC. From 22 h the three-hour span
    // ends at 01:00 the next day, so kick-offs are needed around midnight too.
    const moment = (today + 2) * 86_400_000 + hours * 3_600_000;
    for (const span of [3, 6, 12]) {
      expect(all.some((fixture) => fixture.kickoff > moment && fixture.kickoff < moment + span * 3_600_000)).toBe(true);
    }
  });

  it('gives nearly every team seven past games with half-time and full-time scores', () => {
    const teams = new Set(all.flatMap((fixture) => [fixture.home.id, fixture.away.id]));
    const short = [...teams].filter((id) => world.lastGames(id, 7).length < 7);
    // Fewer than one team in twenty may fall short: with 400 teams, at most 19.
    expect(short.length).toBeLessThan(teams.size / 20);
    const game = world.lastGames(33, 1)[0];
    expect(game.halftime.home).toBeLessThanOrEqual(game.fulltime.home);
  });

  it('leaves some statistics out as null', () => {
    const sides = all.flatMap((fixture) => [fixture.stats.home, fixture.stats.away]);
    // Readers of the statistics must cope with null; teamFigures, for one, counts it as zero.
    for (const key of ['corners', 'yellow', 'red'] as const) expect(sides.some((side) => side[key] === null)).toBe(true);
  });

  it('is the same for the same seed and differs for another', () => {
    // The clock is an hour later but on the same UTC day, so equality shows that the fixtures do
    // not depend on the time of day.
    const again = new FootballWorld(1, () => at + 3_600_000);
    const other = new FootballWorld(2, () => at);
    expect(again.fixturesOn(today)).toEqual(world.fixturesOn(today));
    expect(other.fixturesOn(today)).not.toEqual(world.fixturesOn(today));
  });
});
