import { useCallback, useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { MessageItem, type MessageItemProps } from '../../components/chat/message_item';
import type { MessageActions } from '../../components/chat/message_actions';
import type { Message } from '../../models/message';
import type { ChatTimelineSnapshot, ListScroller } from './chat_timeline';
import { deliveryOf } from './delivery_state';
import { flingSeek } from './fling_policy';
import { FlingPlaceholderStyle, listComponents, Row, type ListContext } from './list_parts';
import { firstItemIndex, grouping, indexOfRow } from './list_index';
import { NewestEndPin } from './newest_end_pin';
import { OwnScroll } from './own_scroll';
import { PlaceKeeper } from './place_keeper';
import { ReaderInput } from './reader_input';
import { rowScroller } from './row_scroller';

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

interface ScrollerParts {
  /** The list's `scrollerRef`: takes the scrolling element as it comes and goes. */
  readonly attach: (element: HTMLElement | Window | null) => void;
  readonly element: () => HTMLElement | null;
  readonly pin: () => NewestEndPin | null;
}

/**
 * The list's scrolling element and the newest-end hold over it, for as long as that element is on
 * screen; its listeners go with it. Kept outside React's state: taking them in draws nothing anew.
 */
function useScrollerParts(list: RefObject<VirtuosoHandle | null>, own: OwnScroll, onDistance: (pixels: number) => void): ScrollerParts {
  const listener = useRef(onDistance);
  useEffect(() => {
    listener.current = onDistance;
  });
  const parts = useMemo(() => {
    let element: HTMLElement | null = null;
    let pin: NewestEndPin | null = null;
    let detach = () => undefined as void;
    const attach = (next: HTMLElement | Window | null) => {
      const scroller = next instanceof HTMLElement ? next : null;
      if (scroller === element) return;
      detach();
      element = scroller;
      if (!scroller) return;
      const input = new ReaderInput(scroller);
      const hold = new NewestEndPin(scroller, input, own, () => list.current?.scrollToIndex({ index: 'LAST', align: 'end' }));
      const stop = hold.subscribe((pixels) => listener.current(pixels));
      pin = hold;
      detach = () => {
        stop();
        hold.dispose();
        input.dispose();
        pin = null;
        element = null;
        detach = () => undefined;
      };
    };
    return { attach, element: () => element, pin: () => pin, detach: () => detach() };
  }, [list, own]);
  useEffect(() => () => parts.detach(), [parts]);
  return parts;
}

/**
 * Rows drawn beyond the viewport, so that scrolling up (and back) finds them built. Not while a jump
 * into history is under way: the rows at its target are then the viewport's only, fewer to build in
 * the task that scrolls there; the others follow once it has arrived.
 */
const readingViewport = { top: 300, bottom: 150 };
const jumpViewport = { top: 0, bottom: 0 };

/** The room's messages, newest at the bottom, virtualized so thousands stay smooth. */
export function MessageList({ snapshot, signedInUid, actions, onLoadOlder, onScrollOffset, onScroller, bottomBand, renderItem = MessageItem }: MessageListProps) {
  const { messages, hasMore, highlightedIndex, olderCount, notSent, jumping } = snapshot;
  const rows = useMemo(() => [...messages].reverse(), [messages]);
  const first = firstItemIndex(olderCount);
  const handle = useRef<VirtuosoHandle>(null);
  const own = useMemo(() => new OwnScroll(), []);
  const scroller = useScrollerParts(handle, own, onScrollOffset);
  const latest = useRef(messages);
  useEffect(() => {
    latest.current = messages;
  });
  const keepsToEnd = useCallback(() => scroller.pin()?.atEnd ?? true, [scroller]);
  const seek = useMemo(() => flingSeek(own, keepsToEnd), [own, keepsToEnd]);
  const placeKeeper = useMemo(() => new PlaceKeeper(own), [own]);
  useEffect(() => () => placeKeeper.forget(), [placeKeeper]);

  useEffect(() => {
    onScroller(
      rowScroller({
        element: scroller.element,
        list: () => handle.current,
        messages: () => latest.current,
        pin: scroller.pin,
        own,
      }),
    );
    return () => onScroller(undefined);
  }, [onScroller, scroller, own]);

  const loadOlder = useCallback(() => {
    placeKeeper.remember(scroller.element());
    onLoadOlder();
  }, [onLoadOlder, placeKeeper, scroller]);
  useEffect(() => placeKeeper.restore(scroller.element()), [olderCount, placeKeeper, scroller]);

  const context = useMemo<ListContext>(() => ({ hasMore, onLoadOlder: loadOlder, bottomBand }), [hasMore, loadOlder, bottomBand]);

  return (
    <>
      <FlingPlaceholderStyle />
      <Virtuoso<Message, ListContext>
        ref={handle}
        data-testid="message-list"
        // Its own compositing layer: scrolling over the room's picture then repaints nothing behind it.
        // Contained: its size is its box's, so the rows that come and go in a scroll are laid out
        // from the list down, not from the page's root.
        style={{ height: '100%', willChange: 'transform', contain: 'strict' }}
        data={rows}
        context={context}
        firstItemIndex={first}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        alignToBottom
        // New messages are followed while the list keeps to its newest end.
        followOutput={() => (keepsToEnd() ? 'auto' : false)}
        increaseViewportBy={jumping ? jumpViewport : readingViewport}
        computeItemKey={(_, message) => message.id}
        components={listComponents}
        scrollSeekConfiguration={seek}
        scrollerRef={scroller.attach}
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
    </>
  );
}
