import type { WakeSign } from './connection';

/**
 * The page's signs that the network may be back: the browser going online, and the app coming back
 * to the foreground (shown again, or restored from the back/forward cache). Does nothing outside a
 * browser page.
 */
export function pageWakeSignals(wake: (sign?: WakeSign) => void): () => void {
  const win = (globalThis as { window?: Window }).window;
  const doc = (globalThis as { document?: Document }).document;
  if (!win || !doc) return () => {};
  const onVisible = (): void => {
    if (doc.visibilityState === 'visible') wake('foreground');
  };
  const onOnline = (): void => wake('online');
  win.addEventListener('online', onOnline);
  win.addEventListener('pageshow', onVisible);
  doc.addEventListener('visibilitychange', onVisible);
  return () => {
    win.removeEventListener('online', onOnline);
    win.removeEventListener('pageshow', onVisible);
    doc.removeEventListener('visibilitychange', onVisible);
  };
}
