import type { NavigatorState } from './navigator';

/** The part of the History API the back action uses (the browser's `history`, or a test double). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

type BackActionEvent = 'popstate' | 'click' | 'keydown' | 'pointerup' | 'load';

export interface BackActionTarget {
  addEventListener(type: BackActionEvent, listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: BackActionEvent, listener: (event: Event) => void, capture?: boolean): void;
}

interface EntryState {
  readonly velmoraSession: string;
  readonly depth: number;
}

function isEntryState(value: unknown, session: string): value is EntryState {
  return typeof value === 'object' && value !== null && (value as EntryState).velmoraSession === session;
}

/**
 * How a frame of this window got the document that just loaded: brought back by a traversal of the
 * window's history, loaded otherwise, or unknown (another origin's document cannot be asked).
 * Null when the load was not a frame's.
 */
function frameLoadKind(target: EventTarget | null): 'restored' | 'loaded' | 'unknown' | null {
  const frame = target as { tagName?: unknown; contentWindow?: Window | null } | null;
  if (!frame || frame.tagName !== 'IFRAME') return null;
  try {
    const [entry] = (frame.contentWindow?.performance.getEntriesByType('navigation') ?? []) as PerformanceNavigationTiming[];
    if (!entry) return 'unknown';
    return entry.type === 'back_forward' ? 'restored' : 'loaded';
  } catch {
    return 'unknown';
  }
}

/**
 * Keeps one history entry per route above the first, plus one for the first route itself, so the
 * system back action arrives as `popstate`. The back action goes to the navigator; when the top
 * route keeps itself, the entry is put back. When the bottom route does not take it, the app steps
 * out of its entries (the platform then leaves the app).
 *
 * Browsers skip entries added without a user gesture when going back, so the first entry is added
 * on the first tap or key press.
 *
 * A traversal of the window's history also brings back the document each frame showed in the entry
 * it lands on. When a frame has navigated since (a web view does), that part of the traversal ends
 * after `popstate`, and the browser then counts the landing entry as the current one again: the
 * entries put back during `popstate` are no longer ahead of it. They are put back once more when
 * the frame's restored document has loaded, so the back action never runs out of entries early.
 */
export class SystemBackAction {
  private readonly session = Math.random().toString(36).slice(2);
  private owned = 0;
  private ignoredPops = 0;
  private activated = false;
  private leaving = false;
  /** The depth the last traversal landed on, while a frame may still be completing it. */
  private landed: number | null = null;
  private repaired = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly history: HistoryLike,
    private readonly target: BackActionTarget,
    /** Where the frames' load events can be heard: they never reach the window itself. */
    private readonly frames: BackActionTarget = target,
  ) {
    history.replaceState({ velmoraSession: this.session, depth: 0 } satisfies EntryState, '');
    target.addEventListener('popstate', this.onPopState);
    frames.addEventListener('load', this.onFrameLoad, true);
    for (const type of ['click', 'keydown', 'pointerup'] as const) target.addEventListener(type, this.onActivation, true);
    this.unsubscribe = navigator.subscribe(() => this.sync());
  }

  dispose(): void {
    this.unsubscribe();
    this.target.removeEventListener('popstate', this.onPopState);
    this.frames.removeEventListener('load', this.onFrameLoad, true);
    for (const type of ['click', 'keydown', 'pointerup'] as const) this.target.removeEventListener(type, this.onActivation, true);
  }

  private readonly onActivation = (): void => {
    if (this.repaired) {
      this.landed = null;
      this.repaired = false;
    }
    // Still here after stepping out means there was nothing to step back to.
    if (this.activated && !this.leaving) return;
    this.activated = true;
    this.leaving = false;
    this.sync();
  };

  private readonly onFrameLoad = (event: Event): void => {
    if (this.landed === null || this.leaving) return;
    const kind = frameLoadKind(event.target);
    if (kind === null) return;
    // A frame's own navigation right after the traversal may have cut its restore short after the
    // browser already counted it, so that first load is taken as the end of the traversal as well.
    // Putting entries back once too often only adds an entry that one more back action consumes.
    this.owned = this.landed;
    if (kind !== 'restored') this.landed = null;
    this.repaired = true;
    this.sync();
  };

  private readonly onPopState = (event: Event): void => {
    const state = (event as PopStateEvent).state ?? this.history.state;
    const depth = isEntryState(state, this.session) ? state.depth : 0;
    this.landed = isEntryState(state, this.session) ? depth : null;
    this.repaired = false;
    if (this.ignoredPops > 0) {
      this.ignoredPops -= 1;
      this.owned = depth;
      this.sync();
      return;
    }
    if (this.leaving) return;
    this.owned = depth;
    const handled = this.navigator.handleBackAction();
    if (!handled) {
      // Nothing on the stack wanted it: let the platform have the back action.
      this.leaving = true;
      if (this.owned > 0 || isEntryState(state, this.session)) this.history.go(-(this.owned + 1));
      return;
    }
    this.sync();
  };

  private sync(): void {
    // While a step back is under way, wait for it to land before adding entries.
    if (this.leaving || this.ignoredPops > 0) return;
    const wanted = this.activated ? this.navigator.stack.length : Math.max(0, this.navigator.stack.length - 1);
    if (wanted > this.owned) {
      while (this.owned < wanted) {
        this.owned += 1;
        this.history.pushState({ velmoraSession: this.session, depth: this.owned } satisfies EntryState, '');
      }
    } else if (wanted < this.owned) {
      const delta = wanted - this.owned;
      this.ignoredPops += 1;
      this.history.go(delta);
    }
  }
}
