/*
 * Draws one fixture's statistics as a card from the props it is given, keeping no state of its own
 * and fetching no figures. Two tables drive the layout: one names the field behind each figure
 * row, read once per team, and the other holds functions that merge both teams into a single bar
 * value. Percentage rows also pass through the game-count helpers, and an amber note is added when
 * corner or card data covers fewer games. Taps leave through the two callbacks, so the parent
 * decides what opens.
 */
import Button from '@mui/material/Button';
import { TeamType } from '../enums';
import type { Fixture } from '../models/football_fixture';
import type { TeamStats, TeamStatsNumberKey } from '../models/team_stats';
import { DoubleRounder } from '../utils/double_rounder';
import { countFromShare, gamesCountText } from '../utils/game_counts';
import { kickoffDateText, kickoffTimeText } from '../utils/kickoff_texts';
import { fixedText, percentText } from '../utils/number_texts';
import { combinedMetric, metricValue } from '../utils/metrics';
import { MatchState } from './football/match_state';
import { TeamLogo } from './football/team_logo';
import { MetricBar } from './metric_bar';

/**
 * The two statistics objects must match the fixture's sides: homeStats is drawn under the
 * fixture's home name and logo and is handed back with TeamType.home, awayStats likewise for the
 * away side.
 */
export interface GameDetailCardProps {
  readonly fixture: Fixture;
  readonly homeStats: TeamStats;
  readonly awayStats: TeamStats;
  /** A team logo was tapped: that side's team page. */
  readonly onOpenTeam: (teamType: TeamType, stats: TeamStats) => void;
  /** "Standings" was tapped: the league's table. */
  readonly onOpenStandings: () => void;
}

/**
 * The key is limited to numeric fields, so a value read with it can go straight to the number
 * formatters.
 */
interface StatRow {
  readonly label: string;
  readonly key: TeamStatsNumberKey;
  /** Decimals of a plain figure; absent for a percentage (two decimals and "%"). */
  readonly decimals?: number;
}

/**
 * Array order is screen order, and each label doubles as a React key, so labels must stay unique.
 * Leaving out decimals is what turns a row into a percentage: 'Avg Goals' prints two decimals and
 * no games line, while 'Both Score' prints a percentage and asks for one.
 */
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

/**
 * Each function takes the home team first. The label is the text on the bar and its React key,
 * whereas the string given to metricValue picks the metric, so the bar labelled 'Over 1.5' looks
 * up 'Over 1.5 Goals'. Shortening a label must leave the lookup string alone.
 */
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

/** The games a team's percentages count out of: every game of its statistics. */
const gamesOf = (stats: TeamStats): number => stats.fixtureIds.length;

/** The games a row's figure was actually counted from: corners and cards only where match statistics came back. */
function countedGames(stats: TeamStats, key: TeamStatsNumberKey): number {
  // This list can be shorter than the list of fixtures: with 7 fixtures and 5 corner entries the
  // corners row returns 5 here, while goal rows still return 7.
  if (key === 'probabilityOverNinePointFiveCorners') return stats.corners.length;
  if (key === 'probabilityOverThreePointFiveCards') return stats.cards.length;
  return gamesOf(stats);
}

function StatValue({ stats, row }: { readonly stats: TeamStats; readonly row: StatRow }) {
  const value = stats[row.key];
  // A share is taken over all of the team's games, so that number turns it back into a count; the
  // games really counted go in separately. With 7 fixtures and 5 corner entries, countFromShare
  // gets 7 and gamesCountText gets 5. The comparison is with undefined because 0 decimals marks a
  // plain figure, yet would test as false. An empty detail draws no second line.
  const detail = row.decimals === undefined ? gamesCountText(countFromShare(value, gamesOf(stats)), countedGames(stats, row.key)) : '';
  return (
    <div style={{ flex: 1, textAlign: 'center', color: '#fff' }}>
      <div style={{ fontSize: 16 }}>{row.decimals === undefined ? percentText(value) : fixedText(value, row.decimals)}</div>
      {detail && <div style={{ fontSize: 10, color: '#9e9e9e' }}>{detail}</div>}
    </div>
  );
}

/**
 * Said under the rows when a team's corner and card figures rest on fewer games than its goals, so
 * that a share counted out of 7 from 5 games is not read as 5 of 7; null when they rest on all.
 */
export function matchStatisticsNote(team: string, stats: TeamStats): string | null {
  const games = gamesOf(stats);
  // One note speaks for both lists, so the shorter decides: 5 corner entries and 6 card entries
  // out of 7 games read as known for 5 of 7.
  const known = Math.min(stats.corners.length, stats.cards.length);
  // A team without games has no figures to qualify, and full coverage needs no warning; the card
  // draws nothing for null.
  if (games === 0 || known >= games) return null;
  if (known === 0) return `${team}: no corner or card figures.`;
  return `${team}: corners and cards known for ${known} of ${games} games; their percentages count out of ${games}.`;
}

/**
 * Only the logo is the button; the name below it is plain text. Equal flex with a zero minimum
 * width keeps both headers the same width, so a long name wraps within its own share.
 */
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
export function GameDetailCard({ fixture, homeStats, awayStats, onOpenTeam, onOpenStandings }: GameDetailCardProps) {
  // MatchState is used only once the game has started; before that the card draws its own grey
  // "vs". Bar values go through DoubleRounder before they reach MetricBar.
  return (
    <div
      data-game-detail-card=""
      style={{ background: '#212121', borderRadius: 16, boxShadow: '0 2px 4px rgba(0,0,0,0.5)', margin: 16, padding: 16, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 }}>
        <TeamHeader name={fixture.homeTeam} logo={fixture.homeLogo} onOpen={() => onOpenTeam(TeamType.home, homeStats)} />
        {fixture.progress.hasStarted ? (
          <div style={{ alignSelf: 'center', marginTop: -24, color: '#fff' }}>
            <MatchState fixture={fixture} />
          </div>
        ) : (
          <div style={{ color: '#B6B6B6', fontWeight: 700, fontSize: 16, alignSelf: 'center', marginTop: -24 }}>vs</div>
        )}
        <TeamHeader name={fixture.awayTeam} logo={fixture.awayLogo} onOpen={() => onOpenTeam(TeamType.away, awayStats)} />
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
      {[matchStatisticsNote(fixture.homeTeam, homeStats), matchStatisticsNote(fixture.awayTeam, awayStats)].map(
        (note) =>
          note && (
            <div key={note} data-statistics-note="" style={{ marginTop: 8, fontSize: 12, color: '#FFC107', textAlign: 'center' }}>
              {note}
            </div>
          ),
      )}
      <div style={{ marginTop: 20, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {bars.map((bar) => (
          <MetricBar key={bar.label} label={bar.label} percentage={DoubleRounder.toFloatingPoint(bar.value(homeStats, awayStats))} />
        ))}
      </div>
      <Button
        variant="contained"
        onClick={onOpenStandings}
        sx={{ mt: '20px', fontWeight: 700, fontSize: 16, textTransform: 'none' }}
      >
        Standings
      </Button>
    </div>
  );
}
