import { useEffect, useState } from 'react';
import { log } from '../../log';
import type { Fixture } from '../../models/football_fixture';

/**
 * A tab's one load per opening: after its first frame it fetches its days and hands them to `store`,
 * then stops loading. A failed load is logged and the tab keeps loading (there is no retry while the
 * screen is open).
 */
export function useTabLoad(load: () => Promise<readonly Fixture[]>, store: (fixtures: readonly Fixture[]) => void, name: string): boolean {
  const [isLoading, setIsLoading] = useState(true);
  // The loader and the store are the tab's own for its whole life: only the first ones are used.
  const [first] = useState(() => ({ load, store }));
  useEffect(() => {
    let live = true;
    first.load().then(
      (fixtures) => {
        if (!live) return;
        first.store(fixtures);
        setIsLoading(false);
      },
      (error: unknown) => log(name, ' load failed: ', error),
    );
    return () => {
      live = false;
    };
  }, [first, name]);
  return isLoading;
}
