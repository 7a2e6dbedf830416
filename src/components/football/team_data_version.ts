import { useSyncExternalStore } from 'react';
import { teamDataStore } from '../../utils/team_stats_store';

/** The team statistics store's version, subscribed: the caller redraws when new figures arrive. */
export function useTeamDataVersion(): number {
  return useSyncExternalStore(teamDataStore.subscribe, teamDataStore.getSnapshot);
}
