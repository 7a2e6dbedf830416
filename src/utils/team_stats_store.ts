import { log } from '../log';
import { isJsonMap } from '../models/json_fields';
import { TeamStats } from '../models/team_stats';
import { platform } from '../platform/platform';
import { settings } from '../settings';
import { localDateText } from './day_dates';
import type { StaleIdsInput } from './team_stats_jobs';

/** One team's entry from the statistics service, kept exactly as decoded (`date`, `data`, and the rest). */
export type TeamDataEntry = unknown;

/** The app-wide statistics map: team id as decimal text to its service entry. Lives for the whole run. */
export const teamData = new Map<string, TeamDataEntry>();

export const teamDataFileName = 'gamestats.json';

/**
 * What screens read of the statistics map: a version that changes whenever `teamData` gets new or
 * changed entries, read through `useSyncExternalStore`, so a card or list that shows figures redraws
 * when they arrive, and results computed from the map can be reused until then.
 */
class TeamDataStore {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  /** The map changed: a new version, and every reader is told. */
  changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one store of the run, beside the map it describes. */
export const teamDataStore = new TeamDataStore();

/** Changes whenever `teamData` gets new entries, so that results computed from it can be reused until then. */
export function teamDataVersion(): number {
  return teamDataStore.getSnapshot();
}

/**
 * Team ids already asked of the service, with the local day they were asked on (in flight or
 * answered): a team the service has nothing for is asked once a day, not again on every rebuild.
 */
const askedOn = new Map<number, string>();

/** Empties the map and forgets which teams were asked (a fresh start, as after a restart without the file). */
export function clearTeamData(): void {
  teamData.clear();
  askedOn.clear();
  teamDataStore.changed();
}

export const statsServicePath = '/wp-json/zedavudodira/v1/get-stats/';

/** Decodes JSON text on a background worker into a map; null decodes as an empty map. */
async function decodeMap(text: string): Promise<Record<string, unknown>> {
  const decoded = await platform().workers.run<string, unknown>('decodeJson', text);
  if (decoded === null) return {};
  if (!isJsonMap(decoded)) throw new TypeError('expected a JSON object of team entries');
  return decoded as Record<string, unknown>;
}

/**
 * Loads "gamestats.json" into an empty map. A file that cannot be read or parsed counts as absent:
 * the map stays empty, and the next successful answer replaces the file.
 */
async function loadFile(): Promise<void> {
  const files = platform().tempFiles;
  if (!(await files.exists(teamDataFileName))) return;
  let decoded: Record<string, unknown>;
  try {
    decoded = await decodeMap(await files.readText(teamDataFileName));
  } catch (error) {
    log('unusable ', teamDataFileName, ', fetching again: ', error);
    return;
  }
  teamData.clear();
  for (const [key, entry] of Object.entries(decoded)) teamData.set(key, entry);
  if (teamData.size > 0) teamDataStore.changed();
}

/** Stores the service's entries; true when any of them was new or differed from the one held. */
function mergeEntries(fresh: Record<string, unknown>): boolean {
  let changed = false;
  for (const [key, entry] of Object.entries(fresh)) {
    const held = teamData.get(key);
    if (held !== undefined && JSON.stringify(held) === JSON.stringify(entry)) continue;
    teamData.set(key, entry);
    changed = true;
  }
  return changed;
}

/**
 * Brings the entries of `ids` up to date: at most one statistics request, for the teams whose entry
 * is missing or not from today and that were not already asked today. Request and response
 * failures are logged, keep the old data, and leave those teams to be asked again.
 */
export async function fetchTeamData(ids: readonly number[]): Promise<Map<string, TeamDataEntry>> {
  const today = localDateText(new Date());
  if (teamData.size === 0) await loadFile();
  const outdated = await platform().workers.run<StaleIdsInput, number[]>('selectStaleIds', {
    teamData: datesOnly(),
    ids: [...ids],
    today,
  });
  const stale = [...new Set(outdated)].filter((id) => askedOn.get(id) !== today);
  if (stale.length === 0) {
    log('No new data to fetch. All team data is up-to-date.');
    return teamData;
  }
  log('data fetching started for ', stale);
  for (const id of stale) askedOn.set(id, today);
  const forget = () => stale.forEach((id) => askedOn.delete(id));
  try {
    const response = await platform().http.send({
      method: 'POST',
      url: `${settings.serviceBaseUrl()}${statsServicePath}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ team_ids: stale }),
    });
    if (response.status !== 200) {
      log('Failed to fetch data: ', response.status, ' : ', response.text());
      forget();
      return teamData;
    }
    log('Data fetched successfully: {response.body}');
    log('set body');
    const fresh = await decodeMap(response.text());
    // A reply that adds nothing leaves the version, and so every ranking built on it, as it was.
    if (mergeEntries(fresh)) teamDataStore.changed();
    log('newTeamData: ', teamData.get(String(ids[ids.length - 1])));
    await platform().tempFiles.writeText(teamDataFileName, JSON.stringify(Object.fromEntries(teamData)));
    log('wrote the data in json');
    log('set team data: ', teamData.size);
    log('saved team data ids: ', [...teamData.keys()]);
  } catch (error) {
    log('data fetching error: ', error);
    forget();
  }
  return teamData;
}

/**
 * The part of the map that the stale-id choice reads: each entry's `date`. The worker gets a copy
 * of this rather than of the whole statistics, which would cost a copy of every team's figures on
 * every rebuild of a fixture list.
 */
function datesOnly(): Record<string, { date?: unknown }> {
  const dates: Record<string, { date?: unknown }> = {};
  for (const [key, entry] of teamData) {
    if (typeof entry === 'object' && entry !== null) dates[key] = { date: (entry as { date?: unknown }).date };
  }
  return dates;
}

const parsedData = new WeakMap<object, TeamStats>();

/** The team's statistics from the map as the last `fetchTeamData` left it; an empty `TeamStats` on any problem. */
export function getCachedTeamStats(teamId: number): TeamStats {
  const fallback = TeamStats.empty();
  const key = String(teamId);
  const entry = teamData.get(key);
  try {
    if (!teamData.has(key)) log('teamdata not found for ', teamId);
    const data = isJsonMap(entry) ? entry.data : undefined;
    if (data === undefined || data === null) log('teamdata not found for ', teamId, ' , data null');
    if (!isJsonMap(data)) return TeamStats.fromJson(data ?? {});
    // Entries are replaced whole, never changed in place, so a parsed `data` object stays valid.
    let stats = parsedData.get(data);
    if (!stats) {
      stats = TeamStats.fromJson(data);
      parsedData.set(data, stats);
    }
    return stats;
  } catch (error) {
    log('teamstats error: ', error, ' ');
    log('elemet: ', entry);
    return fallback;
  }
}
