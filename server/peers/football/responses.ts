/*
 * Turns generated fixtures and leagues into the JSON of the football data service as it looks at a
 * given moment. A fixture's state is not stored: it is worked out from the kick-off and `now` on
 * each call, and goals, winner and part scores follow from it. The ids form wraps the plain
 * fixture form and adds statistics. Standings are counted afresh from the world's finished games
 * and then sorted table by table. Image addresses come from the caller through MediaUrls.
 */
import type { LeagueInfo, TeamInfo } from './catalogue';
import { dateTextIn } from './time_zones';
import { type FootballWorld, type GeneratedFixture, gameLengthMs, type SideStats, seasonOf } from './world';

/** Where the stand-in serves its generated images, under its own prefix. */
export interface MediaUrls {
  team(id: number): string;
  league(id: number): string;
  flag(code: string): string;
}

type Status = { long: string; short: string; elapsed: number | null; extra: null };

/**
 * Maps real time since kick-off to match time, with the break taking up minutes 46 to 60. A game
 * that began 75 minutes ago is in the second half at minute 60.
 */
function statusAt(fixture: GeneratedFixture, now: number): Status {
  // Rounding down makes even one second before kick-off -1, so the game counts as not started
  // until the exact instant.
  const minutes = Math.floor((now - fixture.kickoff) / 60_000);
  if (minutes < 0) return { long: 'Not Started', short: 'NS', elapsed: null, extra: null };
  // Must come before the checks on minutes, because the last return takes whatever is left. It
  // compares milliseconds just as fixtureWithStatisticsJson does, so both see the end at the same
  // instant.
  if (now - fixture.kickoff >= gameLengthMs) return { long: 'Match Finished', short: 'FT', elapsed: 90, extra: null };
  if (minutes < 46) return { long: 'First Half', short: '1H', elapsed: minutes, extra: null };
  if (minutes < 61) return { long: 'Halftime', short: 'HT', elapsed: 45, extra: null };
  // Minute 61 gives 46, and from minute 105 on the value stays at 90.
  return { long: 'Second Half', short: '2H', elapsed: Math.min(90, minutes - 15), extra: null };
}

/** Goals shown at a moment: none before kick-off, the half-time score from the break on, all at the end. */
function goalsAt(fixture: GeneratedFixture, status: Status): { home: number | null; away: number | null } {
  if (status.short === 'NS') return { home: null, away: null };
  // The copy keeps the response from sharing the score object with the generated fixture.
  if (status.short === 'FT') return { ...fixture.fulltime };
  if (status.short === '1H') {
    // First-half goals appear evenly over 45 minutes and are rounded down: with two by half-time,
    // minute 30 shows one and minute 45 both. The shown score therefore never drops.
    const share = (status.elapsed ?? 0) / 45;
    return { home: Math.floor(fixture.halftime.home * share), away: Math.floor(fixture.halftime.away * share) };
  }
  return { ...fixture.halftime };
}

/** The finished game's winning side, or null for a draw. */
function winnerOf(fixture: GeneratedFixture): 'home' | 'away' | null {
  const { home, away } = fixture.fulltime;
  return home > away ? 'home' : home < away ? 'away' : null;
}

export function leagueJson(league: LeagueInfo, media: MediaUrls, season: number) {
  return {
    id: league.id,
    name: league.name,
    country: league.country,
    logo: media.league(league.id),
    flag: league.flagCode === null ? null : media.flag(league.flagCode),
    season,
  };
}

function teamJson(team: TeamInfo, media: MediaUrls) {
  return { id: team.id, name: team.name, logo: media.team(team.id) };
}

/**
 * One element of a fixtures `response`, as it looks at `now`, its date written in `timeZone`. As on
 * the real service the winner is given per side (true, false, or null for a draw or a game not
 * finished); `score` holds only the four part scores.
 */
export function fixtureJson(fixture: GeneratedFixture, media: MediaUrls, now: number, timeZone = 'UTC') {
  // Everything below derives from this one status, so goals, winner, periods and part scores
  // cannot contradict each other.
  const status = statusAt(fixture, now);
  const finished = status.short === 'FT';
  const goals = goalsAt(fixture, status);
  const winner = finished ? winnerOf(fixture) : null;
  const sideWinner = (side: 'home' | 'away'): boolean | null => (winner === null ? null : winner === side);
  const started = status.short !== 'NS';
  const halftimeKnown = started && status.short !== '1H';
  // Times other than `date` are Unix seconds, not milliseconds. The second period is set one hour
  // after kick-off, and the venue id is derived from the home team, so team 33 plays at venue
  // 5033.
  return {
    fixture: {
      id: fixture.id,
      referee: null,
      timezone: timeZone,
      date: dateTextIn(timeZone, fixture.kickoff),
      timestamp: Math.floor(fixture.kickoff / 1000),
      periods: {
        first: started ? Math.floor(fixture.kickoff / 1000) : null,
        second: status.short === '2H' || finished ? Math.floor(fixture.kickoff / 1000) + 3600 : null,
      },
      venue: { id: fixture.home.id + 5000, name: fixture.home.venue, city: fixture.home.city },
      status,
    },
    league: { ...leagueJson(fixture.league, media, seasonOf(fixture.kickoff)), round: fixture.round, standings: fixture.league.hasTable },
    teams: {
      home: { ...teamJson(fixture.home, media), winner: sideWinner('home') },
      away: { ...teamJson(fixture.away, media), winner: sideWinner('away') },
    },
    goals,
    score: {
      halftime: halftimeKnown ? { ...fixture.halftime } : { home: null, away: null },
      fulltime: finished ? { ...fixture.fulltime } : { home: null, away: null },
      extratime: { home: null, away: null },
      penalty: { home: null, away: null },
    },
  };
}

/**
 * Values left out by the generator stay null here. Possession is the one value sent as text, 55
 * becoming "55%".
 */
function statisticsEntry(team: TeamInfo, stats: SideStats, media: MediaUrls) {
  return {
    team: teamJson(team, media),
    statistics: [
      { type: 'Shots on Goal', value: stats.shotsOnGoal },
      { type: 'Total Shots', value: stats.totalShots },
      { type: 'Fouls', value: stats.fouls },
      { type: 'Corner Kicks', value: stats.corners },
      { type: 'Offsides', value: stats.offsides },
      { type: 'Ball Possession', value: `${stats.possession}%` },
      { type: 'Yellow Cards', value: stats.yellow },
      { type: 'Red Cards', value: stats.red },
    ],
  };
}

/** A fixture as the ids request returns it: with per-team statistics once it is finished. */
export function fixtureWithStatisticsJson(fixture: GeneratedFixture, media: MediaUrls, now: number, timeZone = 'UTC') {
  // The same limit as for the finished status, so statistics and the final score appear together.
  const finished = now - fixture.kickoff >= gameLengthMs;
  return {
    ...fixtureJson(fixture, media, now, timeZone),
    events: [],
    lineups: [],
    statistics: finished
      ? [statisticsEntry(fixture.home, fixture.stats.home, media), statisticsEntry(fixture.away, fixture.stats.away, media)]
      : [],
    players: [],
  };
}

interface Row {
  team: TeamInfo;
  played: number;
  win: number;
  draw: number;
  lose: number;
  goalsFor: number;
  goalsAgainst: number;
  form: string;
}

/**
 * A league's tables, in the service's order: one per group for a league in groups; for a league
 * played in phases, the first phase from its finished games and the later ones not started (all
 * zero); none for a competition without a table.
 */
export function standingsJson(world: FootballWorld, league: LeagueInfo, media: MediaUrls, season: number, now: number) {
  // The league itself is still described, so a caller finds an empty list and not a missing
  // object.
  if (!league.hasTable) return { league: { ...leagueJson(league, media, season), standings: [] } };
  const played = playedRows(world, league, now);
  // Returns a new row, because the first phase's table still uses the counted one.
  const blank = (row: Row): Row => ({ ...row, played: 0, win: 0, draw: 0, lose: 0, goalsFor: 0, goalsAgainst: 0, form: '' });
  // Phases take precedence over groups. Group numbers count from zero, so 0 is "Group A" and 2 is
  // "Group C"; a team whose number lies outside the league's range would appear in no table. A
  // single group carries the league's name.
  const tables: { name: string; rows: Row[] }[] =
    league.phases.length > 0
      ? league.phases.map((name, index) => ({ name, rows: index === 0 ? played : played.map(blank) }))
      : Array.from({ length: league.groups }, (_, group) => ({
          name: league.groups > 1 ? `Group ${String.fromCharCode(65 + group)}` : league.name,
          rows: played.filter((row) => row.team.group === group),
        }));
  // Swaps the milliseconds and Z for a written offset: 17:23:00.000Z becomes 17:23:00+00:00.
  const update = new Date(now).toISOString().replace(/\.\d{3}Z$/, '+00:00');
  return { league: { ...leagueJson(league, media, season), standings: tables.map((table) => tableJson(table.name, table.rows, media, update)) } };
}

function playedRows(world: FootballWorld, league: LeagueInfo, now: number): Row[] {
  const rows = new Map<number, Row>();
  // Rows are created before any game is counted, so a team without finished games still appears
  // with zeros and both sides of a game find their row.
  for (const team of world.catalogue.leagueTeams(league.id)) {
    rows.set(team.id, { team, played: 0, win: 0, draw: 0, lose: 0, goalsFor: 0, goalsAgainst: 0, form: '' });
  }
  // A game between two teams of the league is in both teams' lists; without this set it would
  // count twice.
  const seen = new Set<number>();
  for (const team of world.catalogue.leagueTeams(league.id)) {
    for (const fixture of world.teamFixtures(team.id)) {
      if (seen.has(fixture.id) || fixture.league.id !== league.id || !world.isFinished(fixture, now)) continue;
      seen.add(fixture.id);
      // Each game is seen from both sides: 2-1 gives the home row 2 for and 1 against, the away
      // row the reverse.
      const sides: [Row | undefined, number, number][] = [
        [rows.get(fixture.home.id), fixture.fulltime.home, fixture.fulltime.away],
        [rows.get(fixture.away.id), fixture.fulltime.away, fixture.fulltime.home],
      ];
      for (const [row, own, conceded] of sides) {
        // A side that is not among the league's teams has no row; the other side's result still
        // counts.
        if (!row) continue;
        row.played += 1;
        row.goalsFor += own;
        row.goalsAgainst += conceded;
        const letter = own > conceded ? 'W' : own === conceded ? 'D' : 'L';
        if (letter === 'W') row.win += 1;
        else if (letter === 'D') row.draw += 1;
        else row.lose += 1;
        row.form = (letter + row.form).slice(0, 5);
      }
    }
  }
  return [...rows.values()];
}

/**
 * Orders by points, then goal difference, then goals scored, then name, each step deciding only
 * when the earlier ones tie. Four wins and two draws make 14 points. Sorting works on the mapped
 * copy, so the caller's rows keep their order. Rank is the position, so teams level on all figures
 * still get different ranks.
 */
function tableJson(groupName: string, rows: readonly Row[], media: MediaUrls, update: string) {
  return rows
    .map((row) => ({ ...row, points: row.win * 3 + row.draw }))
    .sort(
      (x, y) =>
        y.points - x.points ||
        y.goalsFor - y.goalsAgainst - (x.goalsFor - x.goalsAgainst) ||
        y.goalsFor - x.goalsFor ||
        x.team.name.localeCompare(y.team.name),
    )
    .map((row, index) => ({
      rank: index + 1,
      team: teamJson(row.team, media),
      points: row.points,
      goalsDiff: row.goalsFor - row.goalsAgainst,
      group: groupName,
      form: row.form,
      status: 'same',
      description: null,
      all: { played: row.played, win: row.win, draw: row.draw, lose: row.lose, goals: { for: row.goalsFor, against: row.goalsAgainst } },
      update,
    }));
}
