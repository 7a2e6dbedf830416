import { ActiveRoute, type RouteSettings, type RouteDefinition } from './route';

export type RouteGenerator = (settings: RouteSettings) => RouteDefinition;

export interface NavigatorSnapshot {
  readonly stack: readonly ActiveRoute[];
  /**
   * What is drawn, bottom to top: the stack plus popped routes still playing their closing
   * transition, each where it stood, so a dialog pushed meanwhile is drawn above them.
   */
  readonly drawn: readonly ActiveRoute[];
}

/**
 * The one stack of routes. Pages, full-screen dialogs, dialogs, sheets and pop-ups are all pushed
 * and popped here, so "close the dialog" and "one page back" are the same `pop()`.
 */
export class NavigatorState {
  private snapshot: NavigatorSnapshot = { stack: [], drawn: [] };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly generateRoute: RouteGenerator) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): NavigatorSnapshot {
    return this.snapshot;
  }

  get stack(): readonly ActiveRoute[] {
    return this.snapshot.stack;
  }

  get top(): ActiveRoute | undefined {
    const { stack } = this.snapshot;
    return stack[stack.length - 1];
  }

  canPop(): boolean {
    return this.snapshot.stack.length > 1;
  }

  /** Puts a route on top; resolves with the value it is popped with (undefined when none). */
  push<T = unknown>(definition: RouteDefinition): Promise<T | undefined> {
    const route = new ActiveRoute(definition);
    this.setStack([...this.snapshot.stack, route]);
    return route.result as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.named(name, args));
  }

  /** Replaces the top route; the replaced one completes with `result` and cannot be returned to. */
  pushReplacement<T = unknown>(definition: RouteDefinition, result?: unknown): Promise<T | undefined> {
    const route = new ActiveRoute(definition);
    const stack = this.snapshot.stack;
    const old = stack[stack.length - 1];
    this.setStack([...stack.slice(0, -1), route]);
    old?.complete(result);
    return route.result as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.named(name, args), result);
  }

  /** Pops the top route unless it is the last one; true when something was popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Takes a given route off the stack wherever it is; false when it is no longer there. */
  removeRoute(route: ActiveRoute, result?: unknown): boolean {
    const stack = this.snapshot.stack;
    if (!stack.includes(route)) return false;
    this.setStack(stack.filter((r) => r !== route));
    route.complete(result);
    return true;
  }

  /** A popped route's closing transition has ended: it is no longer drawn. */
  finishExit(route: ActiveRoute): void {
    if (route.isActive || !this.snapshot.drawn.includes(route)) return;
    this.setStack(this.snapshot.stack, this.snapshot.drawn.filter((r) => r !== route));
  }

  /** Pops until `predicate` holds for the top route (the bottom one is never popped). */
  popUntil(predicate: (route: ActiveRoute) => boolean): void {
    while (this.top && !predicate(this.top) && this.pop()) {
      // keep popping
    }
  }

  /**
   * The system back action: the top route's own handler first; otherwise it is popped unless it
   * refuses the back action. Returns false when nothing took it (the bottom route did not handle it).
   */
  handleBackAction(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.handleBack()) return true;
    if (top.definition.popOnBack === false) return true;
    return this.pop();
  }

  /** Starts the stack with its first route (by name). */
  initialize(initialRoute: string): void {
    if (this.snapshot.stack.length > 0) return;
    this.setStack([new ActiveRoute(this.named(initialRoute))]);
  }

  private named(name: string, args?: unknown): RouteDefinition {
    const definition = this.generateRoute({ name, arguments: args });
    return definition.settings ? definition : { ...definition, settings: { name, arguments: args } };
  }

  private setStack(stack: readonly ActiveRoute[], drawnBefore = this.snapshot.drawn): void {
    // A route off the stack stays drawn only if it closes itself (until `finishExit`); new ones go on top.
    const kept = drawnBefore.filter((r) => stack.includes(r) || r.definition.exitTransition === true);
    const fresh = stack.filter((r) => !kept.includes(r));
    this.snapshot = { stack, drawn: [...kept, ...fresh] };
    for (const listener of [...this.listeners]) listener();
  }
}
