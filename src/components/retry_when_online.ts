import { useEffect, useState } from 'react';

/**
 * After the browser reports the connection back, the cloud's own connection may take a moment more:
 * a load is tried again at once and, while it still fails, twice more shortly after. Bounded: nothing
 * more until the connection comes back again.
 */
const retryDelaysMs = [0, 1500, 4000];

/**
 * A counter that moves on when a load that failed should be tried again: each time the connection
 * comes back while `failed` holds. A view puts it in the key of its load (an effect's dependencies,
 * an image's `key`), so a name, avatar or picture that failed while offline loads once the device is
 * online again, without the row being drawn anew.
 */
export function useRetryWhenOnline(failed: boolean): number {
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!failed) return undefined;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const online = () => {
      for (const timer of timers.splice(0)) clearTimeout(timer);
      for (const delay of retryDelaysMs) timers.push(setTimeout(() => setAttempt((n) => n + 1), delay));
    };
    window.addEventListener('online', online);
    return () => {
      window.removeEventListener('online', online);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [failed]);
  return attempt;
}
