export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
}

/** Floating snack bars, one on screen at a time; later ones wait their turn. */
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

  show(text: string): void {
    this.queue = [...this.queue, { id: this.nextId++, text }];
    if (this.queue.length === 1) this.startTimer();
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
