/*
 * Exercises the choice of stale ids, the fetch and the cached reading of team statistics against a
 * football test environment with its own files, workers and log lines. The map and the record of
 * asked teams belong to the module and outlive a case, so both are emptied before each one. POST
 * requests are recorded on their way out, which lets a case tell a real request from an answer out
 * of memory or the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TeamStats } from '../models/team_stats';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { localDateText } from './day_dates';
import { startFootballEnv, type FootballTestEnv } from './football_server.fixture';
import { selectStaleIds } from './team_stats_jobs';
import { clearTeamData, fetchTeamData, getCachedTeamStats, teamData, teamDataStore } from './team_stats_store';

let env: FootballTestEnv;
let posts: HttpRequest[];
const today = (): string => localDateText(new Date());
const yesterday = (): string => localDateText(new Date(Date.now() - 86_400_000));

beforeEach(async () => {
  env = await startFootballEnv();
  // This also raises the store's version, so a case compares with a version it read itself, not
  // with a fixed number.
  clearTeamData();
  posts = [];
  // Held before `env.http` is replaced; a wrapper that read `env.http` when called would find
  // itself and recurse without end.
  const real = env.http;
  env.http = {
    send: (request) => {
      if (request.method === 'POST') posts.push(request);
      return real.send(request);
    },
    get: (url, headers) => real.get(url, headers),
  };
});
afterEach(() => env.close());

const respond = (status: number, text: string): HttpResponse => ({
  status,
  headers: {},
  bytes: new TextEncoder().encode(text),
  text: () => text,
});
/**
 * Replaces the recording wrapper with one fixed answer to each send, still recorded in `posts`, so
 * the test server is no longer reached.
 */
const answering = (status: number, text: string) => {
  env.http = {
    send: async (request) => {
      posts.push(request);
      return respond(status, text);
    },
    get: async () => respond(404, ''),
  };
};
const readFile = async (): Promise<Record<string, { date: string }>> => JSON.parse(await env.files.readText('gamestats.json'));

describe('selectStaleIds', () => {
  // Each row gives a label, the map, the ids asked for and the ids expected back. Dates are
  // compared as text, so the right day written in another form is stale. Repeats stay in the
  // result here; `fetchTeamData` removes them before it sends.
  it.each([
    ['missing entries', {}, [33, 34], [33, 34]],
    ['an entry from today', { 33: { date: '2026-12-20' } }, [33, 34], [34]],
    ['an entry from yesterday', { 33: { date: '2026-12-19' } }, [33], [33]],
    ['a date in another form', { 33: { date: '20.12.2026' } }, [33], [33]],
    ['an entry that is not an object', { 33: 'x' }, [33], [33]],
    ['repeated ids', { 34: { date: '2026-12-20' } }, [33, 34, 33], [33, 33]],
  ])('selects %s', (_label, data, ids, stale) => {
    expect(selectStaleIds({ teamData: data, ids, today: '2026-12-20' })).toEqual(stale);
  });
});

describe('fetchTeamData', () => {
  it('asks once for all missing teams and mirrors the map in the file', async () => {
    const result = await fetchTeamData([33, 34]);
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe(`${env.origin}/wp-json/zedavudodira/v1/get-stats/`);
    expect(posts[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(posts[0].body).toBe('{"team_ids":[33,34]}');
    expect(result).toBe(teamData);
    expect([...teamData.keys()]).toEqual(['33', '34']);
    expect(Object.keys(await readFile())).toEqual(['33', '34']);
    expect((await readFile())['34'].date).toBe(today());
    // One job picks the ids and one decodes the reply. A file to load would have added an earlier
    // decode, but none exists yet.
    expect(env.workers.calls).toEqual(['selectStaleIds', 'decodeJson']);
    expect(env.lines).toEqual(
      expect.arrayContaining([
        'data fetching started for [33,34]',
        'Data fetched successfully: {response.body}',
        'wrote the data in json',
        'set team data: 2',
        'saved team data ids: ["33","34"]',
      ]),
    );

    // The order of the ids does not matter: both entries now carry today's date, so none is stale.
    await fetchTeamData([34, 33]);
    expect(posts).toHaveLength(1);
    expect(env.lines).toContain('No new data to fetch. All team data is up-to-date.');
  });

  it('asks only for the teams not dated today', async () => {
    // Entries set by hand keep the map from being empty, so the fetch does not load the file over
    // them.
    teamData.set('33', { date: today(), data: {} });
    teamData.set('34', { date: yesterday(), data: {} });
    await fetchTeamData([33, 34]);
    expect(posts.map((post) => post.body)).toEqual(['{"team_ids":[34]}']);
  });

  it('leaves out what the service leaves out, and asks for it once a day, not on every list', async () => {
    await fetchTeamData([33, 99_999]);
    expect(teamData.has('99999')).toBe(false);
    // Team 99999 has no entry and is picked as stale each time, but `askedOn` already holds today
    // for it. This call therefore sends nothing, and the next one asks for 34 alone.
    await fetchTeamData([33, 99_999]);
    await fetchTeamData([99_999, 34]);
    expect(posts.map((post) => post.body)).toEqual(['{"team_ids":[33,99999]}', '{"team_ids":[34]}']);
  });

  it('asks nothing for teams already on their way', async () => {
    // Whichever call gets to the filter first marks both teams in `askedOn` before it awaits its
    // request, so the other finds nothing left to ask.
    await Promise.all([fetchTeamData([33, 34]), fetchTeamData([34, 33])]);
    expect(posts).toHaveLength(1);
  });

  it('asks again after a failed request', async () => {
    answering(503, 'maintenance');
    await fetchTeamData([33]);
    // The 503 made the first call forget that 33 was asked today; without that, this call would
    // send nothing.
    await fetchTeamData([33]);
    expect(posts).toHaveLength(2);
  });

  it('moves the store version, and tells its readers, only when a reply brings new figures', async () => {
    const told: number[] = [];
    // The listener reads the version at the moment it is told, so `told` also shows that the
    // number was raised before the call.
    const unsubscribe = teamDataStore.subscribe(() => told.push(teamDataStore.getSnapshot()));
    try {
      const before = teamDataStore.getSnapshot();
      await fetchTeamData([33]);
      expect(teamDataStore.getSnapshot()).toBe(before + 1);
      // Nothing for this team: the reply adds nothing.
      await fetchTeamData([99_999]);
      expect(teamDataStore.getSnapshot()).toBe(before + 1);
      expect(told).toEqual([before + 1]);
    } finally {
      unsubscribe();
    }
    // New figures for 34 raise the version again, but the removed listener does not hear of it.
    await fetchTeamData([34]);
    expect(told).toHaveLength(1);
  });

  it('loads the file after a restart and asks nothing for teams fetched today', async () => {
    await fetchTeamData([33, 34]);
    // Memory is emptied while the file stays, as after a restart. The next fetch loads the whole
    // file, so 34 returns although only 33 is asked for.
    clearTeamData();
    await fetchTeamData([33]);
    expect(posts).toHaveLength(1);
    expect(teamData.has('34')).toBe(true);
  });

  it.each([
    ['not JSON', '{"33": {"date": '],
    ['JSON that is not an object', '[1, 2]'],
  ])('treats a file that is %s as absent and replaces it', async (_label, text) => {
    // Both texts make `decodeMap` throw, the first while parsing, the second at the `isJsonMap`
    // check. `loadFile` catches that and leaves the map empty, so 33 counts as missing and is
    // requested.
    await env.files.writeText('gamestats.json', text);
    await fetchTeamData([33]);
    expect(posts).toHaveLength(1);
    expect(Object.keys(await readFile())).toEqual(['33']);
  });

  it('keeps map and file on a refused request', async () => {
    await fetchTeamData([33]);
    const before = await env.files.readText('gamestats.json');
    answering(503, 'maintenance');
    // Only 34 is requested, and the 503 returns before the merge and the file write.
    await fetchTeamData([33, 34]);
    expect(await env.files.readText('gamestats.json')).toBe(before);
    expect([...teamData.keys()]).toEqual(['33']);
    expect(env.lines).toContain('Failed to fetch data: 503 : maintenance');
  });

  it.each([
    ['a body that is not an object', '["33"]', /^data fetching error: TypeError/],
    ['a body that is not JSON', 'oops', /^data fetching error: Error: SyntaxError/],
  ])('logs %s and changes nothing', async (_label, body, line) => {
    // Status 200 passes the status check, so the failure comes from decoding, still ahead of any
    // change to map or file.
    answering(200, body);
    expect(await fetchTeamData([33])).toBe(teamData);
    expect(teamData.size).toBe(0);
    expect(await env.files.exists('gamestats.json')).toBe(false);
    expect(env.lines.some((logged) => line.test(logged))).toBe(true);
  });

  it('counts a decoded null as no entries', async () => {
    answering(200, 'null');
    await fetchTeamData([33]);
    expect(teamData.size).toBe(0);
    // The merge adds nothing, yet the file is written all the same and holds an empty object.
    expect(JSON.parse(await env.files.readText('gamestats.json'))).toEqual({});
  });
});

describe('getCachedTeamStats', () => {
  it('reads the entry’s data as it was fetched', async () => {
    await fetchTeamData([33]);
    const entry = teamData.get('33') as { data: unknown };
    expect(getCachedTeamStats(33)).toEqual(TeamStats.fromJson(entry.data));
    expect(getCachedTeamStats(33).fixtureIds).toHaveLength(7);
  });

  it('follows an entry that was replaced', () => {
    teamData.set('7', { data: { totalGoals: 3 } });
    expect(getCachedTeamStats(7).totalGoals).toBe(3);
    // Parsed statistics are kept per `data` object. The new entry brings a new object, so the 3
    // parsed earlier is not reused.
    teamData.set('7', { data: { totalGoals: 5 } });
    expect(getCachedTeamStats(7).totalGoals).toBe(5);
  });

  it.each([
    ['an absent team', undefined, ['teamdata not found for 7', 'teamdata not found for 7 , data null']],
    ['an entry without data', { date: '2026-12-20' }, ['teamdata not found for 7 , data null']],
    ['data of the wrong type', { data: { totalGoals: 'many' } }, [expect.stringMatching(/^teamstats error: TypeError: totalGoals/), 'elemet: {"data":{"totalGoals":"many"}}']],
  ])('gives the empty statistics for %s', (_label, entry, lines) => {
    // A key set to undefined would still count as present in the map and skip the first log line,
    // so the absent team is left unset.
    if (entry !== undefined) teamData.set('7', entry);
    expect(getCachedTeamStats(7)).toEqual(TeamStats.empty());
    expect(env.lines).toEqual(lines);
  });
});
