import type { TeamType } from '../enums';
import type { Fixture } from '../models/football_fixture';
import type { TeamStats } from '../models/team_stats';
import type { NavigatorState } from '../navigation/navigator';
import { GameStatisticsPage } from './game_statistics_page';
import { StandingsPage } from './standings_page';
import { TeamFixturePage } from './team_fixture_page';

/** The football screens opened directly (no route name), on top of the current one. */
export function openGameStatistics(navigator: NavigatorState, fixture: Fixture): void {
  void navigator.push({ kind: 'page', debugLabel: 'GameStatisticsPage', build: () => <GameStatisticsPage fixture={fixture} /> });
}

export function openTeamPage(navigator: NavigatorState, fixture: Fixture, teamType: TeamType, stats: TeamStats): void {
  void navigator.push({
    kind: 'page',
    debugLabel: 'TeamFixturePage',
    build: () => <TeamFixturePage fixture={fixture} teamType={teamType} stats={stats} />,
  });
}

export function openStandings(navigator: NavigatorState, leagueId: number, leagueName: string): void {
  void navigator.push({ kind: 'page', debugLabel: 'StandingsPage', build: () => <StandingsPage leagueId={leagueId} leagueName={leagueName} /> });
}
