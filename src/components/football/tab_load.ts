import { useCallback, useEffect, useState } from 'react';
import { log } from '../../log';
import type { Fixture } from '../../models/football_fixture';

export type TabLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done' };

/**
 * A tab's load: after its first frame it fetches its days and hands them to `store`. A failed load
 * is logged and shown, and `retry` starts it again; otherwise it runs once per opening.
 */
export function useTabLoad(load: () => Promise<readonly Fixture[]>, store: (fixtures: readonly Fixture[]) => void, name: string): { readonly state: TabLoad; readonly retry: () => void } {
  const [state, setState] = useState<TabLoad>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // The loader and the store are the tab's own for its whole life: only the first ones are used.
  const [first] = useState(() => ({ load, store }));
  useEffect(() => {
    let live = true;
    first.load().then(
      (fixtures) => {
        if (!live) return;
        first.store(fixtures);
        setState({ status: 'done' });
      },
      (error: unknown) => {
        log(name, ' load failed: ', error);
        if (live) setState({ status: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [first, name, attempt]);
  const retry = useCallback(() => {
    setState({ status: 'loading' });
    setAttempt((count) => count + 1);
  }, []);
  return { state, retry };
}
