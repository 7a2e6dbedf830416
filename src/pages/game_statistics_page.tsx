/*
 * Shows one fixture with the statistics of both its teams. An effect fetches the two sets side by
 * side, and their joined outcome moves a single state value from loading to done or failed. The
 * render picks a progress indicator, an error text or the detail card from that value, and passes
 * the callers' open actions on to the card.
 */
import { useEffect, useState } from 'react';
import { CentredProgress, CentredText } from '../components/football/centred';
import { FootballAppBar } from '../components/football/football_app_bar';
import { GameDetailCard } from '../components/game_detail_card';
import type { TeamType } from '../enums';
import type { Fixture } from '../models/football_fixture';
import type { TeamStats } from '../models/team_stats';
import { fetchTeamStats } from '../utils/fetch_team_stats';

type Load = { readonly status: 'loading' } | { readonly status: 'failed'; readonly message: string } | { readonly status: 'done'; readonly home: TeamStats; readonly away: TeamStats };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface GameStatisticsPageProps {
  readonly fixture: Fixture;
  readonly onOpenTeam: (teamType: TeamType, stats: TeamStats) => void;
  readonly onOpenStandings: () => void;
}

/** One match with both teams' statistics, computed on the spot from their last games. */
export function GameStatisticsPage({ fixture, onOpenTeam, onOpenStandings }: GameStatisticsPageProps) {
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  useEffect(() => {
    // Cleared by the cleanup when the page closes or the fixture changes, so a late answer cannot
    // overwrite the state of a newer fixture.
    let live = true;
    // The card needs both teams, so one failed fetch shows the error even if the other succeeded.
    Promise.all([fetchTeamStats(fixture.homeTeamId), fetchTeamStats(fixture.awayTeamId)]).then(
      ([home, away]) => live && setLoad({ status: 'done', home, away }),
      (error: unknown) => live && setLoad({ status: 'failed', message: messageOf(error) }),
    );
    return () => {
      live = false;
    };
  }, [fixture]);
  return (
    <>
      <FootballAppBar title={`${fixture.homeTeam} vs ${fixture.awayTeam}`} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {load.status === 'loading' && <CentredProgress />}
        {load.status === 'failed' && <CentredText text={`Error: ${load.message}`} />}
        {load.status === 'done' && <GameDetailCard fixture={fixture} homeStats={load.home} awayStats={load.away} onOpenTeam={onOpenTeam} onOpenStandings={onOpenStandings} />}
      </div>
    </>
  );
}
