import type { ReactNode } from 'react';

/** Every kind of route is pushed and popped alike; they differ only in how they are drawn. */
export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'bottomSheet' | 'popup';

/** What `generateRoute` receives: a route name and its arguments. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export interface RouteDefinition {
  readonly kind?: RouteKind;
  /** Set for routes opened by name. */
  readonly settings?: RouteSettings;
  readonly build: (route: ActiveRoute) => ReactNode;
  /** Names a route that is pushed directly (no route name), for logs and tests. */
  readonly debugLabel?: string;
  /** Overlays (dialogs, sheets, pop-ups): whether a tap outside closes them; default true. */
  readonly barrierDismissible?: boolean;
  /** Overlays: the scrim colour; a light black by default, transparent for pop-ups. */
  readonly barrierColor?: string;
  /**
   * False when the back action must not close this route (a dialog that cannot be dismissed);
   * a back handler registered by the screen still runs. Default true.
   */
  readonly popOnBack?: boolean;
  /**
   * The route plays its own closing transition: once popped it leaves the stack at once (its result
   * settles, the route below is the top again) but stays drawn, inert, until it calls
   * `NavigatorState.finishExit`.
   */
  readonly exitTransition?: boolean;
  /** A CSS filter for everything drawn below this route while it is drawn (a blurred background). */
  readonly filterBelow?: string;
}

/** Returns true when the back action was handled and the route must stay. */
export type BackHandler = () => boolean;

/** A route on the stack. Its result settles when it leaves the stack. */
export class ActiveRoute {
  private static nextId = 1;
  readonly id = ActiveRoute.nextId++;
  readonly kind: RouteKind;
  private backHandlers: BackHandler[] = [];
  private settle: (value: unknown) => void = () => undefined;
  readonly result: Promise<unknown>;
  private _isActive = true;

  constructor(readonly definition: RouteDefinition) {
    this.kind = definition.kind ?? 'page';
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get settings(): RouteSettings | undefined {
    return this.definition.settings;
  }

  /** Pages and full-screen dialogs hide what lies below them; overlays let it show through. */
  get isOpaque(): boolean {
    return this.kind === 'page' || this.kind === 'fullscreenDialog';
  }

  get isActive(): boolean {
    return this._isActive;
  }

  /** The screen claims the back action while it is on top; returns the removal. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers = [...this.backHandlers, handler];
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /** Latest registration first, so a nested part can take over from its page. */
  handleBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i -= 1) {
      if (this.backHandlers[i]()) return true;
    }
    return false;
  }

  /** @internal called by the navigator when the route leaves the stack. */
  complete(value: unknown): void {
    if (!this._isActive) return;
    this._isActive = false;
    this.settle(value);
  }
}
