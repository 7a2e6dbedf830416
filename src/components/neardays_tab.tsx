/*
 * Loads the fixtures of the coming two days and lists them. The result is stored in the shared
 * filter and read back from there.
 */
import { useScreenContext } from '../navigation/screen_context';
import { useNotifier } from '../providers/change_notifier';
import { useAppProviders } from '../providers/app_scope';
import { fetchFixturesForRange } from '../utils/football_client';
import { buildFixtureList } from './fixture_list';
import { CentredProgress, CentredText } from './football/centred';
import { useTabLoad } from './football/tab_load';

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const dayMs = 86_400_000;

/** Tomorrow's fixtures and the day after's. */
export function NeardaysTab() {
  const context = useScreenContext();
  const filter = useNotifier(useAppProviders().filter);
  const isLoading = useTabLoad(
    () => {
      // Both ends keep the current time of day: on the 10th at noon they are noon on the 11th and
      // on the 12th.
      const now = Date.now();
      return fetchFixturesForRange(new Date(now + dayMs), new Date(Date.now() + 2 * dayMs));
    },
    (fixtures) => {
      filter.neardaysFixtures = fixtures;
    },
    'neardays fixtures',
  );
  // Loading is checked before emptiness, so the empty text can't appear while a load is running.
  const fixtures = filter.neardaysFixtures;
  if (isLoading) return <CentredProgress />;
  if (fixtures.length === 0) return <CentredText text="No Data Found" />;
  return buildFixtureList(context, fixtures);
}
