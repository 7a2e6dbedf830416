import type { Fixture } from '../models/football_fixture';
import { useScreenContext } from '../navigation/screen_context';
import { useNotifier } from '../providers/change_notifier';
import { useAppProviders } from '../providers/app_scope';
import type { FilterProvider } from '../providers/filter_provider';
import { addCalendarDays } from '../utils/day_dates';
import { fetchFixturesForRange } from '../utils/football_client';
import { buildFixtureList } from './fixture_list';
import { CentredProgress, CentredText } from './football/centred';
import { TabFailure } from './football/tab_failure';
import { useTabLoad } from './football/tab_load';

/** Which calendar days a tab shows, counted from today in the device's zone, and where it keeps them. */
export interface TabDays {
  readonly name: string;
  readonly firstDay: number;
  readonly lastDay: number;
  readonly read: (filter: FilterProvider) => readonly Fixture[];
  readonly store: (filter: FilterProvider, fixtures: readonly Fixture[]) => void;
}

/** Tomorrow and the day after. */
export const nearDays: TabDays = {
  name: 'neardays fixtures',
  firstDay: 1,
  lastDay: 2,
  read: (filter) => filter.neardaysFixtures,
  store: (filter, fixtures) => {
    filter.neardaysFixtures = fixtures;
  },
};

/** Today, tomorrow and the day after. */
export const allGameDays: TabDays = {
  name: 'all fixtures',
  firstDay: 0,
  lastDay: 2,
  read: (filter) => filter.allFixtures,
  store: (filter, fixtures) => {
    filter.allFixtures = fixtures;
  },
};

/** A tab of whole days of fixtures, loaded once per opening (again on "TRY AGAIN" after a failure). */
export function DaysTab({ days, onOpenFixture }: { readonly days: TabDays; readonly onOpenFixture: (fixture: Fixture) => void }) {
  const context = useScreenContext();
  const filter = useNotifier(useAppProviders().filter);
  const { state, retry } = useTabLoad(
    () => {
      const now = new Date();
      return fetchFixturesForRange(addCalendarDays(now, days.firstDay), addCalendarDays(now, days.lastDay));
    },
    (fixtures) => days.store(filter, fixtures),
    days.name,
  );
  if (state.status === 'loading') return <CentredProgress />;
  if (state.status === 'failed') return <TabFailure error={state.error} onRetry={retry} />;
  const fixtures = days.read(filter);
  if (fixtures.length === 0) return <CentredText text="No Data Found" />;
  return buildFixtureList(context, fixtures, onOpenFixture);
}
