import type { OwnScroll } from './own_scroll';
import type { ReaderInput } from './reader_input';

/** Within this many pixels of its newest end the list counts as being there. */
const atEndSlack = 2;

/**
 * Keeps the list at its newest end (the bottom) while the reader is there: when the room opens,
 * when rows are measured late (quotes, long texts, names that arrive), when new messages come in and
 * when the viewport shrinks (the on-screen keyboard). The reader's own scroll away lets go; coming
 * back to the end takes hold again. Also tells its listeners the distance from the end on each scroll.
 */
export class NewestEndPin {
  private pinned = true;
  private expectedTop: number | null = null;
  /** The element's scroll position and sizes when last seen (a scroll or a change of size). */
  private last = { top: 0, height: 0, clientHeight: 0 };
  private readonly listeners = new Set<(distance: number) => void>();
  private readonly observer: ResizeObserver;
  private readonly onScroll = () => this.scrolled();
  private frame = 0;

  constructor(
    private readonly element: HTMLElement,
    private readonly input: ReaderInput,
    private readonly own: OwnScroll,
    /** Moves the list to its newest end through the list itself, so that it does not undo the move. */
    private readonly goToEnd: () => void,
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
    cancelAnimationFrame(this.frame);
  }

  /** The app brought the list to its newest end: keep it there. */
  hold(): void {
    this.pinned = true;
    this.toEnd();
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.element.removeEventListener('scroll', this.onScroll);
    this.observer.disconnect();
    this.listeners.clear();
  }

  private toEnd(): void {
    const { scrollHeight, clientHeight } = this.element;
    const top = Math.max(0, scrollHeight - clientHeight);
    if (Math.abs(this.element.scrollTop - top) < 1) return;
    this.expectedTop = top;
    this.goToEnd();
  }

  private resized(): void {
    // At the end before this change of size (as last seen): stay there. A viewport that shrank (the
    // keyboard) leaves the old scroll position short of the end without any scroll event.
    const wasAtEnd = this.last.top >= this.last.height - this.last.clientHeight - atEndSlack;
    if (wasAtEnd && !this.own.active) this.pinned = true;
    this.remember();
    if (!this.pinned || this.own.active) return;
    this.toEnd();
    // The list takes in the same change of size in its own observer, perhaps after this one, and
    // would judge the move by its old measure: once more on the next frame, when it has.
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      if (this.pinned && !this.own.active) this.toEnd();
    });
  }

  private remember(): void {
    const { scrollTop, scrollHeight, clientHeight } = this.element;
    this.last = { top: scrollTop, height: scrollHeight, clientHeight };
  }

  private scrolled(): void {
    // The element's sizes read once per scroll event, for the distance and the next comparison.
    const { scrollTop, scrollHeight, clientHeight } = this.element;
    const distance = Math.max(0, scrollHeight - clientHeight - scrollTop);
    for (const listener of [...this.listeners]) listener(distance);
    const previous = this.last;
    this.last = { top: scrollTop, height: scrollHeight, clientHeight };
    if (this.own.active) return;
    const byReader = this.input.scrolledByReader();
    const expected = this.expectedTop;
    this.expectedTop = null;
    if (expected !== null && Math.abs(scrollTop - expected) < 1) return;
    if (distance <= atEndSlack) {
      this.pinned = true;
      return;
    }
    if (!this.pinned) return;
    // The reader's scroll away lets go, and so does any other scroll up further than the content
    // changed size (a script scrolling the list). The list placing itself (downwards, on opening) or
    // making up for rows that changed size keeps the hold.
    const up = previous.top - scrollTop;
    const listOwn = up <= 1 || up <= Math.abs(scrollHeight - previous.height) + 1;
    if (byReader || !listOwn) this.pinned = false;
    else this.toEnd();
  }
}
