import { Catalogue, type LeagueInfo, type TeamInfo } from './catalogue';
import { Random } from './random';

const dayMs = 86_400_000;
/** A game counts as finished this long after kick-off. */
export const gameLengthMs = 115 * 60_000;
/** The window of generated days around the current one. */
export const daysBack = 30;
export const daysAhead = 10;

export interface SideStats {
  /** null where the service has no figure (it often sends null for none). */
  readonly corners: number | null;
  readonly yellow: number | null;
  readonly red: number | null;
  readonly shotsOnGoal: number;
  readonly totalShots: number;
  readonly fouls: number;
  readonly offsides: number;
  readonly possession: number;
}

/** One generated match with its final figures (shown only once it is played). */
export interface GeneratedFixture {
  readonly id: number;
  readonly league: LeagueInfo;
  readonly round: string;
  readonly kickoff: number;
  readonly home: TeamInfo;
  readonly away: TeamInfo;
  readonly halftime: { readonly home: number; readonly away: number };
  readonly fulltime: { readonly home: number; readonly away: number };
  readonly stats: { readonly home: SideStats; readonly away: SideStats };
}

/** UTC day number of an instant. */
export function dayNumberOf(instant: number): number {
  return Math.floor(instant / dayMs);
}

/** Season of league tables on a UTC day: from August on the current year. */
export function seasonOf(instant: number): number {
  const date = new Date(instant);
  return date.getUTCMonth() + 1 >= 8 ? date.getUTCFullYear() : date.getUTCFullYear() - 1;
}

function sideStats(random: Random, attacking: boolean): SideStats {
  const corners = random.poisson(attacking ? 5.4 : 4.4);
  const yellow = random.poisson(1.9);
  const red = random.chance(0.09) ? 1 : 0;
  const totalShots = random.int(5, 20);
  return {
    // The service leaves some figures out as null, most often a zero count.
    corners: random.chance(0.04) ? null : corners,
    yellow: yellow === 0 && random.chance(0.5) ? null : yellow,
    red: red === 0 && random.chance(0.7) ? null : red,
    shotsOnGoal: Math.min(totalShots, random.int(1, 9)),
    totalShots,
    fouls: random.int(6, 18),
    offsides: random.int(0, 5),
    possession: random.int(35, 65),
  };
}

function halves(random: Random, goals: number): number {
  let firstHalf = 0;
  for (let i = 0; i < goals; i += 1) if (random.chance(0.44)) firstHalf += 1;
  return firstHalf;
}

/** Every fixture of one seed, generated per UTC day so that a day never changes once seen. */
export class FootballWorld {
  readonly catalogue: Catalogue;
  private readonly days = new Map<number, readonly GeneratedFixture[]>();
  private readonly byId = new Map<number, GeneratedFixture>();
  private teamIndexDay: number | null = null;
  private teamIndex = new Map<number, GeneratedFixture[]>();

  constructor(
    readonly seed: number,
    readonly now: () => number,
  ) {
    this.catalogue = new Catalogue(seed);
  }

  /** Whether a UTC day lies in the generated window around today. */
  inWindow(dayNumber: number): boolean {
    const today = dayNumberOf(this.now());
    return dayNumber >= today - daysBack && dayNumber <= today + daysAhead;
  }

  /** The fixtures of a UTC day, by kick-off; empty outside the window. */
  fixturesOn(dayNumber: number): readonly GeneratedFixture[] {
    if (!this.inWindow(dayNumber)) return [];
    let fixtures = this.days.get(dayNumber);
    if (!fixtures) {
      fixtures = this.generateDay(dayNumber);
      this.days.set(dayNumber, fixtures);
      for (const fixture of fixtures) this.byId.set(fixture.id, fixture);
    }
    return fixtures;
  }

  /** The fixtures kicking off in [start, end), by kick-off; only days of the window have any. */
  fixturesBetween(start: number, end: number): GeneratedFixture[] {
    const result: GeneratedFixture[] = [];
    for (let day = dayNumberOf(start); day <= dayNumberOf(end - 1); day += 1) {
      for (const fixture of this.fixturesOn(day)) if (fixture.kickoff >= start && fixture.kickoff < end) result.push(fixture);
    }
    return result;
  }

  fixture(id: number): GeneratedFixture | undefined {
    const day = Math.floor(id / 1000);
    this.fixturesOn(day);
    return this.inWindow(day) ? this.byId.get(id) : undefined;
  }

  isFinished(fixture: GeneratedFixture, at = this.now()): boolean {
    return at - fixture.kickoff >= gameLengthMs;
  }

  /** All fixtures of a team in the window, by kick-off. */
  teamFixtures(teamId: number): readonly GeneratedFixture[] {
    const today = dayNumberOf(this.now());
    if (this.teamIndexDay !== today) {
      this.teamIndex = new Map();
      for (let day = today - daysBack; day <= today + daysAhead; day += 1) {
        for (const fixture of this.fixturesOn(day)) {
          for (const team of [fixture.home, fixture.away]) {
            const list = this.teamIndex.get(team.id) ?? [];
            list.push(fixture);
            this.teamIndex.set(team.id, list);
          }
        }
      }
      this.teamIndexDay = today;
    }
    return this.teamIndex.get(teamId) ?? [];
  }

  /** The team's last `count` finished games, most recent first. */
  lastGames(teamId: number, count: number): GeneratedFixture[] {
    const now = this.now();
    return this.teamFixtures(teamId)
      .filter((fixture) => this.isFinished(fixture, now))
      .slice(-count)
      .reverse();
  }

  /** The team's next `count` games not yet started, soonest first. */
  nextGames(teamId: number, count: number): GeneratedFixture[] {
    const now = this.now();
    return this.teamFixtures(teamId)
      .filter((fixture) => fixture.kickoff > now)
      .slice(0, count);
  }

  private generateDay(dayNumber: number): GeneratedFixture[] {
    const random = new Random(this.seed, 'day', dayNumber);
    const pairs: { league: LeagueInfo; home: TeamInfo; away: TeamInfo; round: string }[] = [];
    const playRound = (league: LeagueInfo): void => {
      const teams = this.catalogue.leagueTeams(league.id);
      for (let group = 0; group < league.groups; group += 1) {
        const shuffled = random.shuffle(teams.filter((team) => team.group === group));
        const round =
          league.groups > 1
            ? `Group Stage - ${(dayNumber % 6) + 1}`
            : `Regular Season - ${(Math.floor(dayNumber / 3) % 34) + 1}`;
        for (let i = 0; i + 1 < shuffled.length; i += 2) pairs.push({ league, home: shuffled[i], away: shuffled[i + 1], round });
      }
    };
    const playing = new Set<number>();
    for (const league of this.catalogue.leagues) {
      // Competitions without a table (friendlies) are played every day.
      if (!league.hasTable || random.chance(0.4)) {
        playing.add(league.id);
        playRound(league);
      }
    }
    // Enough games every day that every hour has a kick-off.
    for (const league of random.shuffle(this.catalogue.leagues)) {
      if (pairs.length >= 40) break;
      if (!playing.has(league.id)) {
        playing.add(league.id);
        playRound(league);
      }
    }
    const dayStart = dayNumber * dayMs;
    const order = random.shuffle(pairs.map((_, index) => index));
    const kickoffs = new Array<number>(pairs.length);
    order.forEach((pairIndex, position) => {
      const hour = position < 24 ? position : random.pick([12, 13, 14, 15, 16, 17, 18, 19, 19, 20, 20, 21]);
      kickoffs[pairIndex] = dayStart + hour * 3_600_000 + random.pick([0, 15, 30, 45]) * 60_000;
    });
    const fixtures = pairs.map((pair, index): GeneratedFixture => {
      const homeGoals = random.poisson(1.5);
      const awayGoals = random.poisson(1.15);
      const homeFirst = halves(random, homeGoals);
      const awayFirst = halves(random, awayGoals);
      return {
        id: 0,
        league: pair.league,
        round: pair.round,
        kickoff: kickoffs[index],
        home: pair.home,
        away: pair.away,
        halftime: { home: homeFirst, away: awayFirst },
        fulltime: { home: homeGoals, away: awayGoals },
        stats: { home: sideStats(random, true), away: sideStats(random, false) },
      };
    });
    fixtures.sort((x, y) => x.kickoff - y.kickoff || x.league.id - y.league.id || x.home.id - y.home.id);
    return fixtures.map((fixture, index) => ({ ...fixture, id: dayNumber * 1000 + index }));
  }
}
