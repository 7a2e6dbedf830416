import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import type { RouteDefinition } from '../navigation/route';

const AdvancedStatsPage = lazy(() => import('./advanced_stats_page').then((m) => ({ default: m.AdvancedStatsPage })));

/** The football statistics screen in its own chunk, with a spinner until the chunk is in. */
export function AdvancedStatsScreen() {
  return (
    <Suspense
      fallback={
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </div>
      }
    >
      <AdvancedStatsPage />
    </Suspense>
  );
}

/** The screen pushed directly, without a route name (the web app's `advancedStatsHandler`). */
export function advancedStatsPageDefinition(): RouteDefinition {
  return { kind: 'page', debugLabel: 'AdvancedStatsPage', build: () => <AdvancedStatsScreen /> };
}
