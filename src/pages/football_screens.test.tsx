// First: the document must exist before React's modules load.
import { dom } from '../testing/document_globals';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CombinedProbabilityBar } from '../components/combined_probability_bar';
import { LeagueFilter } from '../components/league_filter';
import { MetricBar } from '../components/metric_bar';
import { Fixture } from '../models/football_fixture';
import { League } from '../models/league';
import { AppProviders, AppScope } from '../providers/app_scope';
import { NavigatorState } from '../navigation/navigator';
import { RouteScopeContext } from '../navigation/route_context';
import { startFootballEnv, type FootballTestEnv } from '../utils/football_server.fixture';
import { GameDetailCard } from '../components/game_detail_card';
import { ModernFixtureCard } from '../components/modern_fixture_card';
import { TeamType } from '../enums';
import { FixtureProgress } from '../models/fixture_progress';
import { GameResult } from '../models/game_result';
import { TeamStats } from '../models/team_stats';
import type { HttpRequest } from '../platform/http';
import { SearchField } from './advanced_stats_page';
import { StandingsPage } from './standings_page';
import { TeamFixturePage } from './team_fixture_page';


/**
 * The root and host of the latest draw(), shared with the cleanup below. Only one pair is
 * remembered, so a test that draws twice would leave its first tree mounted.
 */
let root: Root | null = null;
let host: HTMLElement;
afterEach(() => {
  // Unmounting inside act runs the components' effect cleanups before the host leaves the
  // document, so subscriptions and timers do not reach into the next test.
  act(() => root?.unmount());
  host?.remove();
});

/**
 * Mounts an element in a fresh host and returns that host. Because the render runs inside act, its
 * effects have run by the time the caller queries the page. The navigator must be initialized
 * before its top route is read; that route builds nothing, since the element under test is
 * rendered directly in the route scope.
 */
function draw(element: React.ReactElement): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const navigator = new NavigatorState(() => ({ build: () => null }));
  navigator.initialize('/');
  const scope = { route: navigator.top!, navigator };
  act(() => root!.render(<RouteScopeContext.Provider value={scope}>{element}</RouteScopeContext.Provider>));
  return host;
}

describe('bars', () => {
  // The rows pin the edges of the bar: 120 is out of range and shows as 0.0% with no filled part,
  // 100 leaves no empty part, and 0.3 keeps its text but is too small to draw a filled part.
  it.each([
    [120, '0.0%', false, true],
    [100, '100.0%', true, false],
    [0.3, '0.3%', false, true],
  ])('MetricBar with %d shows %s', (percentage, text, filled, empty) => {
    const bar = draw(<MetricBar label="Over 2.5" percentage={percentage} />);
    expect(bar.textContent).toBe(`Over 2.5:${text}`);
    expect(bar.querySelector('[data-part="filled"]') !== null).toBe(filled);
    expect(bar.querySelector('[data-part="empty"]') !== null).toBe(empty);
  });

  // Weights are tenths of a percent, rounded one by one: 300 / 7 is 42.857, so 429, and 200 / 7 is
  // 28.571, so 286. The three add up to 1001, so nothing may rely on a total of 1000. Outcomes at
  // zero get no segment.
  it.each([
    [{ Win: 300 / 7, Draw: 200 / 7, Loss: 200 / 7 }, [['WIN', '429'], ['DRAW', '286'], ['LOSS', '286']]],
    [{ Win: 0, Draw: 0, Loss: 0 }, []],
    [{ Win: 100, Draw: 0, Loss: 0 }, [['WIN', '1000']]],
  ])('CombinedProbabilityBar of %o draws its segments', (probabilities, segments) => {
    const bar = draw(<CombinedProbabilityBar probabilities={probabilities} />);
    const drawn = [...bar.querySelectorAll('[data-segment]')].map((item) => [item.getAttribute('data-segment'), item.getAttribute('data-weight')]);
    expect(drawn).toEqual(segments);
    // The bar element itself stays even when all three outcomes are zero and no segment is drawn.
    expect(bar.querySelector('[data-probability-bar]')).not.toBeNull();
  });
});

describe('LeagueFilter', () => {
  const england = new League(39, 'Premier League', 'England', '', 'https://flags.example/gb.svg', 2026, 'R 1', true);
  const world = new League(667, 'Friendlies Clubs', '', '', '', 2026, 'R 1', false);
  const fixtureOf = (league: League) => new Fixture(new Date(0), league.name, league.country, league.id, 'H', 'A', 1, 2, '', '', league);

  it.each([
    ['a league with a country and a flag', england, 'England - Premier League', 'img'],
    ['a league without a country or a flag', world, 'Friendlies Clubs', 'grey box'],
  ])('shows %s as the chosen one', (_label, league, text, flag) => {
    const providers = new AppProviders(false);
    // The provider is filled before the draw, so the first render already sees the fixtures and
    // the chosen league.
    providers.filter.allFixtures = [fixtureOf(england), fixtureOf(world)];
    providers.filter.selectedLeague = league;
    const filter = draw(
      <AppScope providers={providers}>
        <LeagueFilter />
      </AppScope>,
    );
    expect(filter.querySelector('[role="combobox"]')?.textContent).toBe(text);
    // Both flag forms are checked in every row, so drawing the image and the grey box together
    // fails as well as drawing neither.
    expect(filter.querySelector('[role="combobox"] [data-flag="none"]') !== null).toBe(flag === 'grey box');
    expect(filter.querySelector('[role="combobox"] img') !== null).toBe(flag === 'img');
  });
});

describe('team search', () => {
  // Later tests wait on real timeouts, which would never fire if the fake clock stayed installed.
  afterEach(() => vi.useRealTimers());

  const type = (field: HTMLInputElement, text: string) => {
    // React remembers an input's last value through a setter on the node itself. Calling the
    // prototype's setter goes round that memory, so the input event counts as a change; a plain
    // assignment to field.value would be ignored.
    const setValue = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
    act(() => {
      setValue.call(field, text);
      // The event comes from the same window as the field, because jsdom refuses to dispatch an
      // event object of another realm.
      field.dispatchEvent(new dom.window.Event('input', { bubbles: true }));
    });
  };

  it('sets the search text once, 300 ms after the last keystroke, as typed', () => {
    vi.useFakeTimers();
    const providers = new AppProviders(false);
    const seen: string[] = [];
    // Each notification is recorded, not just the last query, so a needless extra one would show
    // up in the list.
    providers.filter.subscribe(() => seen.push(providers.filter.searchQuery));
    const field = draw(
      <AppScope providers={providers}>
        <SearchField />
      </AppScope>,
    ).querySelector('input')!;
    // Keystrokes fall at 0, 100 and 200 ms and the loop ends at 300 ms. That is 300 ms after the
    // first but only 100 ms after the last, so an empty list proves that each keystroke restarts
    // the wait.
    for (const text of ['V', 'Ve', 'Vel ']) {
      type(field, text);
      act(() => vi.advanceTimersByTime(100));
    }
    expect(seen).toEqual([]);
    // Another 200 ms completes the 300 ms after the last keystroke. The trailing space must
    // survive.
    act(() => vi.advanceTimersByTime(200));
    expect(seen).toEqual(['Vel ']);
  });

  it('changes nothing when the page closes before the timer fires', () => {
    vi.useFakeTimers();
    const providers = new AppProviders(false);
    const field = draw(
      <AppScope providers={providers}>
        <SearchField />
      </AppScope>,
    ).querySelector('input')!;
    type(field, 'Vel');
    // The page is closed by hand while its timer is pending. The shared root is then cleared, as
    // the common cleanup has nothing left to unmount.
    act(() => root!.unmount());
    root = null;
    act(() => vi.advanceTimersByTime(1000));
    expect(providers.filter.searchQuery).toBe('');
  });
});

describe('StandingsPage against the football stand-in', () => {
  let env: FootballTestEnv;
  // Each test gets its own environment, so the http object replaced in one of them does not carry
  // over to the next.
  beforeEach(async () => {
    env = await startFootballEnv();
  });
  afterEach(() => env.close());

  // Waits for the progress indicator to go, for at most 100 rounds of 20 ms, about two seconds. It
  // returns quietly when time runs out, so a page stuck loading fails at the assertions that
  // follow. Each wait sits in act so that state updates are applied before the next look.
  const settle = async (page: HTMLElement): Promise<void> => {
    for (let i = 0; i < 100 && page.querySelector('[role="progressbar"]'); i += 1) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
  };
  // Reduces the page to one entry per section, in page order. A table without a heading gives a
  // null title, as the single-table league expects.
  const tables = (page: HTMLElement) =>
    [...page.querySelectorAll('section')].map((section) => ({
      title: section.querySelector('h2')?.textContent ?? null,
      rows: section.querySelectorAll('tbody tr').length,
    }));

  it.each([
    ['a league in four groups', 2, 'Champions Cup', ['Group A', 'Group B', 'Group C', 'Group D'].map((title) => ({ title, rows: 4 }))],
    ['a league in two phases', 292, 'K League 1', [{ title: 'Regular Season', rows: 10 }, { title: 'Final Round', rows: 10 }]],
    ['a league with one table', 39, 'Premier League', [{ title: null, rows: 10 }]],
  ])('shows every table of %s under its name', async (_label, leagueId, name, expected) => {
    const page = draw(<StandingsPage leagueId={leagueId} leagueName={name} />);
    await settle(page);
    expect(page.querySelector('h1')?.textContent).toBe(`${name} Standings`);
    expect(tables(page)).toEqual(expected);
    // Only the first matching cell on the page is checked, for two whole numbers joined by a
    // colon, such as 12:5.
    expect(page.querySelector('tbody tr td:nth-child(4)')?.textContent).toMatch(/^\d+:\d+$/);
  });

  it('asks for the season of the fixture it was opened from', async () => {
    const asked: string[] = [];
    // The original client is held in a variable because the wrapper replaces env.http; delegating
    // through env.http would call the wrapper again without end.
    const real = env.http;
    env.http = { send: (request) => (asked.push(request.url), real.send(request)), get: (url, headers) => (asked.push(url), real.get(url, headers)) };
    const page = draw(<StandingsPage leagueId={39} leagueName="Premier League" season={2027} />);
    await settle(page);
    // Comparing the whole list also proves that exactly one request was made.
    expect(asked.map((url) => new URL(url).searchParams.get('season'))).toEqual(['2027']);
  });

  it.each([
    ['a competition without a table', 667, 'No standings available'],
    ['a league the service does not know', 999_999, 'Error: standings: the response holds no league'],
  ])('shows a text for %s', async (_label, leagueId, text) => {
    const page = draw(<StandingsPage leagueId={leagueId} leagueName="X" />);
    await settle(page);
    expect(page.textContent).toContain(text);
  });
});

const premier = new League(39, 'Premier League', 'England', '', '', 2026, 'R 1', true);
/**
 * Builds the fixture through the JSON parser rather than the constructor, so the cards are tested
 * on parsed data. Null goals and a null elapsed time pass through as they are.
 */
const matchOn = (text: string, progress: FixtureProgress = FixtureProgress.notStarted): Fixture =>
  Fixture.fromJson({
    fixture: { id: 1, date: text, status: { short: progress.short, elapsed: progress.elapsed } },
    goals: { home: progress.homeGoals, away: progress.awayGoals },
    league: { id: premier.id, name: premier.name, country: premier.country, logo: '', season: 2026, round: 'R 1' },
    teams: { home: { id: 1, name: 'Velmora United' }, away: { id: 2, name: 'Ashford' } },
  });

describe('ModernFixtureCard', () => {
  const card = (fixture: Fixture, showDay = false) =>
    draw(
      <AppScope providers={new AppProviders(false)}>
        <ModernFixtureCard fixture={fixture} showDay={showDay} onOpen={() => undefined} />
      </AppScope>,
    );
  // Null means that the element is absent, which differs from an element with empty text.
  const stateOf = (page: HTMLElement) => [page.querySelector('[data-score]')?.textContent ?? null, page.querySelector('[data-status]')?.textContent ?? null];

  // The minute is shown only for the running game: 63 becomes 63', while HT and AET show their
  // code although they too carry an elapsed time. A postponed game has a status but no score.
  it.each([
    ['not started', FixtureProgress.notStarted, [null, null], 'vs'],
    ['finished', new FixtureProgress('FT', 90, 2, 1), ['2 - 1', 'FT'], ''],
    ['at half time', new FixtureProgress('HT', 45, 0, 0), ['0 - 0', 'HT'], ''],
    ['in its 63rd minute', new FixtureProgress('2H', 63, 1, 3), ['1 - 3', "63'"], ''],
    ['after extra time', new FixtureProgress('AET', 120, 3, 3), ['3 - 3', 'AET'], ''],
    ['postponed', new FixtureProgress('PST', null, null, null), [null, 'PST'], ''],
  ])('shows a game %s with its score and short status', (_label, progress, state, vs) => {
    const page = card(matchOn('2026-12-22T14:00:00+01:00', progress));
    expect(stateOf(page)).toEqual(state);
    // This search covers the whole card, so it works only while no team or league name used here
    // contains "vs".
    expect(page.textContent?.includes('vs')).toBe(vs === 'vs');
  });

  // The date text means 13:00 UTC, and the header must read 14:00, the clock time written in it.
  it.each([
    [false, '14:00 - Premier League (England)'],
    [true, 'Tue 22 Dec, 14:00 - Premier League (England)'],
  ])('with the day shown: %s, the header reads %s', (showDay, header) => {
    const page = card(matchOn('2026-12-22T14:00:00+01:00'), showDay);
    expect(page.querySelector('[data-fixture-card]')?.firstElementChild?.textContent).toBe(header);
  });
});

/**
 * Makes stats for a number of games of which only some have match statistics; the lengths of the
 * corner and card lists carry that second number. The goal probability is 300 / 7, which is 3
 * games of 7.
 */
const statsOf = (games: number, statistics: number, owncards: number[] = []) =>
  TeamStats.fromJson({
    probabilityOverNinePointFiveCorners: 0,
    probabilityOverThreePointFiveCards: 0,
    probabilityOverTwoPointFive: 300 / 7,
    fixtureIds: Array.from({ length: games }, (_, i) => i + 1),
    corners: Array.from({ length: statistics }, () => 4),
    cards: Array.from({ length: statistics }, () => 1),
    owncorners: Array.from({ length: statistics }, () => 2),
    owncards,
    games: Array.from({ length: games }, () => new GameResult('1', 'W').toMap()),
  });

describe('GameDetailCard counts', () => {
  const rowOf = (page: HTMLElement, label: string) => page.querySelector(`[data-stat-row="${label}"]`)?.textContent;
  // Corners are counted over the games with statistics and goals over all games, so five of seven
  // gives "0 of 5" beside "3 of 7". With no statistics a dash replaces the count.
  it.each([
    ['all seven games with statistics', 7, 7, '0.00%0 of 7 games', '42.86%3 of 7 games', false],
    ['five of seven with statistics', 7, 5, '0.00%0 of 5 games', '42.86%3 of 7 games', true],
    ['no statistics at all', 7, 0, '0.00%\u2014', '42.86%3 of 7 games', true],
  ])('with %s counts the games it has', (_label, games, statistics, corners, goals, noted) => {
    const stats = statsOf(games, statistics);
    const page = draw(<GameDetailCard fixture={matchOn('2026-12-22T14:00:00+01:00')} homeStats={stats} awayStats={stats} onOpenTeam={() => undefined} onOpenStandings={() => undefined} />);
    // Both teams get the same stats, so the row's text is the figure, the label and the same
    // figure again.
    expect(rowOf(page, 'Over 9.5 Corners')).toBe(`${corners}Over 9.5 Corners${corners}`);
    expect(rowOf(page, 'Over 2.5 Goals')).toBe(`${goals}Over 2.5 Goals${goals}`);
    expect(page.querySelectorAll('[data-statistics-note]').length > 0).toBe(noted);
  });
});

describe('TeamFixturePage', () => {
  const openCards = (page: HTMLElement) => {
    const tab = [...page.querySelectorAll('[role="tab"]')].find((item) => item.textContent === 'Cards') as HTMLElement;
    act(() => tab.click());
  };

  it('shows the card figures it was given, with no request and no upcoming fixture needed', async () => {
    const env = await startFootballEnv();
    const requests: HttpRequest[] = [];
    const real = env.http;
    env.http = { send: (request) => (requests.push(request), real.send(request)), get: (url, headers) => (requests.push({ url }), real.get(url, headers)) };
    try {
      const page = draw(<TeamFixturePage fixture={matchOn('2026-12-22T14:00:00+01:00')} teamType={TeamType.home} stats={statsOf(5, 5, [2, 3, 0, 1, 2])} onOpenStandings={() => undefined} />);
      openCards(page);
      // The own cards are 2, 3, 0, 1 and 2, and three of them exceed 1.5, hence "3 of 5 games".
      // The percentage still divides by seven: 3 / 7 is 42.86%.
      expect(page.querySelector('[data-figure-row="Over 1.5 Cards"]')?.textContent).toBe('Over 1.5 Cards42.86%3 of 5 games');
      expect(page.textContent).toContain('Based on 5 games: percentages count out of 7.');
      expect(requests).toEqual([]);
    } finally {
      env.close();
    }
  });

  it('says the card figures are missing when the match statistics gave none', () => {
    // With no own cards passed, the list is empty, and the page must say so instead of showing
    // zeros.
    const page = draw(<TeamFixturePage fixture={matchOn('2026-12-22T14:00:00+01:00')} teamType={TeamType.away} stats={statsOf(7, 0)} onOpenStandings={() => undefined} />);
    openCards(page);
    expect(page.textContent).toContain('Unable to load card statistics.');
  });
});
