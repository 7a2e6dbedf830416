import { log } from '../log';

/**
 * A piece of code fetched the first time it is asked for, not with the first screen. Its snapshot
 * is what the load gave, or null until then. A failed load (offline, say) is logged and leaves the
 * snapshot null, and the next `load()` tries again; a load under way is shared.
 */
export class OnDemandModule<T> {
  private value: T | null = null;
  private pending: Promise<boolean> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly name: string,
    private readonly importer: () => Promise<T>,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T | null => this.value;

  /** Resolves true once the code is in, false when this attempt failed. */
  load(): Promise<boolean> {
    if (this.value !== null) return Promise.resolve(true);
    this.pending ??= this.importer().then(
      (value) => {
        this.value = value;
        this.pending = null;
        for (const listener of [...this.listeners]) listener();
        return true;
      },
      (error: unknown) => {
        log(`${this.name}: not loaded: `, error);
        this.pending = null;
        return false;
      },
    );
    return this.pending;
  }
}
