import type { WebResourceError, WebViewController } from '../../platform/web_view';

/**
 * Where a web page keeps its loading flag and last error: the page's own state, or (home page)
 * the app-wide state.
 */
export interface WebPageStateStore {
  readonly loading: boolean;
  readonly error: WebResourceError | undefined;
  /** The web view was created: the page holds its controller and shows the loading indicator. */
  created(controller: WebViewController): void;
  setLoading(value: boolean): void;
  setError(value: WebResourceError | undefined): void;
  subscribe(listener: () => void): () => void;
}

export interface WebPageSnapshot {
  readonly loading: boolean;
  readonly error: WebResourceError | undefined;
}

/** The page-local store of the in-app browser and live-score pages. */
export class LocalWebPageState implements WebPageStateStore {
  private snapshot: WebPageSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(loading: boolean) {
    this.snapshot = { loading, error: undefined };
  }

  get loading(): boolean {
    return this.snapshot.loading;
  }

  get error(): WebResourceError | undefined {
    return this.snapshot.error;
  }

  getSnapshot(): WebPageSnapshot {
    return this.snapshot;
  }

  created(): void {
    this.setLoading(true);
  }

  setLoading(value: boolean): void {
    if (this.snapshot.loading === value) return;
    this.snapshot = { ...this.snapshot, loading: value };
    this.notify();
  }

  setError(value: WebResourceError | undefined): void {
    if (this.snapshot.error === value) return;
    this.snapshot = { ...this.snapshot, error: value };
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
