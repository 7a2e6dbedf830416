import type { Message } from '../../models/message';

/** What the chat page hands each bubble: the page's refresh, jump, delete and resend operations. */
export interface MessageActions {
  /** Re-reads the message after one's own edit or reaction. */
  readonly onRefresh: (id: string) => void;
  /** Jumps to a replied-to message. */
  readonly onJumpTo: (id: string) => void;
  /** Takes one's own deleted message out of the list. */
  readonly onDeleted: (message: Message) => void;
  /** One's own message is about to be deleted (it may still be sending). */
  readonly onDeleting?: (message: Message) => void;
  /** Deleting one's own message failed: it stays. */
  readonly onDeleteFailed?: (message: Message) => void;
  /** Sends one's own refused message again. */
  readonly onResend?: (id: string) => void;
  /** Drops one's own refused message from the list. */
  readonly onDiscard?: (id: string) => void;
}

/** The shared-transition tag of a message's picture: the text form of its time stamp. */
export function pictureTag(message: Message): string {
  return `Timestamp(seconds=${message.timestamp.seconds}, nanoseconds=${message.timestamp.nanoseconds})`;
}

/** Whether a message carries a picture to draw. */
export function hasPicture(message: Message): boolean {
  return message.attachment !== undefined && message.attachment !== '';
}

/** Whether the message shows a reply quote (both reply fields present). */
export function hasQuote(message: Message): boolean {
  return message.parentId !== undefined && message.parentContent !== undefined;
}

/** A message of one's own that the store has not confirmed yet, or has refused. */
export type DeliveryState =
  | { readonly kind: 'sending' }
  | { readonly kind: 'notSent'; readonly resend: () => void; readonly discard: () => void };
