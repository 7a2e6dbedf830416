import type { Message } from '../../models/message';
import { ReceivedText } from '../receivedtext';
import { SentText } from '../senttext';
import { addBubbleSheet } from './bubble_sheet';
import type { DeliveryState, MessageActions } from './message_actions';

addBubbleSheet();

export interface MessageItemProps {
  readonly message: Message;
  /** The neighbour above (older) is by the same sender: no gap above a received message. */
  readonly sameAsAbove: boolean;
  /** The neighbour below (newer) is by the same sender: no avatar or name on a received message. */
  readonly sameAsBelow: boolean;
  readonly mine: boolean;
  readonly highlighted: boolean;
  readonly actions: MessageActions;
  readonly delivery?: DeliveryState;
}

/** One row of the message list: one's own bubble, or a gap and another user's bubble. */
export function MessageItem({ message, sameAsAbove, sameAsBelow, mine, highlighted, actions, delivery }: MessageItemProps) {
  if (mine) return <SentText message={message} highlighted={highlighted} delivery={delivery} {...actions} />;
  return (
    <>
      {sameAsAbove ? null : <div className="bubble-gap" />}
      <ReceivedText message={message} highlighted={highlighted} showAvatar={!sameAsBelow} onRefresh={actions.onRefresh} onJumpTo={actions.onJumpTo} />
    </>
  );
}
