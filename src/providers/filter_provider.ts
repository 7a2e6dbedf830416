import { log } from '../log';
import type { Fixture } from '../models/football_fixture';
import { allLeague, type League } from '../models/league';
import { advancedFilterMetric } from '../utils/metrics';
import { ChangeNotifier } from './change_notifier';

/** One filtered view, kept until its list, the search text or the league changes. */
interface FilteredView {
  readonly source: readonly Fixture[];
  readonly query: string;
  readonly league: number;
  readonly result: readonly Fixture[];
}

/**
 * Football filter state and the three fixture lists of the advanced statistics screen. The filtered
 * lists and the leagues are worked out once per change, not on every read: every screen part reads
 * them on each notification, and the same list object lets the fixture lists keep their ranking.
 */
export class FilterProvider extends ChangeNotifier {
  private readonly views = new Map<string, FilteredView>();
  private leaguesView: { readonly sources: readonly (readonly Fixture[])[]; readonly result: readonly League[] } | null = null;
  private _selectedMetric = advancedFilterMetric;
  private _selectedLeague: League = allLeague;
  private _searchQuery = '';
  private _todaysFixtures: readonly Fixture[] = [];
  private _neardaysFixtures: readonly Fixture[] = [];
  private _allFixtures: readonly Fixture[] = [];

  get selectedMetric(): string {
    return this._selectedMetric;
  }

  set selectedMetric(value: string) {
    this._selectedMetric = value;
    this.notifyListeners();
  }

  get selectedLeague(): League {
    return this._selectedLeague;
  }

  set selectedLeague(value: League) {
    this._selectedLeague = value;
    this.notifyListeners();
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  set searchQuery(value: string) {
    this._searchQuery = value;
    this.notifyListeners();
  }

  /** Today's fixtures passing the search and league filter, in stored order. */
  get todaysFixtures(): readonly Fixture[] {
    return this.filtered('todaysFixtures', this._todaysFixtures);
  }

  set todaysFixtures(value: readonly Fixture[]) {
    log('setting todays fixtures ', value.length);
    this._todaysFixtures = Object.freeze([...value]);
    this.notifyListeners();
  }

  get neardaysFixtures(): readonly Fixture[] {
    return this.filtered('neardaysFixtures', this._neardaysFixtures);
  }

  set neardaysFixtures(value: readonly Fixture[]) {
    log('setting neardays fixtures ', value.length);
    this._neardaysFixtures = Object.freeze([...value]);
    this.notifyListeners();
  }

  get allFixtures(): readonly Fixture[] {
    return this.filtered('allFixtures', this._allFixtures);
  }

  set allFixtures(value: readonly Fixture[]) {
    log('setting all fixtures ', value.length);
    this._allFixtures = Object.freeze([...value]);
    this.notifyListeners();
  }

  /** `allLeague` first, then every league of the stored lists by name (case-insensitive), each id once. */
  get leagues(): readonly League[] {
    const sources = [this._allFixtures, this._todaysFixtures, this._neardaysFixtures];
    const cached = this.leaguesView;
    if (cached && cached.sources.every((source, index) => source === sources[index])) return cached.result;
    const result = Object.freeze(this.leaguesOf());
    this.leaguesView = { sources, result };
    return result;
  }

  private leaguesOf(): League[] {
    const byName = [...this._allFixtures, ...this._todaysFixtures, ...this._neardaysFixtures]
      .map((fixture) => ({ league: fixture.league, key: fixture.league.name.toLowerCase() }))
      .sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0))
      .map((item) => item.league);
    const seen = new Set<number>();
    const result: League[] = [];
    for (const league of [allLeague, ...byName]) {
      if (seen.has(league.id)) continue;
      seen.add(league.id);
      result.push(league);
    }
    return result;
  }

  /**
   * Team names contain the search text, and the fixture is of the chosen league: by id, so that
   * Italy's "Serie A" does not bring in Brazil's, nor one "Premier League" the others.
   */
  private filtered(key: string, fixtures: readonly Fixture[]): readonly Fixture[] {
    const query = this._searchQuery.toLowerCase();
    const leagueId = this._selectedLeague.equals(allLeague) ? allLeague.id : this._selectedLeague.id;
    const cached = this.views.get(key);
    if (cached && cached.source === fixtures && cached.query === query && cached.league === leagueId) return cached.result;
    const result = Object.freeze(filterFixtures(fixtures, query, leagueId));
    this.views.set(key, { source: fixtures, query, league: leagueId, result });
    return result;
  }
}

function filterFixtures(fixtures: readonly Fixture[], query: string, leagueId: number): Fixture[] {
  return fixtures.filter(
    (fixture) =>
      (fixture.homeTeam.toLowerCase().includes(query) || fixture.awayTeam.toLowerCase().includes(query)) &&
      (leagueId === allLeague.id || fixture.leagueId === leagueId),
  );
}
