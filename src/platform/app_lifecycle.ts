export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** The current state; with `subscribe`, read in React through `useSyncExternalStore`. */
  getSnapshot(): AppLifecycleState;
  /** Called on every change of state; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  /** Leaves the app, as far as the platform allows. */
  exit(): void;
}
