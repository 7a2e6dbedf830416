import type { TeamType } from '../enums';
import type { Fixture } from '../models/football_fixture';
import type { TeamStats } from '../models/team_stats';
import type { NavigatorState } from '../navigation/navigator';
import { GameStatisticsPage } from './game_statistics_page';
import { StandingsPage } from './standings_page';
import { TeamFixturePage } from './team_fixture_page';

/**
 * The one place that opens the football screens (directly, no route name, on top of the current
 * one). The screens and cards themselves only take callbacks, so none of them imports another.
 */
export function openGameStatistics(navigator: NavigatorState, fixture: Fixture): void {
  void navigator.push({
    kind: 'page',
    debugLabel: 'GameStatisticsPage',
    build: () => (
      <GameStatisticsPage
        fixture={fixture}
        onOpenTeam={(teamType, stats) => openTeamPage(navigator, fixture, teamType, stats)}
        onOpenStandings={() => openStandings(navigator, fixture.leagueId, fixture.leagueName, fixture.league.season)}
      />
    ),
  });
}

export function openTeamPage(navigator: NavigatorState, fixture: Fixture, teamType: TeamType, stats: TeamStats): void {
  void navigator.push({
    kind: 'page',
    debugLabel: 'TeamFixturePage',
    build: () => (
      <TeamFixturePage
        fixture={fixture}
        teamType={teamType}
        stats={stats}
        onOpenStandings={() => openStandings(navigator, fixture.leagueId, fixture.leagueName, fixture.league.season)}
      />
    ),
  });
}

/** A league's tables; `season` is the one of the fixture the user came from, when there is one. */
export function openStandings(navigator: NavigatorState, leagueId: number, leagueName: string, season?: number): void {
  void navigator.push({
    kind: 'page',
    debugLabel: 'StandingsPage',
    build: () => <StandingsPage leagueId={leagueId} leagueName={leagueName} season={season} />,
  });
}
