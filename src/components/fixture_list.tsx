import { createContext, useContext, useDeferredValue, useEffect, useMemo, useState, type ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { log } from '../log';
import type { Fixture } from '../models/football_fixture';
import type { ScreenContext } from '../navigation/screen_context';
import { useNotifier } from '../providers/change_notifier';
import { useAppProviders } from '../providers/app_scope';
import { spansSeveralDays } from '../utils/kickoff_texts';
import { fixtureListContent, fixtureTeamIds } from '../utils/metrics';
import { fetchTeamData } from '../utils/team_stats_store';
import { CentredText } from './football/centred';
import { useTeamDataVersion } from './football/team_data_version';
import { ModernFixtureCard } from './modern_fixture_card';

/**
 * Whether the list's tab is the one on screen. Lists of the other tabs follow a new metric or
 * filter in a deferred render, after the visible list has drawn.
 */
export const ShownTabContext = createContext(true);

export interface FixtureListProps {
  readonly fixtures: readonly Fixture[];
  /** A card was tapped. */
  readonly onOpenFixture: (fixture: Fixture) => void;
}

/**
 * A tab's list, ranked at once by the chosen metric (or in the given order for "Advanced Filter")
 * from the statistics the store holds; meanwhile the store brings the teams' statistics up to date
 * in the background (each team once a day), and the list ranks again when new figures arrive. The
 * cards are built only as they scroll into view.
 */
export function FixtureList({ fixtures: given, onOpenFixture }: FixtureListProps) {
  const { selectedMetric } = useNotifier(useAppProviders().filter);
  const shown = useContext(ShownTabContext);
  const deferredMetric = useDeferredValue(selectedMetric);
  const deferredFixtures = useDeferredValue(given);
  const metric = shown ? selectedMetric : deferredMetric;
  const fixtures = shown ? given : deferredFixtures;
  // Subscribed: new figures in the store redraw the list, ranked again.
  useTeamDataVersion();
  const [failed, setFailed] = useState<readonly Fixture[] | null>(null);

  useEffect(() => {
    let live = true;
    fetchTeamData(fixtureTeamIds(fixtures)).then(
      (stats) => log('teamstats count: ', stats.size),
      (error: unknown) => {
        log('fixture list failed: ', error);
        if (live) setFailed(fixtures);
      },
    );
    return () => {
      live = false;
    };
  }, [fixtures]);

  // The same list, metric and store version give the same content, worked out once.
  const content = fixtureListContent(fixtures, metric);
  const showDay = useMemo(() => spansSeveralDays(fixtures), [fixtures]);
  if (failed === fixtures) return <CentredText text="Error computing metric" />;
  return content.ranked ? (
    <Virtuoso
      style={{ height: '100%' }}
      data={content.items}
      computeItemKey={(index, item) => `${index}:${item.fixture.homeTeamId}:${item.fixture.awayTeamId}`}
      itemContent={(_index, item) => <ModernFixtureCard fixture={item.fixture} metricValue={item.metricValue} showDay={showDay} onOpen={onOpenFixture} />}
    />
  ) : (
    <Virtuoso
      style={{ height: '100%' }}
      data={content.fixtures}
      computeItemKey={(index, fixture) => `${index}:${fixture.homeTeamId}:${fixture.awayTeamId}`}
      itemContent={(_index, fixture) => <ModernFixtureCard fixture={fixture} showDay={showDay} onOpen={onOpenFixture} />}
    />
  );
}

/** The list view of a tab for these fixtures; it follows the chosen metric and the store by itself. */
export function buildFixtureList(_context: ScreenContext, fixtures: readonly Fixture[], onOpenFixture: (fixture: Fixture) => void): ReactElement {
  return <FixtureList fixtures={fixtures} onOpenFixture={onOpenFixture} />;
}
