import { log } from '../log';
import { Fixture } from '../models/football_fixture';
import { isJsonMap, requireMap, type JsonMap } from '../models/json_fields';
import { Standing } from '../models/standing';
import { platform } from '../platform/platform';
import { allowedLeagueIds } from './allowed_leagues';
import { calendarDays, dayCacheFileName, dayRequestPath } from './day_dates';
import { decodeEnvelope, decodeObject, footballGet, footballUrl, serviceErrorText, successfulEnvelope } from './football_api';

export { getCurrentSeason, standingsSeason } from './day_dates';

/**
 * The fixtures of the local day of `when`, of the allowed leagues only. The day is asked for in the
 * device's time zone, so it is the user's day and its times are in that zone. A day's cache file,
 * once written, answers every later call; otherwise the service is asked and its body cached unchanged.
 * The first load and the later ones give the same list: the league filter applies to both.
 */
export async function fetchFixturesForDate(when: Date): Promise<Fixture[]> {
  const fileName = dayCacheFileName(when);
  const cached = await readDayCache(fileName);
  if (cached) return allowedOnly(cached);
  const response = await footballGet(dayRequestPath(when));
  const envelope = successfulEnvelope(response, 'Failed to load fixtures: ');
  // Parse before caching: a body that is not a fixtures answer must not become the day's answer.
  const fixtures = readableFixtures(envelope.response, fileName);
  await platform().tempFiles.writeText(fileName, response.text);
  return allowedOnly(fixtures);
}

/**
 * The day's fixtures that read as fixtures: a malformed element is left out and logged, never the
 * whole day. A day of which not one element reads is not a fixtures answer at all, and fails.
 */
function readableFixtures(elements: readonly unknown[], day: string): Fixture[] {
  const fixtures: Fixture[] = [];
  for (const [index, element] of elements.entries()) {
    try {
      fixtures.push(Fixture.fromJson(element));
    } catch (error) {
      log('skipped fixture ', index, ' of ', day, ': ', error);
    }
  }
  if (elements.length > 0 && fixtures.length === 0) throw new TypeError(`football response: no fixture of ${day} could be read`);
  return fixtures;
}

const allowedOnly = (fixtures: readonly Fixture[]): Fixture[] => fixtures.filter((fixture) => allowedLeagueIds.has(fixture.leagueId));

/** A day file that cannot be read or parsed counts as absent, so the day is fetched and the file replaced. */
async function readDayCache(fileName: string): Promise<Fixture[] | null> {
  const files = platform().tempFiles;
  if (!(await files.exists(fileName))) return null;
  try {
    return readableFixtures(decodeEnvelope(await files.readText(fileName)).response, fileName);
  } catch (error) {
    log('unusable day cache ', fileName, ', fetching it again: ', error);
    return null;
  }
}

/** The local calendar days from that of `start` to that of `end` inclusive, one after another, each once. */
export async function fetchFixturesForRange(start: Date, end: Date): Promise<Fixture[]> {
  const result: Fixture[] = [];
  for (const day of calendarDays(start, end)) result.push(...(await fetchFixturesForDate(day)));
  return result;
}

/** The team's next ten fixtures, in the service's order; never cached. */
export async function fetchFixturesForTeam(teamId: number): Promise<Fixture[]> {
  const response = await footballGet(`/fixtures?team=${teamId}&next=10`);
  const envelope = successfulEnvelope(response, 'Failed to load team fixtures: ');
  return envelope.response.map((element) => Fixture.fromJson(element));
}

/** The first table of the league in that season (empty when the league has none). */
export async function fetchStandingsForLeague(leagueId: number, season: number): Promise<Standing[]> {
  return [...((await fetchStandingTablesForLeague(leagueId, season))[0]?.rows ?? [])];
}

/**
 * Every table of the league in that season, in the service's order: one per group or phase, each
 * named by the `group` of its rows. Fails when the response holds no league.
 */
export async function fetchStandingTablesForLeague(leagueId: number, season: number): Promise<StandingTable[]> {
  const response = await footballGet(`/standings?league=${leagueId}&season=${season}`);
  const envelope = successfulEnvelope(response, 'Failed to load standings: ');
  if (envelope.response.length === 0) throw new RangeError('standings: the response holds no league');
  const league = requireMap(requireMap(envelope.response[0], 'response[0]').league, 'response[0].league');
  const tables = league.standings;
  if (!Array.isArray(tables)) throw new TypeError('response[0].league.standings: expected a list of tables');
  return tables.map((table, index) => {
    if (!Array.isArray(table)) throw new TypeError(`response[0].league.standings[${index}]: expected a table`);
    const first: unknown = table[0];
    const group = isJsonMap(first) && typeof first.group === 'string' ? first.group : '';
    return { group, rows: table.map((row) => Standing.fromJson(row)) };
  });
}

/** One table of a league: its group or phase name ("" when the service gives none) and its rows. */
export interface StandingTable {
  readonly group: string;
  readonly rows: readonly Standing[];
}

/** One fixture's statistics: `homestats` is always the asked team's own entry, `awaystats` the other's. */
export interface FixtureStatsPair {
  homestats?: JsonMap;
  awaystats?: JsonMap;
}

/**
 * Per-match statistics of the given fixtures, split into the team's own entry and the opponent's.
 * Never fails on the status or the content: it logs and returns what it has.
 */
export async function fetchStatsForFixture(ids: readonly number[], teamId: number): Promise<FixtureStatsPair[]> {
  const path = `/fixtures/?ids=${ids.join('-')}`;
  log('team : ', teamId, ' , url: ', footballUrl(path));
  const response = await footballGet(path);
  if (response.status !== 200) {
    log('Failed to load team fixtures.');
    return [];
  }
  const result: FixtureStatsPair[] = [];
  try {
    const envelope = decodeObject(response.text);
    const serviceText = serviceErrorText(envelope);
    if (serviceText !== null) {
      log('Failed to load team fixtures.');
      log('football service error: ', serviceText);
      return [];
    }
    const elements = decodeEnvelope(response.text).response;
    if (elements.length === 0) {
      log('No data for this team and this fixture');
      return [];
    }
    log('got fixtures for ', teamId, ' : ', [...ids]);
    log('responses size: ', elements.length);
    for (const [index, element] of elements.entries()) {
      const entries = requireMap(element, `response[${index}]`).statistics;
      if (!Array.isArray(entries)) throw new TypeError(`response[${index}].statistics: expected a list`);
      const pair: FixtureStatsPair = {};
      for (const entry of entries) {
        if (!isJsonMap(entry)) throw new TypeError(`response[${index}].statistics: expected objects`);
        if (isJsonMap(entry.team) && entry.team.id === teamId) pair.homestats = entry;
        else pair.awaystats = entry;
      }
      result.push(pair);
    }
    log('typeof result: ', 'Array');
    log('result size: ', result.length);
    return result;
  } catch (error) {
    log('Failed to process team fixtures. ', error);
    return result;
  }
}
