export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  /** Messages of one flow (a jump to a quote, a picture send) tell one story: only the newest counts. */
  readonly flow?: string;
}

/**
 * Floating snack bars, one on screen at a time; later ones wait their turn. A newer message of the
 * same flow replaces the one of that flow on screen or waiting, so it does not wait behind it.
 */
export class SnackBarQueue {
  private queue: readonly SnackBarEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly durationMs = 4000) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The snack bar on screen, if any. */
  getSnapshot(): SnackBarEntry | undefined {
    return this.queue[0];
  }

  show(text: string, flow?: string): void {
    const entry: SnackBarEntry = flow === undefined ? { id: this.nextId++, text } : { id: this.nextId++, text, flow };
    const same = flow === undefined ? -1 : this.queue.findIndex((queued) => queued.flow === flow);
    if (same < 0) {
      this.queue = [...this.queue, entry];
      if (this.queue.length === 1) this.startTimer();
    } else {
      this.queue = this.queue.map((queued, at) => (at === same ? entry : queued));
      // The one on screen gives way at once, and the newer one gets its full time.
      if (same === 0) {
        clearTimeout(this.timer);
        this.startTimer();
      }
    }
    this.emit();
  }

  /** Closes the current one early (its own action or a swipe). */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    clearTimeout(this.timer);
    this.queue = this.queue.slice(1);
    if (this.queue.length > 0) this.startTimer();
    this.emit();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.queue = [];
    this.listeners.clear();
  }

  private startTimer(): void {
    const id = this.queue[0].id;
    this.timer = setTimeout(() => this.dismiss(id), this.durationMs);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
