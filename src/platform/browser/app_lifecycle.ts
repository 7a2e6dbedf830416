import { log } from '../../log';
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

/**
 * Lifecycle from page visibility: hidden passes through "inactive" to "paused", visible again is
 * "resumed". Focus changes are left out on purpose: a tap into an embedded frame blurs the window
 * while the app is plainly in use.
 */
export class PageLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly onVisibility = (): void => {
    if (this.doc.visibilityState === 'hidden') {
      this.move('inactive');
      this.move('paused');
    } else {
      this.move('resumed');
    }
  };
  private readonly onPageShow = (event: PageTransitionEvent): void => {
    // Back from the back/forward cache: the page was frozen without a visibility change.
    if (event.persisted && this.doc.visibilityState === 'visible') this.move('resumed');
  };

  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {
    this.current = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', this.onVisibility);
    win.addEventListener('pageshow', this.onPageShow);
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  getSnapshot(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  exit(): void {
    // Only windows opened by script (and installed app windows on some systems) may close themselves.
    this.win.close();
    if (!this.win.closed) log('exit: the browser keeps the window open; the app stays in the background');
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.win.removeEventListener('pageshow', this.onPageShow);
    this.listeners.clear();
  }

  private move(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
