import type { NavigatorState } from './navigator';
import type { SnackBarQueue } from './snack_bars';

/** What code without a screen can reach through the key: the root navigator and its snack bar host. */
export interface RootContext {
  mounted(): boolean;
  readonly navigator: NavigatorState;
  readonly snackBars: SnackBarQueue;
}

/** Reaches the root navigator from code that has no screen of its own. */
export class NavigatorKey {
  private context: RootContext | null = null;

  /** Null until the root navigator is on screen, and again after it is gone. */
  get currentContext(): RootContext | null {
    return this.context;
  }

  get currentState(): NavigatorState | null {
    return this.context?.navigator ?? null;
  }

  /** @internal the root navigator registers itself; returns the removal. */
  attach(context: RootContext): () => void {
    this.context = context;
    return () => {
      if (this.context === context) this.context = null;
    };
  }
}

export const navigatorKey = new NavigatorKey();
