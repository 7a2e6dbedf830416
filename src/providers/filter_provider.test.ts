/*
 * Checks the football filter state: what its setters store, which fixtures pass the search and
 * league filter, and how the league list is built. Fixtures go in through the setters and come
 * back filtered through the getters of the same names, so a value read is not always the value
 * written. Object identity is tested too, because the filtered lists are cached until their source
 * or the filter changes.
 */
import { describe, expect, it } from 'vitest';
import { Fixture } from '../models/football_fixture';
import { allLeague, League } from '../models/league';
import { captureLog } from '../testing/log_capture';
import { FilterProvider } from './filter_provider';

const league = (id: number, name: string, country = 'X'): League => new League(id, name, country, '', '', 2025, '', false);
/**
 * Name, country and id are taken from the league given, so the fixture's leagueId, used for
 * filtering, agrees with its league object, used for the league list.
 */
const fixture = (home: string, away: string, of: League): Fixture =>
  new Fixture(new Date(0), of.name, of.country, of.id, home, away, 1, 2, '', '', of);

const lines = captureLog();

describe('FilterProvider', () => {
  it('starts unfiltered, and each setter stores and notifies once', () => {
    const provider = new FilterProvider();
    expect([provider.selectedMetric, provider.selectedLeague, provider.searchQuery]).toEqual(['Advanced Filter', allLeague, '']);
    let notified = 0;
    provider.subscribe(() => (notified += 1));
    provider.selectedMetric = 'Both Score';
    provider.selectedLeague = league(5, 'A');
    provider.searchQuery = 'x';
    provider.todaysFixtures = [fixture('a', 'b', league(5, 'A'))];
    provider.neardaysFixtures = [];
    provider.allFixtures = [];
    // Six assignments, six notifications; setting an empty list counts too.
    expect(notified).toBe(6);
    expect(lines).toEqual(['setting todays fixtures 1', 'setting neardays fixtures 0', 'setting all fixtures 0']);
  });

  // The two Premier Leagues differ by id and letter case only in name, and both Serie A leagues
  // share the exact name, so matching by name would let the wrong fixtures through.
  const premierEngland = league(39, 'Premier League', 'England');
  const premierUkraine = league(333, 'PREMIER league', 'Ukraine');
  const serieA = league(135, 'Serie A', 'Italy');
  const serieABrazil = league(71, 'Serie A', 'Brazil');
  const fixtures = [
    fixture('Velmora United', 'Ashford', premierEngland),
    fixture('Calbury', 'Torvik City', premierUkraine),
    fixture('Dunmouth', 'Eskgate', serieA),
    fixture('Porto Alvo', 'Riacho', serieABrazil),
  ];

  // The last column holds indexes into fixtures: "tor" with Ukraine's league keeps [1], since
  // "Torvik City" contains it.
  it.each([
    ['nothing', '', allLeague, [0, 1, 2, 3]],
    ['a search in capitals matching a home team', 'UNITED', allLeague, [0]],
    ['a search matching an away team', 'city', allLeague, [1]],
    ['England\'s league, not a same-named one of another country', '', premierEngland, [0]],
    ['Italy\'s "Serie A", not Brazil\'s', '', serieA, [2]],
    ['Brazil\'s "Serie A", not Italy\'s', '', serieABrazil, [3]],
    ['a league and a search together', 'tor', premierUkraine, [1]],
    ['a league and a search of a team of another league', 'united', premierUkraine, []],
    ['a fresh copy of the chosen league', '', league(135, 'Serie A', 'Italy'), [2]],
    ['a search matching nothing', 'zzz', allLeague, []],
  ])('filters by %s, the same for all three lists', (_label, query, selected, kept) => {
    const provider = new FilterProvider();
    provider.todaysFixtures = fixtures;
    provider.neardaysFixtures = fixtures;
    provider.allFixtures = fixtures;
    // Query and league are set after the lists, which works because filtering happens on reading.
    provider.searchQuery = query;
    provider.selectedLeague = selected;
    const expected = kept.map((index) => fixtures[index]);
    expect([provider.todaysFixtures, provider.neardaysFixtures, provider.allFixtures]).toEqual([expected, expected, expected]);
  });

  it('hands out a list that cannot change the stored one, the same until the list or the filter changes', () => {
    const provider = new FilterProvider();
    provider.allFixtures = fixtures;
    const first = provider.allFixtures;
    // The list is frozen, so pop throws; the cast only gets the call past the type checker.
    expect(() => (first as Fixture[]).pop()).toThrow(TypeError);
    expect(provider.allFixtures).toHaveLength(4);
    expect(provider.allFixtures).toBe(first);
    expect(provider.leagues).toBe(provider.leagues);
    provider.searchQuery = 'city';
    expect(provider.allFixtures).not.toBe(first);
    // The setter stores a new copy, so even the same array gives a new source; the query "city"
    // still applies and leaves one fixture.
    provider.allFixtures = fixtures;
    expect(provider.allFixtures).toHaveLength(1);
  });

  it('lists allLeague first, then leagues by name, each id once', () => {
    const provider = new FilterProvider();
    expect(provider.leagues).toEqual([allLeague]);
    const b = league(2, 'b');
    const upperA = league(1, 'A');
    const lowerA = league(3, 'a');
    // Both leagues have id 2; "b" sorts before "b again", so the second is skipped as already
    // seen.
    provider.neardaysFixtures = [fixture('x', 'y', b), fixture('x', 'y', league(2, 'b again'))];
    provider.allFixtures = [fixture('x', 'y', b)];
    provider.todaysFixtures = [fixture('x', 'y', upperA), fixture('x', 'y', lowerA)];
    // Leagues come from the stored lists, not the filtered ones, so a search without matches must
    // not shorten the result.
    provider.searchQuery = 'no team matches this';
    const leagues = provider.leagues;
    expect(leagues.map((item) => item.id).slice(0, 1)).toEqual([0]);
    // "A" and "a" have the same sort key, so ids 1 and 3 are accepted in either order.
    expect(new Set(leagues.slice(1, 3).map((item) => item.id))).toEqual(new Set([1, 3]));
    expect(leagues.slice(3).map((item) => item.id)).toEqual([2]);
  });
});
