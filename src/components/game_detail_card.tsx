import Button from '@mui/material/Button';
import { TeamType } from '../enums';
import type { Fixture } from '../models/football_fixture';
import type { TeamStats, TeamStatsNumberKey } from '../models/team_stats';
import { useRouteScope } from '../navigation/route_context';
import { openStandings, openTeamPage } from '../pages/football_routes';
import { DoubleRounder } from '../utils/double_rounder';
import { fixedText, gamesShareText, kickoffDateText, kickoffTimeText, percentText } from '../utils/fixture_display';
import { combinedMetric, metricValue } from '../utils/metrics';
import { TeamLogo } from './football/team_logo';
import { MetricBar } from './metric_bar';

export interface GameDetailCardProps {
  readonly fixture: Fixture;
  readonly homeStats: TeamStats;
  readonly awayStats: TeamStats;
}

interface StatRow {
  readonly label: string;
  readonly key: TeamStatsNumberKey;
  /** Decimals of a plain figure; absent for a percentage (two decimals and "%"). */
  readonly decimals?: number;
}

const statRows: readonly StatRow[] = [
  { label: 'Total Goals', key: 'totalGoals', decimals: 0 },
  { label: 'Avg Goals', key: 'averageGoals', decimals: 2 },
  { label: 'Goals Conceded', key: 'totalConceded', decimals: 0 },
  { label: 'Over 0.5 HT', key: 'probabilityOverHalfTime' },
  { label: 'Over 0.5 ST', key: 'probabilityOverSecondHalf' },
  { label: 'Over 1.5 Goals', key: 'probabilityOverOnePointFive' },
  { label: 'Over 2.5 Goals', key: 'probabilityOverTwoPointFive' },
  { label: 'Both Score', key: 'probabilityGG' },
  { label: 'Over 3.5 Cards', key: 'probabilityOverThreePointFiveCards' },
  { label: 'Over 9.5 Corners', key: 'probabilityOverNinePointFiveCorners' },
];

const bars: readonly { readonly label: string; readonly value: (h: TeamStats, a: TeamStats) => number }[] = [
  { label: 'All metrics', value: combinedMetric },
  { label: 'Over 1.5', value: (h, a) => metricValue('Over 1.5 Goals', h, a) },
  { label: 'Over 2.5', value: (h, a) => metricValue('Over 2.5 Goals', h, a) },
  { label: 'Over 0.5 HT', value: (h, a) => metricValue('Over 0.5 HT', h, a) },
  { label: 'Over 0.5 ST', value: (h, a) => metricValue('Over 0.5 ST', h, a) },
  { label: 'Both Score', value: (h, a) => metricValue('Both Score', h, a) },
  { label: 'Over 3.5 Cards', value: (h, a) => metricValue('Over 3.5 Cards', h, a) },
  { label: 'Over 9.5 Corners', value: (h, a) => metricValue('Over 9.5 Corners', h, a) },
];

/** The games a team's figures rest on. */
const gamesOf = (stats: TeamStats): number => stats.fixtureIds.length;

function StatValue({ stats, row }: { readonly stats: TeamStats; readonly row: StatRow }) {
  const value = stats[row.key];
  const detail = row.decimals === undefined ? gamesShareText(value, gamesOf(stats)) : '';
  return (
    <div style={{ flex: 1, textAlign: 'center', color: '#fff' }}>
      <div style={{ fontSize: 16 }}>{row.decimals === undefined ? percentText(value) : fixedText(value, row.decimals)}</div>
      {detail && <div style={{ fontSize: 10, color: '#9e9e9e' }}>{detail}</div>}
    </div>
  );
}

function TeamHeader({ name, logo, onOpen }: { readonly name: string; readonly logo: string; readonly onOpen: () => void }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <button type="button" aria-label={`${name} team page`} onClick={onOpen} style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}>
        {/* _buildTeamLogo: 70 x 70, scaled to fit, corner radius 8 */}
        <TeamLogo url={logo} size={70} alt={name} radius={8} />
      </button>
      <div style={{ marginTop: 16, color: '#fff', fontWeight: 700, fontSize: 18, textAlign: 'center' }}>{name}</div>
    </div>
  );
}

/** The body of the game statistics page: both teams side by side, ten figures, eight bars and the league table button. */
export function GameDetailCard({ fixture, homeStats, awayStats }: GameDetailCardProps) {
  const { navigator } = useRouteScope();
  return (
    <div
      data-game-detail-card=""
      style={{ background: '#212121', borderRadius: 16, boxShadow: '0 2px 4px rgba(0,0,0,0.5)', margin: 16, padding: 16, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 }}>
        <TeamHeader name={fixture.homeTeam} logo={fixture.homeLogo} onOpen={() => openTeamPage(navigator, fixture, TeamType.home, homeStats)} />
        <div style={{ color: '#B6B6B6', fontWeight: 700, fontSize: 16, alignSelf: 'center', marginTop: -24 }}>vs</div>
        <TeamHeader name={fixture.awayTeam} logo={fixture.awayLogo} onOpen={() => openTeamPage(navigator, fixture, TeamType.away, awayStats)} />
      </div>
      <div style={{ marginTop: 16, color: '#fff', fontSize: 16, textAlign: 'center' }}>
        {kickoffDateText(fixture)}
        {'  |  '.replace(/ /g, '\u00a0')}
        {kickoffTimeText(fixture)}
      </div>
      <div style={{ marginTop: 4, color: '#fff', fontWeight: 700, fontSize: 16, textAlign: 'center' }}>
        {fixture.leagueName} ({fixture.country})
      </div>
      <div style={{ marginTop: 16 }}>
        {statRows.map((row) => (
          <div key={row.label} data-stat-row={row.label} style={{ display: 'flex', alignItems: 'center', padding: '4px 0' }}>
            <StatValue stats={homeStats} row={row} />
            <div style={{ flex: 1, textAlign: 'center', color: '#fff', fontWeight: 700, fontSize: 10 }}>{row.label}</div>
            <StatValue stats={awayStats} row={row} />
          </div>
        ))}
      </div>
      <div style={{ marginTop: 20, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {bars.map((bar) => (
          <MetricBar key={bar.label} label={bar.label} percentage={DoubleRounder.toFloatingPoint(bar.value(homeStats, awayStats))} />
        ))}
      </div>
      <Button
        variant="contained"
        onClick={() => openStandings(navigator, fixture.leagueId, fixture.leagueName)}
        sx={{ mt: '20px', fontWeight: 700, fontSize: 16, textTransform: 'none' }}
      >
        Standings
      </Button>
    </div>
  );
}
