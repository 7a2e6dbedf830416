/*
 * Draws one fixture as a card: kick-off and league, both teams around the match state, an optional
 * metric line and the outcome bars of the two teams. The card is memoised, so a list redraw with
 * equal props skips it. The metric line and the outcome row subscribe to their own sources, the
 * filter and the team store, and so redraw even when the card doesn't. Touch and mouse go through
 * the shared press handlers, the keyboard through a handler of its own.
 */
import { memo } from 'react';
import { log } from '../log';
import type { Fixture } from '../models/football_fixture';
import { useNotifier } from '../providers/change_notifier';
import { useAppProviders } from '../providers/app_scope';
import { cssColour, scaleColour } from '../utils/colour_scale';
import { DoubleRounder } from '../utils/double_rounder';
import { kickoffDayTimeText, kickoffTimeText } from '../utils/kickoff_texts';
import { numberText } from '../utils/number_texts';
import { getCachedTeamStats, teamData } from '../utils/team_stats_store';
import { CombinedProbabilityBar } from './combined_probability_bar';
import { useTeamDataVersion } from './football/team_data_version';
import { MatchState } from './football/match_state';
import { usePressHandlers } from './long_press';
import { TeamLogo } from './football/team_logo';

export interface ModernFixtureCardProps {
  readonly fixture: Fixture;
  /** Present when the list is ranked by a metric. */
  readonly metricValue?: number;
  /** The list holds more than one day: the card says which day besides the time. */
  readonly showDay?: boolean;
  /** A tap: the match's statistics. */
  readonly onOpen: (fixture: Fixture) => void;
}

/**
 * The font size is tied to the card's width, because the card is declared a size container: 6.2cqw
 * is 15.5px in a card 250px wide inside its padding, and from about 290px on the 18px cap holds.
 * Names are cut after two lines, and the zero minimum width keeps a long word from squeezing the
 * other team.
 */
function TeamSide({ name, logo }: { readonly name: string; readonly logo: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <div
        style={{
          fontWeight: 700,
          fontSize: 'min(18px, 6.2cqw)',
          textAlign: 'center',
          lineHeight: 1.2,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          maskImage: 'linear-gradient(to bottom, #000 80%, transparent)',
          width: '100%',
        }}
      >
        {name}
      </div>
      <TeamLogo url={logo} size={50} alt={name} />
    </div>
  );
}

/**
 * The metric's name comes from the filter but the value from the caller, so whoever passes the
 * value must have computed it for the metric selected there.
 */
function MetricLine({ value }: { readonly value: number }) {
  const { selectedMetric } = useNotifier(useAppProviders().filter);
  // Only the text uses the rounded figure; the colour is taken from the exact value.
  const rounded = DoubleRounder.toFloatingPoint(value);
  return (
    <div data-metric-line="" style={{ textAlign: 'center', fontWeight: 700, color: cssColour(scaleColour(value)), marginTop: 12 }}>
      {selectedMetric} - {numberText(rounded)}%
    </div>
  );
}

/** Both teams' win, draw and loss shares from the store's statistics. */
function OutcomeRow({ fixture }: { readonly fixture: Fixture }) {
  // The store answers from memory: no wait, so no progress indicator is needed here; new figures
  // arriving in the store redraw the row.
  useTeamDataVersion();
  // Read afresh on each render, so the redraw triggered by the version hook above picks up new
  // figures. The results are used without a null check.
  const home = getCachedTeamStats(fixture.homeTeamId);
  const away = getCachedTeamStats(fixture.awayTeamId);
  // The keys are handed to the bar along with the shares.
  const shares = (stats: typeof home) => ({ Win: stats.probabilityWin, Draw: stats.probabilityDraw, Loss: stats.probabilityLoss });
  return (
    <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
      <div style={{ flex: 1 }} aria-label={`${fixture.homeTeam} win, draw and loss`}>
        <CombinedProbabilityBar probabilities={shares(home)} />
      </div>
      <div style={{ flex: 1 }} aria-label={`${fixture.awayTeam} win, draw and loss`}>
        <CombinedProbabilityBar probabilities={shares(away)} />
      </div>
    </div>
  );
}

/** One match in a fixture list: tap opens its statistics; a long press writes its store entries to the debug log. */
export const ModernFixtureCard = memo(function ModernFixtureCard({ fixture, metricValue, showDay = false, onOpen }: ModernFixtureCardProps) {
  // The first callback is the tap, the second the long press. After a press of `longPressMs` the
  // click that follows the release is swallowed, so writing to the log doesn't also open the
  // statistics.
  const press = usePressHandlers(
    () => onOpen(fixture),
    () => {
      // The raw map is looked up by the id as a string, whereas `getCachedTeamStats` takes the id
      // as it is. Logging both shows the stored entry next to what the card reads.
      log('debug teamdata ', fixture.homeTeamId, ' : ', teamData.get(String(fixture.homeTeamId)));
      log(
        'debug teamdata for this: ',
        getCachedTeamStats(fixture.homeTeamId).toMap(),
        ' and away: ',
        getCachedTeamStats(fixture.awayTeamId).toMap(),
      );
    },
  );
  // The handlers are spread on the inner box, so the outer padding between cards doesn't react to
  // presses. `metricValue` is compared with undefined because 0 is a real value and must still get
  // its line.
  return (
    <div style={{ padding: '6px 12px' }}>
      <div
        role="button"
        tabIndex={0}
        aria-label={`${fixture.homeTeam} vs ${fixture.awayTeam}`}
        data-fixture-card=""
        {...press}
        onKeyDown={(event) => {
          // A div with the button role gets no click from the Enter key by itself, so the key
          // opens the match directly, bypassing the press handlers.
          if (event.key === 'Enter') onOpen(fixture);
        }}
        style={{
          background: '#212121',
          borderRadius: 16,
          boxShadow: '0 2px 4px rgba(0,0,0,0.5), 0 4px 5px rgba(0,0,0,0.3)',
          padding: 16,
          color: '#fff',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          containerType: 'inline-size',
        }}
      >
        <div style={{ textAlign: 'center', fontWeight: 300, fontSize: 14 }}>
          <span data-kickoff="">{showDay ? kickoffDayTimeText(fixture) : kickoffTimeText(fixture)}</span> - {fixture.leagueName} ({fixture.country})
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', gap: 8, marginTop: 12 }}>
          <TeamSide name={fixture.homeTeam} logo={fixture.homeLogo} />
          <MatchState fixture={fixture} />
          <TeamSide name={fixture.awayTeam} logo={fixture.awayLogo} />
        </div>
        {metricValue !== undefined && <MetricLine value={metricValue} />}
        <OutcomeRow fixture={fixture} />
      </div>
    </div>
  );
});
