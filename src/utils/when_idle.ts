/**
 * Runs `fetch` once the browser is idle (after a second where idle callbacks are missing), for code
 * fetched ahead of its first use; a failure is left for that use to meet. Returns the cancel.
 */
export function fetchWhenIdle(fetch: () => Promise<unknown>): () => void {
  const run = () => void fetch().catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run);
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(run, 1000);
  return () => window.clearTimeout(handle);
}
