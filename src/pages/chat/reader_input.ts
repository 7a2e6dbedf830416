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
    const listeners: readonly [EventTarget, string, () => void][] = [
      [element, 'touchstart', down],
      [element, 'pointerdown', down],
      [element, 'touchmove', nudge],
      [element, 'wheel', nudge],
      [element, 'keydown', nudge],
      [doc, 'touchend', up],
      [doc, 'touchcancel', up],
      [doc, 'pointerup', up],
      [doc, 'pointercancel', up],
    ];
    for (const [target, type, listener] of listeners) target.addEventListener(type, listener, options);
    this.stop = () => {
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener, options);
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
