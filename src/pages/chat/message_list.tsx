import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { MessageItem, type MessageItemProps } from '../../components/chat/message_item';
import type { DeliveryState, MessageActions } from '../../components/chat/message_actions';
import type { Message } from '../../models/message';
import type { ChatTimelineSnapshot, ListScroller } from './chat_timeline';
import { firstItemIndex, grouping, indexOfRow, rowOf } from './list_index';
import { animateScrollTop, nextFrames } from './scroll_motion';

export interface MessageListProps {
  readonly snapshot: ChatTimelineSnapshot;
  readonly signedInUid: string;
  readonly actions: MessageActions;
  readonly onLoadOlder: () => void;
  /** The distance from the newest end in pixels, on every scroll. */
  readonly onScrollOffset: (pixels: number) => void;
  /** The list hands over how it scrolls (and takes it back when it goes). */
  readonly onScroller: (scroller: ListScroller | undefined) => void;
  /** The empty band under the newest message that keeps it clear of the composer. */
  readonly bottomBand: number;
  /** Draws one row; the default is `MessageItem`. */
  readonly renderItem?: (props: MessageItemProps) => ReactNode;
}

interface ListContext {
  readonly hasMore: boolean;
  readonly onLoadOlder: () => void;
  readonly bottomBand: number;
}

function LoadOlder({ context }: { readonly context: ListContext }) {
  if (!context.hasMore) return <div style={{ height: 1 }} />;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 10 }}>
      <Button variant="contained" onClick={context.onLoadOlder} sx={{ color: '#fff' }}>
        Load older messages
      </Button>
    </div>
  );
}

/** The band under the newest message that keeps it clear of the composer. */
function ComposerBand({ context }: { readonly context: ListContext }) {
  return <div style={{ height: context.bottomBand }} />;
}

/** What stands in for a row during a fast fling: a faint bubble of the row's height, cheap to draw. */
function FlingPlaceholder({ height }: { readonly height: number }) {
  return (
    <div style={{ height, boxSizing: 'border-box', padding: '4px 20px 6px 50px' }}>
      <div style={{ height: '100%', maxWidth: 200, borderRadius: 10, background: 'rgba(255, 255, 255, 0.08)' }} />
    </div>
  );
}

const listComponents = { Header: LoadOlder, Footer: ComposerBand, ScrollSeekPlaceholder: FlingPlaceholder };

/**
 * During a fling faster than the rows can be built, the list draws placeholders and builds the real
 * rows once the fling slows (velocity in pixels per scroll event). The app's own scrolls (jumps, the
 * way back to the newest) always draw real rows: they must find and measure their target.
 */
function flingSeek(ownScroll: { readonly current: boolean }) {
  return {
    enter: (velocity: number) => !ownScroll.current && Math.abs(velocity) > 45,
    exit: (velocity: number) => ownScroll.current || Math.abs(velocity) < 10,
  };
}

type RowProps = MessageItemProps & { readonly render: (props: MessageItemProps) => ReactNode };

/** One row, drawn again only when its own inputs change (the list re-renders its rows on every scroll). */
const Row = memo(function Row({ render, ...props }: RowProps) {
  return render(props);
});
const sending: DeliveryState = { kind: 'sending' };
const notSentStates = new WeakMap<Message, DeliveryState>();

/** One's own message: refused ("Not sent"), waiting for the server ("sending"), or delivered. */
function deliveryOf(message: Message, notSent: ReadonlySet<string>, actions: MessageActions): DeliveryState | undefined {
  if (notSent.has(message.id)) {
    // One object per message, so that its row is not drawn again on every scroll.
    let state = notSentStates.get(message);
    if (!state) {
      state = { kind: 'notSent', resend: () => actions.onResend?.(message.id), discard: () => actions.onDiscard?.(message.id) };
      notSentStates.set(message, state);
    }
    return state;
  }
  return message.hasPendingWrites ? sending : undefined;
}

/** Scrolls so that the message's row sits at `alignment` of the viewport, counted from the bottom. */
async function scrollTo(element: HTMLElement, list: VirtuosoHandle, messages: readonly Message[], index: number, id: string, alignment: number, durationMs: number): Promise<void> {
  const find = () => element.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`);
  let row = find();
  if (!row) {
    // Rows never drawn have estimated heights: jump near, let the row render and measure, then correct.
    // The handle counts rows from 0 at the top, not from `firstItemIndex`.
    list.scrollToIndex({ index: rowOf(index, messages.length), align: 'center' });
    for (let tries = 0; !row && tries < 10; tries += 1) {
      await nextFrames(2);
      row = find();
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

/** The room's messages, newest at the bottom, virtualized so thousands stay smooth. */
export function MessageList({ snapshot, signedInUid, actions, onLoadOlder, onScrollOffset, onScroller, bottomBand, renderItem = MessageItem }: MessageListProps) {
  const { messages, hasMore, highlightedIndex, olderCount, notSent } = snapshot;
  const rows = useMemo(() => [...messages].reverse(), [messages]);
  const first = firstItemIndex(olderCount);
  const handle = useRef<VirtuosoHandle>(null);
  const scrollerElement = useRef<HTMLElement | null>(null);
  const latest = useRef({ messages });
  latest.current = { messages };
  const ownScroll = useRef(false);
  const seek = useMemo(() => flingSeek(ownScroll), []);
  const offsetListener = useRef(onScrollOffset);
  offsetListener.current = onScrollOffset;

  useEffect(() => {
    const scroller: ListScroller = {
      async scrollToIndex(index, alignment, durationMs) {
        const element = scrollerElement.current;
        const list = handle.current;
        const { messages: current } = latest.current;
        const target = current[index];
        if (!element || !list || !target) throw new Error(`no message at index ${index}`);
        ownScroll.current = true;
        try {
          await scrollTo(element, list, current, index, target.id, alignment, durationMs);
        } finally {
          ownScroll.current = false;
        }
      },
    };
    onScroller(scroller);
    return () => onScroller(undefined);
  }, [onScroller]);


  // Rows that were never drawn get estimated heights, so the list's own place keeping after an older
  // page lands can be off by the estimate; the row that was at the top is put back where it was.
  const anchor = useRef<{ readonly id: string; readonly top: number; readonly height: number } | null>(null);
  const loadOlder = useCallback(() => {
    const element = scrollerElement.current;
    if (element) {
      const viewTop = element.getBoundingClientRect().top;
      const rows = element.querySelectorAll<HTMLElement>('[data-message-id]');
      const top = Array.from(rows).find((row) => row.getBoundingClientRect().bottom > viewTop);
      if (top) anchor.current = { id: top.dataset.messageId!, top: top.getBoundingClientRect().top - viewTop, height: element.scrollHeight };
    }
    // The list's own jump when the page lands must not turn the rows into fling placeholders: the
    // row that was at the top has to be found again. A load that brings nothing ends this too.
    ownScroll.current = true;
    setTimeout(() => {
      if (!anchor.current) return;
      anchor.current = null;
      ownScroll.current = false;
    }, 3000);
    onLoadOlder();
  }, [onLoadOlder]);
  useEffect(() => {
    const kept = anchor.current;
    const element = scrollerElement.current;
    if (!kept || !element) return undefined;
    anchor.current = null;
    let cancelled = false;
    void (async () => {
      // The list measures the new rows over a few frames; correct until the row has stayed put.
      for (let frame = 0, still = 0; frame < 60 && still < 3 && !cancelled; frame += 1) {
        await nextFrames(1);
        const row = element.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(kept.id)}"]`);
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
      ownScroll.current = false;
    })();
    return () => {
      cancelled = true;
    };
  }, [olderCount]);

  const context = useMemo<ListContext>(() => ({ hasMore, onLoadOlder: loadOlder, bottomBand }), [hasMore, loadOlder, bottomBand]);

  return (
    <Virtuoso<Message, ListContext>
      ref={handle}
      data-testid="message-list"
      // Its own compositing layer: scrolling over the room's picture then repaints nothing behind it.
      style={{ height: '100%', willChange: 'transform' }}
      data={rows}
      context={context}
      firstItemIndex={first}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      alignToBottom
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      increaseViewportBy={{ top: 600, bottom: 300 }}
      computeItemKey={(_, message) => message.id}
      components={listComponents}
      scrollSeekConfiguration={seek}
      scrollerRef={(element) => {
        const previous = scrollerElement.current;
        if (previous === element) return;
        scrollerElement.current = element instanceof HTMLElement ? element : null;
        scrollerElement.current?.addEventListener(
          'scroll',
          (event) => {
            const target = event.currentTarget as HTMLElement;
            offsetListener.current(Math.max(0, target.scrollHeight - target.clientHeight - target.scrollTop));
          },
          { passive: true },
        );
      }}
      itemContent={(listIndex, message) => {
        const index = indexOfRow(listIndex - first, rows.length);
        const { sameAsAbove, sameAsBelow } = grouping(messages, index);
        const mine = message.senderId === signedInUid;
        return (
          <Row
            render={renderItem}
            message={message}
            sameAsAbove={sameAsAbove}
            sameAsBelow={sameAsBelow}
            mine={mine}
            highlighted={index === highlightedIndex}
            actions={actions}
            delivery={mine ? deliveryOf(message, notSent, actions) : undefined}
          />
        );
      }}
    />
  );
}
