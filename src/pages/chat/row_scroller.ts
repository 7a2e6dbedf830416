import type { VirtuosoHandle } from 'react-virtuoso';
import type { Message } from '../../models/message';
import type { ListScroller } from './chat_timeline';
import { rowOf } from './list_index';
import type { NewestEndPin } from './newest_end_pin';
import type { OwnScroll } from './own_scroll';
import { animateScrollTop, nextFrames } from './scroll_motion';

/** The row of a message among the list's drawn rows, if it is drawn. */
export function drawnRow(element: HTMLElement, id: string): HTMLElement | null {
  return element.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`);
}

/** Scrolls so that the message's row sits at `alignment` of the viewport, counted from the bottom. */
async function scrollRowTo(element: HTMLElement, list: VirtuosoHandle, messages: readonly Message[], index: number, alignment: number, durationMs: number): Promise<void> {
  const id = messages[index].id;
  let row = drawnRow(element, id);
  if (!row) {
    // Rows never drawn have estimated heights: jump near, let the row render and measure, then correct.
    // The handle counts rows from 0 at the top, not from `firstItemIndex`.
    // A move the list was still making (to its newest end, after rows landed) may carry it away
    // again: the jump is asked for once more now and then until the row is there.
    for (let tries = 0; !row && tries < 20; tries += 1) {
      if (tries % 5 === 0) {
        list.scrollToIndex({ index: rowOf(index, messages.length), align: 'center' });
        // The list draws the rows of a new scroll position when it hears of it. The browser tells of
        // the move with the next frame; told now, the list builds the rows in this task and that
        // frame shows them.
        element.dispatchEvent(new Event('scroll'));
      }
      await nextFrames(2);
      row = drawnRow(element, id);
    }
    if (!row) throw new Error(`message ${id} did not render`);
  }
  const box = row.getBoundingClientRect();
  const view = element.getBoundingClientRect();
  const bottom = box.bottom - view.top + element.scrollTop;
  // The row's lower (leading) edge goes to `alignment` of the viewport, counted from the bottom.
  const wanted = bottom - (1 - alignment) * element.clientHeight;
  const max = element.scrollHeight - element.clientHeight;
  await animateScrollTop(element, Math.max(0, Math.min(max, wanted)), durationMs);
}

export interface RowScrollerParts {
  readonly element: () => HTMLElement | null;
  readonly list: () => VirtuosoHandle | null;
  readonly messages: () => readonly Message[];
  readonly pin: () => NewestEndPin | null;
  readonly own: OwnScroll;
}

/**
 * How the timeline scrolls the list to a message. A scroll to the newest message leaves the list
 * keeping to its newest end; any other lets go of it.
 */
export function rowScroller({ element, list, messages, pin, own }: RowScrollerParts): ListScroller {
  return {
    async scrollToIndex(index, alignment, durationMs) {
      const scrollerElement = element();
      const handle = list();
      const current = messages();
      if (!scrollerElement || !handle || !current[index]) throw new Error(`no message at index ${index}`);
      if (index !== 0) pin()?.release();
      await own.during(() => scrollRowTo(scrollerElement, handle, current, index, alignment, durationMs));
      if (index === 0) pin()?.hold();
    },
  };
}
