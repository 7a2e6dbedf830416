/*
 * Drives the fetch functions through a recording HTTP port in front of the environment's football
 * service, so tests can check both what comes back and which requests were sent. A day's load also
 * writes its raw body to `env.files`, and a later load of that day reads the file instead of
 * asking again; several tests write or read that file directly. Failures are produced by putting
 * canned answers at `env.http`, which also takes the recorder out. The rest covers the date and
 * season rules that decide what is asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { allowedLeagueIds } from './allowed_leagues';
import { addCalendarDays, calendarDays, dayCacheFileName, dayRequestPath, deviceTimeZone, getCurrentSeason, localDateText, standingsSeason } from './day_dates';
import { footballGet } from './football_api';
import { loadFailureText } from './load_failure_text';
import {
  fetchFixturesForDate,
  fetchFixturesForRange,
  fetchFixturesForTeam,
  fetchStandingsForLeague,
  fetchStandingTablesForLeague,
  fetchStatsForFixture,
} from './football_client';
import { startFootballEnv, type FootballTestEnv } from './football_server.fixture';

let env: FootballTestEnv;
let requests: HttpRequest[];

beforeEach(async () => {
  env = await startFootballEnv();
  requests = [];
  // Taken before `env.http` is replaced; reading it inside `send` would make the recorder call
  // itself without end.
  const real = env.http;
  env.http = {
    send: (request) => {
      requests.push(request);
      return real.send(request);
    },
    // Routed through `send`, so that GET requests are recorded too.
    get: (url, headers) => env.http.send({ method: 'GET', url, headers }),
  };
});
afterEach(() => env.close());

const pathOf = (request: HttpRequest): string => request.url.slice(`${env.origin}/apifootball`.length);
/** The day path as sent from this test process's zone. */
const zoneQuery = (): string => {
  const zone = deviceTimeZone();
  // The slash of a zone name is escaped: "Asia/Tokyo" is sent as "Asia%2FTokyo".
  return zone === null ? '' : `&timezone=${encodeURIComponent(zone)}`;
};
const today = (): Date => new Date();
const teamIdOf = (entry: unknown): unknown => (entry as { team?: { id?: unknown } } | undefined)?.team?.id;

/** A canned answer at the HTTP port, for what the stand-in never sends (a refused quota). */
const answer = (status: number, body: unknown): HttpResponse => {
  // A string goes out as it is, which lets a test send a body that is not JSON.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: {}, bytes: new TextEncoder().encode(text), text: () => text };
};

describe('day requests and cache file names', () => {
  // Months count from 0 in `Date`. The request date is padded to two digits and the file name is
  // not: 5 January gives "2026-01-05" but "2026_1_5". The times next to midnight catch a day taken
  // in UTC, as one or the other would shift wherever local time differs from it.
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
    expect(requests[0].url).toBe(`${env.origin}/apifootball/fixtures?date=2026-01-05${zoneQuery()}`);
    // The host header carries the path prefix too, and no scheme, because `footballUrl` builds the
    // address from the same host setting.
    expect(requests[0].headers).toEqual({
      'x-rapidapi-key': '4f1a9c03e7b25d8e6a0c4b97f2e13d5a',
      'x-rapidapi-host': `${env.origin.replace('http://', '')}/apifootball`,
    });
    // The file holds the service's whole envelope, even for a day without games, not the parsed
    // fixtures.
    expect(JSON.parse(await env.files.readText('fixtures_2026_1_5.json'))).toMatchObject({ get: 'fixtures', response: [] });
    // The key goes out in a header but must not turn up in a log line.
    expect(env.lines.join('\n')).not.toContain('4f1a9c03');
  });
});

describe('fetchFixturesForDate', () => {
  it('gives the same fixtures, of allowed leagues only, on the first load and from the file', async () => {
    const first = await fetchFixturesForDate(today());
    const second = await fetchFixturesForDate(today());
    expect(requests).toHaveLength(1);
    const raw = JSON.parse(await env.files.readText(dayCacheFileName(today()))).response as { league: { id: number } }[];
    // The cached body still holds other leagues, so the filter has to run when the file is read as
    // well as on the first load.
    expect(raw.some((element) => !allowedLeagueIds.has(element.league.id))).toBe(true);
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((fixture) => allowedLeagueIds.has(fixture.leagueId))).toBe(true);
    expect(second).toEqual(first);
  });

  describe.each([
    ['east of UTC', 'Asia/Tokyo'],
    ['west of UTC', 'America/New_York'],
  ])('on a device %s', (_label, zone) => {
    const before = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = zone;
    });
    afterEach(() => {
      process.env.TZ = before;
    });

    it('asks for the day in the device’s zone and gets that local day, in that zone’s times', async () => {
      const when = new Date();
      const fixtures = await fetchFixturesForDate(when);
      expect(pathOf(requests[0])).toBe(`/fixtures?date=${localDateText(when)}&timezone=${encodeURIComponent(zone)}`);
      expect(fixtures.length).toBeGreaterThan(0);
      // Every game is on the asked local day, some of them on another day in UTC.
      expect(fixtures.every((fixture) => localDateText(fixture.date) === localDateText(when))).toBe(true);
      // At UTC+9 a game at 08:00 local falls on the day before in UTC; at UTC-5 one at 20:00 falls
      // on the day after. Without such games the check above could pass for a plain UTC day.
      expect(fixtures.some((fixture) => fixture.date.toISOString().slice(0, 10) !== localDateText(when))).toBe(true);
      // `getTimezoneOffset` counts minutes from local time to UTC, so its sign is reversed: Tokyo
      // gives -540 for an offset of 540.
      for (const fixture of fixtures) expect(fixture.utcOffsetMinutes).toBe(-fixture.date.getTimezoneOffset());
    });
  });

  // An empty day is a valid answer and is stored like any other; if it counted as a missing file,
  // the second load would ask again.
  it('caches an empty day and answers it later without a request', async () => {
    const longAgo = new Date(2020, 5, 1, 12);
    expect(await fetchFixturesForDate(longAgo)).toEqual([]);
    expect(await fetchFixturesForDate(longAgo)).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  // The texts break at three depths: JSON syntax, the envelope and a record. The last differs from
  // a fresh answer, where a bad record is skipped and the rest kept.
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
    const raw = JSON.parse(await env.files.readText(fileName)).response as { league: { id: number } }[];
    expect(raw.filter((element) => allowedLeagueIds.has(element.league.id))).toHaveLength(fixtures.length);
    expect(env.lines.some((line) => line.startsWith(`unusable day cache ${fileName}`))).toBe(true);
  });

  // An `errors` object is told as "key: value", a list by its values alone, hence the two message
  // forms.
  it.each([
    ['an exhausted quota', { errors: { requests: 'You have reached the request limit for the day' }, response: [] },
      'Failed to load fixtures: 200 requests: You have reached the request limit for the day'],
    ['a list of errors', { errors: ['bad key'], response: [] }, 'Failed to load fixtures: 200 bad key'],
  ])('fails on a 200 body reporting %s, caching nothing', async (_label, body, message) => {
    env.http = { send: async () => answer(200, body), get: async () => answer(200, body) };
    await expect(fetchFixturesForDate(today())).rejects.toThrow(message);
    // A stored file would answer this day as empty from then on, even once the service accepts
    // requests again.
    expect(await env.files.exists(dayCacheFileName(today()))).toBe(false);
  });

  it('leaves out one malformed fixture of a day, logs it, and keeps the rest', async () => {
    const day = JSON.parse((await footballGet(dayRequestPath(today()))).text) as { response: unknown[] };
    const good = day.response.filter((element) => allowedLeagueIds.has((element as { league: { id: number } }).league.id));
    // Keeps the league of a good record, so that the league filter cannot be what drops the bad
    // one.
    const bad = { ...(good[0] as object), fixture: { id: 1, date: 'not a date' } };
    const body = { ...day, response: [bad, ...good] };
    env.http = { send: async () => answer(200, body), get: async () => answer(200, body) };
    const fixtures = await fetchFixturesForDate(today());
    expect(fixtures).toHaveLength(good.length);
    expect(env.lines.some((line) => line.startsWith(`skipped fixture 0 of ${dayCacheFileName(today())}: TypeError: fixture.date`))).toBe(true);
  });

  // A refused key has to give one text whether it comes as a 403 or inside a 200. The last body
  // passes the status check and fails in decoding.
  it.each([
    ['a refused key', 403, {}, 'The football service refused the request.'],
    ['a key the service reports inside a 200', 200, { errors: { token: 'Error/Missing application key.' }, response: [] }, 'The football service refused the request.'],
    ['too many requests', 429, {}, 'The football service is busy (too many requests). Wait a moment, then try again.'],
    ['a body that is not JSON', 200, 'oops', 'The football service sent an answer that could not be read.'],
  ])('tells the tab in plain words about %s', async (_label, status, body, text) => {
    env.http = { send: async () => answer(status, body), get: async () => answer(status, body) };
    const failure = await fetchFixturesForDate(today()).then(() => null, (error: unknown) => error);
    expect(loadFailureText(failure)).toBe(text);
  });

  it('tells the tab there is no connection when no answer came', async () => {
    // `fetch` rejects with a `TypeError` when no response arrives, so there is no status to judge
    // by.
    env.http = { send: async () => Promise.reject(new TypeError('Failed to fetch')), get: async () => Promise.reject(new TypeError('Failed to fetch')) };
    const failure = await fetchFixturesForDate(today()).then(() => null, (error: unknown) => error);
    expect(loadFailureText(failure)).toBe('No connection to the football service. Check the connection, then try again.');
  });

  it('fails with the status when the service refuses, caching nothing', async () => {
    env.http = { send: async () => answer(503, 'down'), get: async () => answer(503, 'down') };
    await expect(fetchFixturesForDate(today())).rejects.toThrow(/^Failed to load fixtures: 503$/);
    expect(await env.files.exists(dayCacheFileName(today()))).toBe(false);
  });
});

describe('fetchFixturesForRange', () => {
  it('loads each day in order, one calendar day at a time', async () => {
    const start = new Date(2026, 5, 10, 9);
    // The end lies 5 ms past two full days, and its day is still included: 10, 11 and 12 June.
    await fetchFixturesForRange(start, new Date(start.getTime() + 2 * 86_400_000 + 5));
    expect(requests.map(pathOf)).toEqual([
      `/fixtures?date=2026-06-10${zoneQuery()}`,
      `/fixtures?date=2026-06-11${zoneQuery()}`,
      `/fixtures?date=2026-06-12${zoneQuery()}`,
    ]);
  });

  // Today, tomorrow and the day after, asked just after or before midnight on the day of a
  // daylight-saving change: 24-hour steps from there skip a day of 23 hours or repeat one of 25.
  it.each([
    ['Europe/Berlin', [2026, 2, 28, 23, 30], ['2026-03-28', '2026-03-29', '2026-03-30']],
    ['Europe/Berlin', [2026, 9, 25, 0, 30], ['2026-10-25', '2026-10-26', '2026-10-27']],
    ['America/New_York', [2026, 2, 7, 23, 30], ['2026-03-07', '2026-03-08', '2026-03-09']],
    ['America/New_York', [2026, 10, 1, 0, 30], ['2026-11-01', '2026-11-02', '2026-11-03']],
  ])('in %s from %j asks each of %j once', async (zone, [y, mo, d, h, mi], days) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Built after the zone is set, as the constructor reads local time. From 23:30 on 28 March
      // in Berlin, 24 hours lead to 00:30 on 30 March and skip the 29th; from 00:30 on 25 October
      // they lead to 23:30 the same day.
      const now = new Date(y, mo, d, h, mi);
      await fetchFixturesForRange(now, addCalendarDays(now, 2));
      expect(requests.map((request) => /date=([\d-]+)/.exec(pathOf(request))?.[1])).toEqual(days);
      expect(calendarDays(addCalendarDays(now, 1), addCalendarDays(now, 2)).map(localDateText)).toEqual(days.slice(1));
    } finally {
      process.env.TZ = before;
    }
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
    // A single run of ranks means a single group: the four tables of this league joined would
    // repeat them.
    expect(table.map((row) => row.rank)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['a league in four groups', 2, ['Group A', 'Group B', 'Group C', 'Group D'], [4, 4, 4, 4]],
    ['a league played in two phases', 292, ['Regular Season', 'Final Round'], [10, 10]],
    ['a competition without a table', 667, [], []],
  ])('reads every table of %s, in the service’s order', async (_label, leagueId, groups, sizes) => {
    const tables = await fetchStandingTablesForLeague(leagueId, getCurrentSeason());
    expect(tables.map((table) => table.group)).toEqual(groups);
    expect(tables.map((table) => table.rows.length)).toEqual(sizes);
    // The final round has not begun, so its rows are all zero; this ties each name to its own rows
    // and not just to its place in the list.
    if (leagueId === 292) {
      expect(tables[0].rows.some((row) => row.played > 0)).toBe(true);
      expect(tables[1].rows.every((row) => row.played === 0 && row.points === 0)).toBe(true);
    }
  });

  it('fails on an empty standings answer', async () => {
    // With no table to return, the single-table call rejects rather than giving an empty list.
    await expect(fetchStandingsForLeague(39, 1990)).rejects.toThrow(/no league/);
  });

  it('splits the statistics into the team’s own entry and the other one', async () => {
    const day = new Date(Date.now() - 3 * 86_400_000);
    await fetchFixturesForDate(day);
    type Raw = { fixture: { id: number }; teams: { home: { id: number }; away: { id: number } } };
    const played = (JSON.parse(await env.files.readText(dayCacheFileName(day))).response as Raw[]).slice(0, 2);
    const ids = played.map((game) => game.fixture.id);
    // Drops the day request, so that index 0 below is the statistics request.
    requests.length = 0;
    // The away team of the first game is asked for, which shows that `homestats` means the asked
    // team's entry and not the home side's.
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

  // Here a refusal is logged and not thrown, unlike in a day load: `fetchTeamStats` relies on this
  // to keep its goal figures.
  it('returns an empty list and logs when the request is refused', async () => {
    env.http = { send: async () => answer(429, '{}'), get: async () => answer(429, '{}') };
    expect(await fetchStatsForFixture([1, 2], 33)).toEqual([]);
    expect(env.lines).toContain('Failed to load team fixtures.');
  });
});

describe('getCurrentSeason', () => {
  // The season turns on 1 August, month 7 counted from 0: the first two rows are a minute apart
  // and differ by a year. A date in January still belongs to the season begun the year before.
  it.each([
    [new Date(2025, 6, 31, 23, 59), 2024],
    [new Date(2025, 7, 1, 0, 0), 2025],
    [new Date(2026, 0, 1), 2025],
    [new Date(2025, 11, 31), 2025],
  ])('on %s is %i', (now, season) => {
    expect(getCurrentSeason(now)).toBe(season);
  });
});

describe('the season of a league table', () => {
  // A fixture's own season wins; undefined and 0 both fall back to the month rule. On 14 February
  // 2027 that rule gives 2026, as in the last row, while the first row keeps its fixture's 2027.
  it.each([
    // A calendar-year league in February plays the season of that year, which the month rule misses.
    ['a fixture of the 2027 season in February', 2027, new Date(2027, 1, 14), 2027],
    ['a fixture of the 2026 season in May (a season across two years)', 2026, new Date(2027, 4, 1), 2026],
    ['a fixture of the 2026 season in October', 2026, new Date(2026, 9, 1), 2026],
    ['no fixture, in July', undefined, new Date(2026, 6, 31), 2025],
    ['no fixture, in August', undefined, new Date(2026, 7, 1), 2026],
    ['a fixture without a season', 0, new Date(2027, 1, 14), 2026],
  ])('for %s is %i', (_label, fixtureSeason, now, season) => {
    expect(standingsSeason(fixtureSeason, now)).toBe(season);
  });
});
