import type { NavigatorState } from './navigator';

/** The part of the History API the back action uses (the browser's `history`, or a test double). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackActionTarget {
  addEventListener(type: 'popstate' | 'click' | 'keydown' | 'pointerup', listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: 'popstate' | 'click' | 'keydown' | 'pointerup', listener: (event: Event) => void, capture?: boolean): void;
}

interface EntryState {
  readonly velmoraSession: string;
  readonly depth: number;
}

function isEntryState(value: unknown, session: string): value is EntryState {
  return typeof value === 'object' && value !== null && (value as EntryState).velmoraSession === session;
}

/**
 * Keeps one history entry per route above the first, plus one for the first route itself, so the
 * system back action arrives as `popstate`. The back action goes to the navigator; when the top
 * route keeps itself, the entry is put back. When the bottom route does not take it, the app steps
 * out of its entries (the platform then leaves the app).
 *
 * Browsers skip entries added without a user gesture when going back, so the first entry is added
 * on the first tap or key press.
 */
export class SystemBackAction {
  private readonly session = Math.random().toString(36).slice(2);
  private owned = 0;
  private ignoredPops = 0;
  private activated = false;
  private leaving = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly history: HistoryLike,
    private readonly target: BackActionTarget,
  ) {
    history.replaceState({ velmoraSession: this.session, depth: 0 } satisfies EntryState, '');
    target.addEventListener('popstate', this.onPopState);
    for (const type of ['click', 'keydown', 'pointerup'] as const) target.addEventListener(type, this.onActivation, true);
    this.unsubscribe = navigator.subscribe(() => this.sync());
  }

  dispose(): void {
    this.unsubscribe();
    this.target.removeEventListener('popstate', this.onPopState);
    for (const type of ['click', 'keydown', 'pointerup'] as const) this.target.removeEventListener(type, this.onActivation, true);
  }

  private readonly onActivation = (): void => {
    // Still here after stepping out means there was nothing to step back to.
    if (this.activated && !this.leaving) return;
    this.activated = true;
    this.leaving = false;
    this.sync();
  };

  private readonly onPopState = (event: Event): void => {
    const state = (event as PopStateEvent).state ?? this.history.state;
    if (this.ignoredPops > 0) {
      this.ignoredPops -= 1;
      this.owned = isEntryState(state, this.session) ? state.depth : 0;
      this.sync();
      return;
    }
    if (this.leaving) return;
    this.owned = isEntryState(state, this.session) ? state.depth : 0;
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
