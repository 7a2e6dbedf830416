import type { HistoryEntry } from './history_stack';

/** What the web view was doing when the frame loaded a document on a traversal of the app's history. */
export interface RestoreSituation {
  /** The frame's load came from a back/forward traversal of the app window's history. */
  readonly traversal: boolean;
  readonly loading: boolean;
  /** The address of the navigation the web view itself is carrying out, if any. */
  readonly approvedUrl: string | null;
  readonly current: HistoryEntry | undefined;
  readonly previous: HistoryEntry | undefined;
  /** The address of the document the traversal brought back. */
  readonly restoredUrl: string;
}

/**
 * - `none`: an ordinary load, handled as such;
 * - `restart`: the traversal cut the web view's own navigation short: start it again;
 * - `back`: the traversal went back over a form post's entry, which is going back in the web view;
 * - `return`: the traversal showed a document the web view is not on: put its own page back.
 */
export type RestoreAction = 'none' | 'restart' | 'back' | 'return';

export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * A traversal of the app window's history also brings back the document the frame showed in the
 * entry it lands on, which is not where the web view is. This decides what the web view does about it.
 */
export function restoreAction(s: RestoreSituation): RestoreAction {
  if (!s.traversal) return 'none';
  if (s.loading && s.approvedUrl !== null) return 'restart';
  // The first load of a web view brought back by the browser (the app itself came back) is kept.
  if (s.loading) return 'none';
  const restored = withoutFragment(s.restoredUrl);
  if (!s.current || withoutFragment(s.current.url) === restored) return 'none';
  // A form post is the one navigation the frame makes with an entry of its own in the app's history.
  if (s.previous && withoutFragment(s.previous.url) === restored) return 'back';
  return 'return';
}
