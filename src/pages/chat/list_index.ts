import type { Message } from '../../models/message';

/**
 * The one mapping between the timeline's indexes (0 = the newest message, at the bottom; higher
 * towards older ones) and the virtualized list's (0 = the top row, counted from `firstItemIndex`).
 *
 * The list draws the oldest loaded message first. Its `firstItemIndex` drops by the number of
 * messages added above, so that the rows already on screen keep their list index and their place.
 */
const listBase = 1_000_000_000;

export function firstItemIndex(olderCount: number): number {
  return listBase - olderCount;
}

/** Row position (0 = top) of a timeline index in a list of `count` messages. */
export function rowOf(index: number, count: number): number {
  return count - 1 - index;
}

/** Timeline index of a row position. */
export function indexOfRow(row: number, count: number): number {
  return count - 1 - row;
}

/** A run of one sender: whether the neighbour above (older) and below (newer) share the sender. */
export function grouping(messages: readonly Message[], index: number): { readonly sameAsAbove: boolean; readonly sameAsBelow: boolean } {
  const message = messages[index];
  return {
    sameAsAbove: index + 1 < messages.length && messages[index + 1].senderId === message.senderId,
    sameAsBelow: index > 0 && messages[index - 1].senderId === message.senderId,
  };
}
