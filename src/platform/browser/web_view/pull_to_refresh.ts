/*
 * Holds the refreshing flag of a pull-to-refresh gesture and tells subscribers when it flips.
 * Beginning twice or ending while idle does nothing, so `onRefresh` runs once per refresh.
 */
import type { PullToRefreshController } from '../../web_view';

export class BrowserPullToRefreshController implements PullToRefreshController {
  readonly enabled = true;
  private refreshing = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly color: string,
    private readonly onRefresh: () => void,
  ) {}

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  beginRefreshing(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notify();
    // Runs after the flag is set, so a callback that ends the refresh synchronously still takes
    // effect.
    this.onRefresh();
  }

  endRefreshing(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.refreshing = false;
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
