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
    // A finger or button may be lifted anywhere (and a touch that turns into a scroll is cancelled):
    // the ends are heard on the whole document.
    const doc = element.ownerDocument;
    element.addEventListener('touchstart', down, options);
    element.addEventListener('pointerdown', down, options);
    element.addEventListener('touchmove', nudge, options);
    element.addEventListener('wheel', nudge, options);
    element.addEventListener('keydown', nudge, options);
    doc.addEventListener('touchend', up, options);
    doc.addEventListener('touchcancel', up, options);
    doc.addEventListener('pointerup', up, options);
    doc.addEventListener('pointercancel', up, options);
    this.stop = () => {
      element.removeEventListener('touchstart', down, options);
      element.removeEventListener('pointerdown', down, options);
      element.removeEventListener('touchmove', nudge, options);
      element.removeEventListener('wheel', nudge, options);
      element.removeEventListener('keydown', nudge, options);
      doc.removeEventListener('touchend', up, options);
      doc.removeEventListener('touchcancel', up, options);
      doc.removeEventListener('pointerup', up, options);
      doc.removeEventListener('pointercancel', up, options);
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
