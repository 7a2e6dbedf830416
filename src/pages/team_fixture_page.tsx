import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useState } from 'react';
import { CentredProgress, CentredText } from '../components/football/centred';
import { FootballAppBar } from '../components/football/football_app_bar';
import { TeamLogo } from '../components/football/team_logo';
import { TeamType } from '../enums';
import type { Fixture } from '../models/football_fixture';
import type { TeamStats } from '../models/team_stats';
import { useRouteScope } from '../navigation/route_context';
import { fetchFixturesForTeam } from '../utils/football_client';
import { basisNote, cardsRows, cornersRows, goalsRows, type FigureRow } from '../utils/team_page_figures';
import { openStandings } from './football_routes';

export interface TeamFixturePageProps {
  readonly fixture: Fixture;
  readonly teamType: TeamType;
  readonly stats: TeamStats;
}

function Rows({ rows, gap, note, splitAfter }: { readonly rows: readonly FigureRow[]; readonly gap: number; readonly note: string | null; readonly splitAfter?: number }) {
  return (
    <div style={{ padding: 16, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      {note && <div style={{ fontSize: 13, color: '#FFC107', marginBottom: 12 }}>{note}</div>}
      {rows.map((row, index) => (
        <div
          key={row.label}
          data-figure-row={row.label}
          style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', padding: `${gap / 2}px 0`, marginTop: index === splitAfter ? 16 : 0 }}
        >
          <span style={{ fontSize: 16 }}>{row.label}</span>
          <span style={{ textAlign: 'right' }}>
            <span style={{ fontSize: 16, fontWeight: 700 }}>{row.value}</span>
            {row.detail && <span style={{ display: 'block', fontSize: 11, color: '#9e9e9e' }}>{row.detail}</span>}
          </span>
        </div>
      ))}
    </div>
  );
}

type NextLoad = 'loading' | 'failed' | 'done';

/** One team of a match: its goals, corners and cards over its last games, out of 7. */
export function TeamFixturePage({ fixture, teamType, stats }: TeamFixturePageProps) {
  const { navigator } = useRouteScope();
  const home = teamType === TeamType.home;
  const name = home ? fixture.homeTeam : fixture.awayTeam;
  const logo = home ? fixture.homeLogo : fixture.awayLogo;
  const teamId = home ? fixture.homeTeamId : fixture.awayTeamId;
  const [tab, setTab] = useState(0);
  const [next, setNext] = useState<NextLoad>('loading');
  useEffect(() => {
    let live = true;
    fetchFixturesForTeam(teamId).then(
      (fixtures) => live && setNext(fixtures.length > 0 ? 'done' : 'failed'),
      () => live && setNext('failed'),
    );
    return () => {
      live = false;
    };
  }, [teamId]);
  return (
    <>
      <FootballAppBar title={`${name} Statistics`} size={20}>
        <Tabs value={tab} onChange={(_event, value: number) => setTab(value)} variant="fullWidth" textColor="inherit" indicatorColor="primary">
          {['Goals', 'Corners', 'Cards'].map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      </FootballAppBar>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <TeamLogo url={logo} size={100} alt={name} errorBox="icon" />
        <div style={{ marginTop: 8, fontWeight: 700, fontSize: 22, textAlign: 'center' }}>{name}</div>
        <Button
          variant="contained"
          onClick={() => openStandings(navigator, fixture.leagueId, fixture.leagueName)}
          sx={{ mt: 1, fontWeight: 700, fontSize: 16, textTransform: 'none' }}
        >
          Standings
        </Button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }} role="tabpanel" aria-label={['Goals', 'Corners', 'Cards'][tab]}>
        {tab === 0 && <Rows rows={goalsRows(stats)} gap={8} splitAfter={3} note={basisNote(stats.games.length)} />}
        {tab === 1 && <Rows rows={cornersRows(stats)} gap={8} note={basisNote(stats.owncorners.length)} />}
        {tab === 2 &&
          (next === 'loading' ? (
            <CentredProgress />
          ) : next === 'failed' ? (
            <CentredText text="Unable to load card statistics." />
          ) : (
            <Rows rows={cardsRows(stats)} gap={8} note={basisNote(stats.owncards.length)} />
          ))}
      </div>
    </>
  );
}
