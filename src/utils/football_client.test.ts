import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { allowedLeagueIds } from './allowed_leagues';
import { dayCacheFileName, getCurrentSeason, localDateText } from './day_dates';
import {
  fetchFixturesForDate,
  fetchFixturesForRange,
  fetchFixturesForTeam,
  fetchStandingsForLeague,
  fetchStatsForFixture,
} from './football_client';
import { startFootballEnv, type FootballTestEnv } from './football_server.fixture';

let env: FootballTestEnv;
let requests: HttpRequest[];

beforeEach(async () => {
  env = await startFootballEnv();
  requests = [];
  const real = env.http;
  env.http = {
    send: (request) => {
      requests.push(request);
      return real.send(request);
    },
    get: (url, headers) => env.http.send({ method: 'GET', url, headers }),
  };
});
afterEach(() => env.close());

const pathOf = (request: HttpRequest): string => request.url.slice(`${env.origin}/apifootball`.length);
const today = (): Date => new Date();
const teamIdOf = (entry: unknown): unknown => (entry as { team?: { id?: unknown } } | undefined)?.team?.id;

/** A canned answer at the HTTP port, for what the stand-in never sends (a refused quota). */
const answer = (status: number, body: unknown): HttpResponse => {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: {}, bytes: new TextEncoder().encode(text), text: () => text };
};

describe('day requests and cache file names', () => {
  it.each([
    [new Date(2026, 0, 5, 10), '2026-01-05', 'fixtures_2026_1_5.json'],
    [new Date(2025, 2, 1, 0, 0, 1), '2025-03-01', 'fixtures_2025_3_1.json'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31', 'fixtures_2025_12_31.json'],
  ])('uses the local day of %s', (when, dateText, fileName) => {
    expect(localDateText(when)).toBe(dateText);
    expect(dayCacheFileName(when)).toBe(fileName);
  });

  it('sends the key and host headers on the day path, and caches the raw body', async () => {
    const when = new Date(2026, 0, 5, 12);
    await fetchFixturesForDate(when);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${env.origin}/apifootball/fixtures?date=2026-01-05`);
    expect(requests[0].headers).toEqual({
      'x-rapidapi-key': '4f1a9c03e7b25d8e6a0c4b97f2e13d5a',
      'x-rapidapi-host': `${env.origin.replace('http://', '')}/apifootball`,
    });
    expect(JSON.parse(await env.files.readText('fixtures_2026_1_5.json'))).toMatchObject({ get: 'fixtures', response: [] });
    expect(env.lines.join('\n')).not.toContain('4f1a9c03');
  });
});

describe('fetchFixturesForDate', () => {
  it('shows every league on the first load and only allowed leagues from the file', async () => {
    const first = await fetchFixturesForDate(today());
    const outside = first.filter((fixture) => !allowedLeagueIds.has(fixture.leagueId));
    expect(outside.length).toBeGreaterThan(0);
    const second = await fetchFixturesForDate(today());
    expect(requests).toHaveLength(1);
    expect(second.map((fixture) => fixture.leagueId)).toEqual(
      first.filter((fixture) => allowedLeagueIds.has(fixture.leagueId)).map((fixture) => fixture.leagueId),
    );
  });

  it('caches an empty day and answers it later without a request', async () => {
    const longAgo = new Date(2020, 5, 1, 12);
    expect(await fetchFixturesForDate(longAgo)).toEqual([]);
    expect(await fetchFixturesForDate(longAgo)).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{"response": [tru'],
    ['JSON without a response list', '{"get":"fixtures"}'],
    ['a record that does not parse', '{"response":[{"fixture":{}}]}'],
  ])('treats a day file that is %s as absent and replaces it', async (_label, text) => {
    const fileName = dayCacheFileName(today());
    await env.files.writeText(fileName, text);
    const fixtures = await fetchFixturesForDate(today());
    expect(fixtures.length).toBeGreaterThan(0);
    expect(requests).toHaveLength(1);
    expect(JSON.parse(await env.files.readText(fileName)).response).toHaveLength(fixtures.length);
    expect(env.lines.some((line) => line.startsWith(`unusable day cache ${fileName}`))).toBe(true);
  });

  it.each([
    ['an exhausted quota', { errors: { requests: 'You have reached the request limit for the day' }, response: [] },
      'Failed to load fixtures: 200 requests: You have reached the request limit for the day'],
    ['a list of errors', { errors: ['bad key'], response: [] }, 'Failed to load fixtures: 200 bad key'],
  ])('fails on a 200 body reporting %s, caching nothing', async (_label, body, message) => {
    env.http = { send: async () => answer(200, body), get: async () => answer(200, body) };
    await expect(fetchFixturesForDate(today())).rejects.toThrow(message);
    expect(await env.files.exists(dayCacheFileName(today()))).toBe(false);
  });

  it('fails with the status when the service refuses, caching nothing', async () => {
    env.http = { send: async () => answer(503, 'down'), get: async () => answer(503, 'down') };
    await expect(fetchFixturesForDate(today())).rejects.toThrow(/^Failed to load fixtures: 503$/);
    expect(await env.files.exists(dayCacheFileName(today()))).toBe(false);
  });
});

describe('fetchFixturesForRange', () => {
  it('loads each day in order, stepping 24 hours', async () => {
    const start = new Date(2026, 5, 10, 9);
    await fetchFixturesForRange(start, new Date(start.getTime() + 2 * 86_400_000 + 5));
    expect(requests.map(pathOf)).toEqual([
      '/fixtures?date=2026-06-10',
      '/fixtures?date=2026-06-11',
      '/fixtures?date=2026-06-12',
    ]);
  });
});

describe('team fixtures, standings and match statistics', () => {
  it('returns the next ten fixtures of a team', async () => {
    const fixtures = await fetchFixturesForTeam(33);
    expect(pathOf(requests[0])).toBe('/fixtures?team=33&next=10');
    expect(fixtures.length).toBeGreaterThan(0);
    expect(fixtures.every((fixture) => fixture.homeTeamId === 33 || fixture.awayTeamId === 33)).toBe(true);
    expect(fixtures.every((fixture) => fixture.date.getTime() > Date.now())).toBe(true);
  });

  it('reads the first table of a league split into groups', async () => {
    const season = getCurrentSeason();
    const table = await fetchStandingsForLeague(2, season);
    expect(pathOf(requests[0])).toBe(`/standings?league=2&season=${season}`);
    expect(table.map((row) => row.rank)).toEqual([1, 2, 3, 4]);
  });

  it('fails on an empty standings answer', async () => {
    await expect(fetchStandingsForLeague(39, 1990)).rejects.toThrow(/no league/);
  });

  it('splits the statistics into the team’s own entry and the other one', async () => {
    const day = new Date(Date.now() - 3 * 86_400_000);
    await fetchFixturesForDate(day);
    type Raw = { fixture: { id: number }; teams: { home: { id: number }; away: { id: number } } };
    const played = (JSON.parse(await env.files.readText(dayCacheFileName(day))).response as Raw[]).slice(0, 2);
    const ids = played.map((game) => game.fixture.id);
    requests.length = 0;
    const pairs = await fetchStatsForFixture(ids, played[0].teams.away.id);
    expect(pathOf(requests[0])).toBe(`/fixtures/?ids=${ids[0]}-${ids[1]}`);
    expect(pairs).toHaveLength(2);
    expect(teamIdOf(pairs[0].homestats)).toBe(played[0].teams.away.id);
    expect(teamIdOf(pairs[0].awaystats)).toBe(played[0].teams.home.id);
    // A game of other teams: both entries are "the other one", the later kept.
    expect(pairs[1].homestats).toBeUndefined();
    expect(teamIdOf(pairs[1].awaystats)).toBe(played[1].teams.away.id);
    expect(env.lines).toContain('result size: 2');
  });

  it('returns an empty list when no fixture matches', async () => {
    expect(await fetchStatsForFixture([999], 33)).toEqual([]);
    expect(env.lines).toContain('No data for this team and this fixture');
  });

  it('returns an empty list and logs when the request is refused', async () => {
    env.http = { send: async () => answer(429, '{}'), get: async () => answer(429, '{}') };
    expect(await fetchStatsForFixture([1, 2], 33)).toEqual([]);
    expect(env.lines).toContain('Failed to load team fixtures.');
  });
});

describe('getCurrentSeason', () => {
  it.each([
    [new Date(2025, 6, 31, 23, 59), 2024],
    [new Date(2025, 7, 1, 0, 0), 2025],
    [new Date(2026, 0, 1), 2025],
    [new Date(2025, 11, 31), 2025],
  ])('on %s is %i', (now, season) => {
    expect(getCurrentSeason(now)).toBe(season);
  });
});
