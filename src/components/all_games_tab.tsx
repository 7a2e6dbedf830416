/*
 * Loads a range of fixtures into the shared filter provider and draws them from there: the load
 * hook runs the fetch, the result is stored in the provider, and the tab reads the list back on
 * render.
 */
import { useScreenContext } from '../navigation/screen_context';
import { useNotifier } from '../providers/change_notifier';
import { useAppProviders } from '../providers/app_scope';
import { fetchFixturesForRange } from '../utils/football_client';
import { buildFixtureList } from './fixture_list';
import { CentredProgress, CentredText } from './football/centred';
import { useTabLoad } from './football/tab_load';

const dayMs = 86_400_000;

/** Today's fixtures, tomorrow's and the day after's. */
export function AllGamesTab() {
  const context = useScreenContext();
  const filter = useNotifier(useAppProviders().filter);
  const isLoading = useTabLoad(
    () => {
      const now = Date.now();
      return fetchFixturesForRange(new Date(now), new Date(Date.now() + 2 * dayMs));
    },
    (fixtures) => {
      filter.allFixtures = fixtures;
    },
    'all fixtures',
  );
  const fixtures = filter.allFixtures;
  // Tested before the length, since a list that is still loading may be empty and would show the
  // no-data text.
  if (isLoading) return <CentredProgress />;
  if (fixtures.length === 0) return <CentredText text="No Data Found" />;
  return buildFixtureList(context, fixtures);
}
