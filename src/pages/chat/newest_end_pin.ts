import type { OwnScroll } from './own_scroll';
import type { ReaderInput } from './reader_input';

/** Within this many pixels of its newest end the list counts as being there. */
const atEndSlack = 2;
/** A scroll this soon after a change of size is the list settling, not somebody scrolling away. */
const layoutSettleMs = 60;

/**
 * Keeps the list at its newest end (the bottom) while the reader is there: when the room opens,
 * when rows are measured late (quotes, long texts, names that arrive), when new messages come in and
 * when the viewport shrinks (the on-screen keyboard). The reader's own scroll away lets go; coming
 * back to the end takes hold again. Also tells its listeners the distance from the end on each scroll.
 */
export class NewestEndPin {
  private pinned = true;
  /** From the opening until the reader or the app first moves the list: the list's own scrolls never let go. */
  private settling = true;
  private expectedTop: number | null = null;
  private lastLayoutChange = -Infinity;
  private readonly listeners = new Set<(distance: number) => void>();
  private readonly observer: ResizeObserver;
  private readonly onScroll = () => this.scrolled();

  constructor(
    private readonly element: HTMLElement,
    private readonly input: ReaderInput,
    private readonly own: OwnScroll,
    /** Moves the list to its newest end through the list itself, so that it does not undo the move. */
    private readonly goToEnd: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    element.addEventListener('scroll', this.onScroll, { passive: true });
    this.observer = new ResizeObserver(() => this.resized());
    this.observer.observe(element);
    // The list's content: its viewport, and in it the rows, the header and the band under the newest.
    const content = element.firstElementChild;
    if (content) {
      this.observer.observe(content, { box: 'border-box' });
      for (const part of Array.from(content.children)) this.observer.observe(part, { box: 'border-box' });
    }
  }

  get atEnd(): boolean {
    return this.pinned;
  }

  /** The distance from the newest end in pixels, on every scroll. Returns its unsubscribe. */
  subscribe(listener: (distance: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app scrolls somewhere else (a jump to a quoted message): let go. */
  release(): void {
    this.pinned = false;
    this.settling = false;
  }

  /** The app brought the list to its newest end: keep it there. */
  hold(): void {
    this.settling = false;
    this.pinned = true;
    this.toEnd();
  }

  dispose(): void {
    this.element.removeEventListener('scroll', this.onScroll);
    this.observer.disconnect();
    this.listeners.clear();
  }

  private distance(): number {
    const { scrollHeight, clientHeight, scrollTop } = this.element;
    return Math.max(0, scrollHeight - clientHeight - scrollTop);
  }

  private toEnd(): void {
    const { scrollHeight, clientHeight } = this.element;
    const top = Math.max(0, scrollHeight - clientHeight);
    if (Math.abs(this.element.scrollTop - top) < 1) return;
    this.expectedTop = top;
    this.goToEnd();
  }

  private resized(): void {
    this.lastLayoutChange = this.now();
    if (this.pinned && !this.own.active) this.toEnd();
  }

  private scrolled(): void {
    const distance = this.distance();
    for (const listener of [...this.listeners]) listener(distance);
    if (this.own.active) return;
    const byReader = this.input.scrolledByReader();
    if (byReader) this.settling = false;
    if (this.expectedTop !== null && Math.abs(this.element.scrollTop - this.expectedTop) < 1) {
      this.expectedTop = null;
      return;
    }
    this.expectedTop = null;
    if (distance <= atEndSlack) {
      this.pinned = true;
      return;
    }
    if (!this.pinned) return;
    if (byReader) {
      this.pinned = false;
      return;
    }
    // Not the reader: the list placing or correcting itself keeps the hold; anything else
    // (a script scrolling the page) lets go like the reader would.
    if (this.settling || this.now() - this.lastLayoutChange < layoutSettleMs) this.toEnd();
    else this.pinned = false;
  }
}
