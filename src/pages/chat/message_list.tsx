import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { MessageItem, type MessageItemProps } from '../../components/chat/message_item';
import type { MessageActions } from '../../components/chat/message_actions';
import type { Message } from '../../models/message';
import type { ChatTimelineSnapshot, ListScroller } from './chat_timeline';
import { deliveryOf } from './delivery_state';
import { flingSeek } from './fling_policy';
import { listComponents, Row, type ListContext } from './list_parts';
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

/**
 * The newest-end hold over the list's scrolling element, for as long as that element is on screen;
 * its listeners go with it.
 */
function useNewestEndPin(element: HTMLElement | null, list: RefObject<VirtuosoHandle | null>, own: OwnScroll, onDistance: (pixels: number) => void): NewestEndPin | null {
  const [pin, setPin] = useState<NewestEndPin | null>(null);
  const listener = useRef(onDistance);
  useEffect(() => {
    listener.current = onDistance;
  });
  useEffect(() => {
    if (!element) return undefined;
    const input = new ReaderInput(element);
    const next = new NewestEndPin(element, input, own, () => list.current?.scrollToIndex({ index: 'LAST', align: 'end' }));
    const stop = next.subscribe((pixels) => listener.current(pixels));
    setPin(next);
    return () => {
      stop();
      next.dispose();
      input.dispose();
      setPin(null);
    };
  }, [element, list, own]);
  return pin;
}

/** The room's messages, newest at the bottom, virtualized so thousands stay smooth. */
export function MessageList({ snapshot, signedInUid, actions, onLoadOlder, onScrollOffset, onScroller, bottomBand, renderItem = MessageItem }: MessageListProps) {
  const { messages, hasMore, highlightedIndex, olderCount, notSent } = snapshot;
  const rows = useMemo(() => [...messages].reverse(), [messages]);
  const first = firstItemIndex(olderCount);
  const handle = useRef<VirtuosoHandle>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const own = useMemo(() => new OwnScroll(), []);
  const pin = useNewestEndPin(element, handle, own, onScrollOffset);
  const pinRef = useRef(pin);
  const latest = useRef(messages);
  useEffect(() => {
    pinRef.current = pin;
    latest.current = messages;
  });
  const seek = useMemo(() => flingSeek(own, () => pinRef.current?.atEnd ?? true), [own]);
  const placeKeeper = useMemo(() => new PlaceKeeper(own), [own]);
  useEffect(() => () => placeKeeper.forget(), [placeKeeper]);

  useEffect(() => {
    onScroller(
      rowScroller({
        element: () => element,
        list: () => handle.current,
        messages: () => latest.current,
        pin: () => pinRef.current,
        own,
      }),
    );
    return () => onScroller(undefined);
  }, [onScroller, element, own]);

  const loadOlder = useCallback(() => {
    placeKeeper.remember(element);
    onLoadOlder();
  }, [onLoadOlder, placeKeeper, element]);
  useEffect(() => placeKeeper.restore(element), [olderCount, placeKeeper, element]);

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
      // New messages are followed while the list keeps to its newest end.
      followOutput={() => (pinRef.current?.atEnd ?? true ? 'auto' : false)}
      increaseViewportBy={{ top: 300, bottom: 150 }}
      computeItemKey={(_, message) => message.id}
      components={listComponents}
      scrollSeekConfiguration={seek}
      scrollerRef={(next) => setElement(next instanceof HTMLElement ? next : null)}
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
