import { createContext, useContext, useDeferredValue, useEffect, useState, type ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { log } from '../log';
import type { Fixture } from '../models/football_fixture';
import type { ScreenContext } from '../navigation/screen_context';
import { useNotifier } from '../providers/change_notifier';
import { useAppProviders } from '../providers/app_scope';
import { fixtureListTask, immediateFixtureListContent, type FixtureListContent } from '../utils/metrics';
import { teamDataVersion } from '../utils/team_stats_store';
import { ModernFixtureCard } from './modern_fixture_card';
import { CentredProgress, CentredText } from './football/centred';

/**
 * Whether the list's tab is the one on screen. Lists of the other tabs follow a new metric or
 * filter in a deferred render, after the visible list has drawn.
 */
export const ShownTabContext = createContext(true);

type TaskState =
  | { readonly status: 'done'; readonly content: FixtureListContent }
  | { readonly status: 'failed' };

interface Settled {
  readonly fixtures: readonly Fixture[];
  readonly metric: string;
  readonly state: TaskState;
}

/**
 * A tab's list: its task brings the teams' statistics up to date and ranks the fixtures by the chosen
 * metric (or keeps their order for "Advanced Filter"); meanwhile a progress indicator shows, unless
 * the result is already known: the same ranking for the same statistics, or one that today's
 * statistics in memory give at once. The cards are built only as they scroll into view.
 */
export function FixtureList({ fixtures: given }: { readonly fixtures: readonly Fixture[] }) {
  const { selectedMetric } = useNotifier(useAppProviders().filter);
  const shown = useContext(ShownTabContext);
  const deferredMetric = useDeferredValue(selectedMetric);
  const deferredFixtures = useDeferredValue(given);
  const metric = shown ? selectedMetric : deferredMetric;
  const fixtures = shown ? given : deferredFixtures;
  const [settled, setSettled] = useState<Settled | null>(null);

  useEffect(() => {
    let live = true;
    fixtureListTask(fixtures, metric).then(
      (content) => {
        if (live) setSettled({ fixtures, metric, state: { status: 'done', content } });
      },
      (error: unknown) => {
        log('fixture list failed: ', error);
        if (live) setSettled({ fixtures, metric, state: { status: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [fixtures, metric]);

  const current = settled && settled.fixtures === fixtures && settled.metric === metric ? settled.state : null;
  const known = current ? undefined : immediateFixtureListContent(fixtures, metric);
  const state: TaskState | null = current ?? (known ? { status: 'done', content: known } : null);
  if (state === null) return <CentredProgress />;
  if (state.status === 'failed') return <CentredText text="Error computing metric" />;
  const { content } = state;
  // Cards redraw their win, draw and loss bars when the statistics change.
  const version = teamDataVersion();
  return content.ranked ? (
    <Virtuoso
      style={{ height: '100%' }}
      data={content.items}
      computeItemKey={(index, item) => `${index}:${item.fixture.homeTeamId}:${item.fixture.awayTeamId}`}
      itemContent={(_index, item) => <ModernFixtureCard fixture={item.fixture} metricValue={item.metricValue} statsVersion={version} />}
    />
  ) : (
    <Virtuoso
      style={{ height: '100%' }}
      data={content.fixtures}
      computeItemKey={(index, fixture) => `${index}:${fixture.homeTeamId}:${fixture.awayTeamId}`}
      itemContent={(_index, fixture) => <ModernFixtureCard fixture={fixture} statsVersion={version} />}
    />
  );
}

/** The list view of a tab for these fixtures; it follows the chosen metric by itself. */
export function buildFixtureList(_context: ScreenContext, fixtures: readonly Fixture[]): ReactElement {
  return <FixtureList fixtures={fixtures} />;
}
