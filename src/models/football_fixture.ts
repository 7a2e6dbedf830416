import { optionalInt, optionalText, requireMap, requireText } from './json_fields';
import { FixtureProgress } from './fixture_progress';
import { League } from './league';

/** One match, built from an element of the service's fixtures `response`. */
export class Fixture {
  constructor(
    /** The kick-off instant. */
    readonly date: Date,
    readonly leagueName: string,
    readonly country: string,
    readonly leagueId: number,
    readonly homeTeam: string,
    readonly awayTeam: string,
    readonly homeTeamId: number,
    readonly awayTeamId: number,
    readonly homeLogo: string,
    readonly awayLogo: string,
    readonly league: League,
    /**
     * The UTC offset (minutes, east positive) the service's date text carried, so the time is shown
     * as the text gave it (in the zone the day was asked in), never converted; null when the text had
     * none and `date` is a time of the device's zone.
     */
    readonly utcOffsetMinutes: number | null = 0,
    /** Status, minute and goals as the service last reported them (the day's answer). */
    readonly progress: FixtureProgress = FixtureProgress.notStarted,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Fixture {
    const map = requireMap(json, 'fixture element');
    const fixture = requireMap(map.fixture, 'fixture');
    const when = parseIsoDateTime(requireText(fixture, 'date', 'fixture.date'), 'fixture.date');
    const teams = requireMap(map.teams, 'teams');
    const home = requireMap(teams.home, 'teams.home');
    const away = requireMap(teams.away, 'teams.away');
    const leagueMap = requireMap(map.league, 'league');
    const league = League.fromJson(leagueMap);
    return new Fixture(
      when.date,
      optionalText(leagueMap, 'name', '', 'league.name'),
      optionalText(leagueMap, 'country', '', 'league.country'),
      optionalInt(leagueMap, 'id', 0, 'league.id'),
      optionalText(home, 'name', 'Unknown', 'teams.home.name'),
      optionalText(away, 'name', 'Unknown', 'teams.away.name'),
      optionalInt(home, 'id', 0, 'teams.home.id'),
      optionalInt(away, 'id', 0, 'teams.away.id'),
      optionalText(home, 'logo', '', 'teams.home.logo'),
      optionalText(away, 'logo', '', 'teams.away.logo'),
      league,
      when.offsetMinutes,
      FixtureProgress.fromJson(fixture, map.goals),
    );
  }
}

const isoDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO-8601 date-time as is: with an offset (or "Z") it is that instant, and the offset is
 * kept; without one it is a time of the device's zone. Anything else, including impossible dates, is a FormatError-like TypeError.
 */
export function parseIsoDateTime(text: string, path = 'date'): { date: Date; offsetMinutes: number | null } {
  const match = isoDateTime.exec(text);
  if (!match) throw new TypeError(`${path}: not an ISO-8601 date-time: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const parts = [Number(h), Number(mi), Number(s), Math.floor(Number(`0.${fraction || '0'}`) * 1000)] as const;
  const validTime = parts[0] <= 24 && parts[1] < 60 && parts[2] < 60;
  const probe = new Date(Date.UTC(2000, month - 1, day));
  if (month < 1 || month > 12 || day < 1 || probe.getUTCDate() !== day || !validTime) {
    throw new TypeError(`${path}: not an ISO-8601 date-time: "${text}"`);
  }
  if (offset === undefined) {
    const local = new Date(2000, 0, 1, ...parts);
    local.setFullYear(year, month - 1, day);
    return { date: local, offsetMinutes: null };
  }
  let offsetMinutes = 0;
  if (offset !== 'Z' && offset !== 'z') {
    const digits = offset.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  const utc = new Date(Date.UTC(2000, 0, 1, ...parts));
  utc.setUTCFullYear(year, month - 1, day);
  return { date: new Date(utc.getTime() - offsetMinutes * 60_000), offsetMinutes };
}
