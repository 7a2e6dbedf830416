/*
 * Holds a fixed list of leagues and generates teams for them from a numeric seed. The league rows
 * become records once, when the module loads, and are shared by all catalogues; the teams are
 * built anew in each constructor call and then indexed by id and by league. Later lookups only
 * read those maps. The order of leagues and of random draws matters, since ids, names and colours
 * all follow from it.
 */
import { Random } from './random';

/** A competition of the generated world. */
export interface LeagueInfo {
  readonly id: number;
  readonly name: string;
  readonly country: string;
  /** Two-letter code of the country's flag; null for competitions without one. */
  readonly flagCode: string | null;
  /** Number of groups the teams are split into (1 for a plain league). */
  readonly groups: number;
  readonly teamCount: number;
  /** Names of the phases a season is played in, each with its own table; empty for one table. */
  readonly phases: readonly string[];
  /** False for a competition the service has no table of (friendlies). */
  readonly hasTable: boolean;
}

export interface TeamInfo {
  readonly id: number;
  readonly name: string;
  /**
   * First three letters of the city in upper case. It is not unique: Velmora and Velwick both give
   * VEL, so use the id to tell teams apart.
   */
  readonly code: string;
  readonly leagueId: number;
  /** 0-based group within the league. */
  readonly group: number;
  /**
   * Two different palette entries; generation redraws the second until it differs from the first.
   */
  readonly colours: readonly [string, string];
  readonly venue: string;
  readonly city: string;
}

// Ids 44, 54, 55, 56, 58, 1200 and 2100 lie outside the app's allowed set on purpose.
const leagueRows: readonly (readonly [number, string, string, string | null, number?, number?])[] = [
  [39, 'Premier League', 'England', 'GB'],
  [40, 'Championship', 'England', 'GB'],
  [41, 'League One', 'England', 'GB'],
  [140, 'Primera Division', 'Spain', 'ES'],
  [141, 'Segunda Division', 'Spain', 'ES'],
  [135, 'Serie A', 'Italy', 'IT'],
  [136, 'Serie B', 'Italy', 'IT'],
  [78, 'Bundesliga', 'Germany', 'DE'],
  [79, '2. Bundesliga', 'Germany', 'DE'],
  [61, 'Ligue 1', 'France', 'FR'],
  [62, 'Ligue 2', 'France', 'FR'],
  [88, 'Eredivisie', 'Netherlands', 'NL'],
  [94, 'Primeira Liga', 'Portugal', 'PT'],
  [144, 'Jupiler Pro League', 'Belgium', 'BE'],
  [203, 'Super Lig', 'Turkey', 'TR'],
  [197, 'Super League 1', 'Greece', 'GR'],
  [179, 'Premiership', 'Scotland', 'GB-SCT'],
  [207, 'Super League', 'Switzerland', 'CH'],
  [218, 'Bundesliga', 'Austria', 'AT'],
  [119, 'Superliga', 'Denmark', 'DK'],
  [103, 'Eliteserien', 'Norway', 'NO'],
  [113, 'Allsvenskan', 'Sweden', 'SE'],
  [106, 'Ekstraklasa', 'Poland', 'PL'],
  [345, 'Czech Liga', 'Czech-Republic', 'CZ'],
  [333, 'Premier League', 'Ukraine', 'UA'],
  [235, 'Premier League', 'Russia', 'RU'],
  [283, 'Liga I', 'Romania', 'RO'],
  [210, 'HNL', 'Croatia', 'HR'],
  [286, 'Super Liga', 'Serbia', 'RS'],
  [71, 'Serie A', 'Brazil', 'BR'],
  [128, 'Liga Profesional', 'Argentina', 'AR'],
  [262, 'Liga MX', 'Mexico', 'MX'],
  [253, 'Major League', 'USA', 'US'],
  [98, 'J1 League', 'Japan', 'JP'],
  [292, 'K League 1', 'South-Korea', 'KR'],
  [307, 'Pro League', 'Saudi-Arabia', 'SA'],
  [2, 'Champions Cup', 'World', null, 4, 16],
  [667, 'Friendlies Clubs', 'World', null],
  [44, 'Women Super League', 'England', 'GB'],
  [54, 'Landesliga', 'Germany', 'DE'],
  [55, 'Second Division', 'Belgium', 'BE'],
  [56, 'Reserve League', 'Austria', 'AT'],
  [58, 'Youth League', 'France', 'FR'],
  [1200, 'Regional Cup', 'World', null],
  [2100, 'Amateur League', 'Spain', 'ES'],
];

/** Leagues whose season has two tables: the first phase is played, the second not yet. */
const phasedLeagues: ReadonlyMap<number, readonly string[]> = new Map([[292, ['Regular Season', 'Final Round']]]);
const leaguesWithoutTable: ReadonlySet<number> = new Set([667]);

/**
 * Rows that stop after the flag code get one group of 10 teams. The Champions Cup row sets 4 and
 * 16, so each of its groups holds 4 teams.
 */
export const leagues: readonly LeagueInfo[] = leagueRows.map(([id, name, country, flagCode, groups = 1, teamCount = 10]) => ({
  id,
  name,
  country,
  flagCode,
  groups,
  teamCount,
  phases: phasedLeagues.get(id) ?? [],
  hasTable: !leaguesWithoutTable.has(id),
}));

const firstParts = ['Vel', 'Mar', 'Tor', 'Ash', 'Bren', 'Cal', 'Dun', 'Esk', 'Fal', 'Gar', 'Hol', 'Ira', 'Jas', 'Kel', 'Lor', 'Mon', 'Nor', 'Orl', 'Pel', 'Quen', 'Ros', 'Sal', 'Tam', 'Ulm', 'Var', 'Wes', 'Yar', 'Zel'];
const secondParts = ['mora', 'wick', 'ford', 'ton', 'bury', 'dale', 'mouth', 'stead', 'haven', 'gate', 'field', 'ria', 'vik', 'burg', 'ino', 'enza', 'ovo', 'ac', 'heim', 'sk'];
const suffixes = ['FC', 'United', 'City', 'Athletic', 'Rovers', 'SC', 'Town', 'Wanderers', 'Albion', 'Sporting', 'Real', 'AC'];
const palette = ['#c62828', '#1565c0', '#2e7d32', '#f9a825', '#6a1b9a', '#ef6c00', '#00838f', '#212121', '#ad1457', '#ffffff', '#4e342e', '#283593'];

/** Team ids start at 30, so ids such as 33 and 34 exist. */
const firstTeamId = 30;

/**
 * Walks the leagues in list order, with a separate generator per league made from the seed and the
 * league id. Leagues are still not independent: names are unique over the whole catalogue, so a
 * name taken earlier forces extra draws later, and ids come from the running team count. Adding a
 * league in the middle or changing a team count therefore shifts the ids of the teams after it.
 */
function buildTeams(seed: number): TeamInfo[] {
  const teams: TeamInfo[] = [];
  const usedNames = new Set<string>();
  for (const league of leagues) {
    const random = new Random(seed, 'teams', league.id);
    for (let index = 0; index < league.teamCount; index += 1) {
      // City and name are drawn as a pair, because code, venue and city are later built from the
      // same city that is in the name.
      const draw = (): { city: string; name: string } => {
        const city = random.pick(firstParts) + random.pick(secondParts);
        return { city, name: random.chance(0.5) ? `${city} ${random.pick(suffixes)}` : `${random.pick(suffixes)} ${city}` };
      };
      let { city, name } = draw();
      // A retry replaces both values so they stay matched. The loop relies on there being far more
      // names than teams: 28 first parts, 20 second parts, 12 suffixes and two word orders give up
      // to 13,440 names for 456 teams.
      while (usedNames.has(name)) ({ city, name } = draw());
      usedNames.add(name);
      const first = random.pick(palette);
      let second = random.pick(palette);
      // Ends only because the palette has more than one distinct colour.
      while (second === first) second = random.pick(palette);
      // The id uses the length before the push, so the first team gets 30 and the next 31. Teams
      // are dealt to groups in turn: with 4 groups, indexes 0 to 4 land in groups 0, 1, 2, 3 and
      // 0.
      teams.push({
        id: firstTeamId + teams.length,
        name,
        code: city.slice(0, 3).toUpperCase(),
        leagueId: league.id,
        group: index % league.groups,
        colours: [first, second],
        venue: `${city} Park`,
        city,
      });
    }
  }
  return teams;
}

/** The leagues and teams of one seed. */
export class Catalogue {
  readonly teams: readonly TeamInfo[];
  private readonly teamById: ReadonlyMap<number, TeamInfo>;
  private readonly leagueById: ReadonlyMap<number, LeagueInfo>;
  private readonly teamsByLeague: ReadonlyMap<number, readonly TeamInfo[]>;

  constructor(readonly seed: number) {
    this.teams = buildTeams(seed);
    this.teamById = new Map(this.teams.map((team) => [team.id, team]));
    this.leagueById = new Map(leagues.map((league) => [league.id, league]));
    // Each league gets an entry here, with its teams in generation order, so their ids ascend.
    this.teamsByLeague = new Map(leagues.map((league) => [league.id, this.teams.filter((team) => team.leagueId === league.id)]));
  }

  get leagues(): readonly LeagueInfo[] {
    return leagues;
  }

  team(id: number): TeamInfo | undefined {
    return this.teamById.get(id);
  }

  league(id: number): LeagueInfo | undefined {
    return this.leagueById.get(id);
  }

  /**
   * An unknown league gives an empty list, so callers can iterate without a check but cannot tell
   * it from a league without teams.
   */
  leagueTeams(leagueId: number): readonly TeamInfo[] {
    return this.teamsByLeague.get(leagueId) ?? [];
  }
}
