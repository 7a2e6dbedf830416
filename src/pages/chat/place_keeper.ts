import type { OwnScroll } from './own_scroll';
import { drawnRow } from './row_scroller';
import { nextFrames } from './scroll_motion';

interface KeptPlace {
  readonly id: string;
  readonly top: number;
  readonly height: number;
}

/**
 * Keeps the reader's place when an older page lands above. Rows that were never drawn get estimated
 * heights, so the list's own place keeping can be off by the estimate; the row that was at the top is
 * put back where it was.
 */
export class PlaceKeeper {
  private kept: KeptPlace | null = null;
  private endOwnScroll: (() => void) | null = null;
  private giveUp: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly own: OwnScroll) {}

  /** Before an older page is asked for: notes the top row and where it stands. */
  remember(element: HTMLElement | null): void {
    this.forget();
    if (element) {
      const viewTop = element.getBoundingClientRect().top;
      const rows = element.querySelectorAll<HTMLElement>('[data-message-id]');
      const top = Array.from(rows).find((row) => row.getBoundingClientRect().bottom > viewTop);
      if (top) this.kept = { id: top.dataset.messageId!, top: top.getBoundingClientRect().top - viewTop, height: element.scrollHeight };
    }
    // The list's own jump when the page lands must not turn the rows into fling placeholders: the
    // row that was at the top has to be found again. A load that brings nothing ends this too.
    this.endOwnScroll = this.own.begin();
    this.giveUp = setTimeout(() => this.forget(), 3000);
  }

  /** The older page is in: corrects until the row has stayed put. Returns a cancel. */
  restore(element: HTMLElement | null): () => void {
    const kept = this.kept;
    const end = this.endOwnScroll;
    clearTimeout(this.giveUp);
    this.kept = null;
    this.endOwnScroll = null;
    if (!kept || !element) {
      end?.();
      return () => undefined;
    }
    let cancelled = false;
    void (async () => {
      try {
        // The list measures the new rows over a few frames.
        for (let frame = 0, still = 0; frame < 60 && still < 3 && !cancelled; frame += 1) {
          await nextFrames(1);
          const row = drawnRow(element, kept.id);
          // Until the new rows are in, there is nothing to correct yet.
          if (!row || element.scrollHeight === kept.height) continue;
          const delta = row.getBoundingClientRect().top - element.getBoundingClientRect().top - kept.top;
          if (Math.abs(delta) > 0.5) {
            element.scrollTop += delta;
            still = 0;
          } else {
            still += 1;
          }
        }
      } finally {
        end?.();
      }
    })();
    return () => {
      cancelled = true;
    };
  }

  forget(): void {
    clearTimeout(this.giveUp);
    this.kept = null;
    this.endOwnScroll?.();
    this.endOwnScroll = null;
  }
}
