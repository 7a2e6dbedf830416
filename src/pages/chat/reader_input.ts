/**
 * Whether the list is being scrolled by the reader's own hand: a finger on it, a wheel or a key, and
 * the fling that goes on after the finger lifts, until scrolling rests. Scrolls without such input
 * are the list's own (its first placement, heights measured late, the app's jumps).
 */
export class ReaderInput {
  private touching = false;
  private lastInput = -Infinity;
  private lastReaderScroll = -Infinity;
  private readonly stop: () => void;

  constructor(element: HTMLElement, private readonly now: () => number = () => performance.now()) {
    const down = () => {
      this.touching = true;
      this.lastInput = this.now();
    };
    const up = () => {
      this.touching = false;
      this.lastInput = this.now();
    };
    const nudge = () => {
      this.lastInput = this.now();
    };
    const options = { passive: true, capture: true } as const;
    element.addEventListener('touchstart', down, options);
    element.addEventListener('touchend', up, options);
    element.addEventListener('touchcancel', up, options);
    element.addEventListener('pointerdown', down, options);
    element.addEventListener('pointerup', up, options);
    element.addEventListener('wheel', nudge, options);
    element.addEventListener('keydown', nudge, options);
    this.stop = () => {
      element.removeEventListener('touchstart', down, options);
      element.removeEventListener('touchend', up, options);
      element.removeEventListener('touchcancel', up, options);
      element.removeEventListener('pointerdown', down, options);
      element.removeEventListener('pointerup', up, options);
      element.removeEventListener('wheel', nudge, options);
      element.removeEventListener('keydown', nudge, options);
    };
  }

  /** Called on each scroll event: true when the reader moved the list. A fling chains its events. */
  scrolledByReader(): boolean {
    const now = this.now();
    const reader = this.touching || now - this.lastInput < 150 || now - this.lastReaderScroll < 120;
    if (reader) this.lastReaderScroll = now;
    return reader;
  }

  dispose(): void {
    this.stop();
  }
}
