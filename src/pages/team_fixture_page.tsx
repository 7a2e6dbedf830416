/*
 * Shows one team's statistics for a fixture, with a logo, a button to the standings and three
 * tabs. The fixture and team type pick the name and logo, while the statistics passed in are
 * turned into label and value rows by helper functions. The selected tab is the only state;
 * switching it changes which rows are built and fetches nothing.
 */
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { CentredText } from '../components/football/centred';
import { FootballAppBar } from '../components/football/football_app_bar';
import { TeamLogo } from '../components/football/team_logo';
import { TeamType } from '../enums';
import type { Fixture } from '../models/football_fixture';
import type { TeamStats } from '../models/team_stats';
import { basisNote, cardsRows, cornersRows, goalsRows, type FigureRow } from '../utils/team_page_figures';

export interface TeamFixturePageProps {
  readonly fixture: Fixture;
  readonly teamType: TeamType;
  /**
   * The lengths of its lists feed the notes above the rows, so games, corners and cards can each
   * rest on a different number of matches.
   */
  readonly stats: TeamStats;
  /** "Standings" was tapped: the league's table. */
  readonly onOpenStandings: () => void;
}

/**
 * Half of `gap` goes above a row and half below: a gap of 8 gives 4px on each side, so 8px between
 * neighbours. `splitAfter` is compared with the zero-based index, so 3 adds 16px above the fourth
 * row, after the first three. Left undefined, it matches no row. Labels serve as keys and must
 * differ within one list.
 */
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

/** One team of a match: its goals, corners and cards over its last games, out of 7. It makes no request of its own. */
export function TeamFixturePage({ fixture, teamType, stats, onOpenStandings }: TeamFixturePageProps) {
  // Any team type other than home takes the away name and logo.
  const home = teamType === TeamType.home;
  const name = home ? fixture.homeTeam : fixture.awayTeam;
  const logo = home ? fixture.homeLogo : fixture.awayLogo;
  // The value is a position: 0 goals, 1 corners, 2 cards. The label array of the tabs, the one for
  // the panel's aria-label and the conditions below must keep the same order.
  const [tab, setTab] = useState(0);
  // The panel takes the height left over, and its `minHeight: 0` lets it shrink below its content,
  // so the rows scroll inside it while the bar, logo and button stay put.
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
          onClick={onOpenStandings}
          sx={{ mt: 1, fontWeight: 700, fontSize: 16, textTransform: 'none' }}
        >
          Standings
        </Button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }} role="tabpanel" aria-label={['Goals', 'Corners', 'Cards'][tab]}>
        {tab === 0 && <Rows rows={goalsRows(stats)} gap={8} splitAfter={3} note={basisNote(stats.games.length)} />}
        {tab === 1 && <Rows rows={cornersRows(stats)} gap={8} note={basisNote(stats.owncorners.length)} />}
        {/* The card figures come with the team's statistics: shown whenever they are there, whatever the team's next fixtures. */}
        {tab === 2 &&
          (stats.owncards.length === 0 ? (
            <CentredText text="Unable to load card statistics." />
          ) : (
            <Rows rows={cardsRows(stats)} gap={8} note={basisNote(stats.owncards.length)} />
          ))}
      </div>
    </>
  );
}
