/*
 * Renders the signed-in user's own message. Only the picture and the text go through the builder
 * given to the menu slot; the "edited" mark, quote, reactions and delivery mark sit around that
 * slot's result, and the swipe slot wraps the whole body. Links are handed to the platform's
 * opener after asking whether it can open them.
 */
import type { CSSProperties } from 'react';
import { log } from '../log';
import type { Message } from '../models/message';
import { useRouteScope } from '../navigation/route_context';
import { platform } from '../platform/platform';
import { addBubbleSheet } from './chat/bubble_sheet';
import { useBubbleSlots } from './chat/bubble_slots';
import { DeliveryMark } from './chat/delivery_mark';
import { LinkedText } from './chat/linked_text';
import { hasPicture, hasQuote, pictureTag, type DeliveryState, type MessageActions } from './chat/message_actions';
import { MessagePicture } from './chat/message_picture';
import { ReplyQuote } from './chat/reply_quote';
import { openImagePreview } from './image_preview';
import { MessageReactions } from './message_reaction';

export interface SentTextProps extends MessageActions {
  readonly message: Message;
  readonly highlighted: boolean;
  /** Set while the store has not confirmed the message, or after it refused it. */
  readonly delivery?: DeliveryState;
}

/**
 * Failures are caught and logged here because the link handler discards the promise; without the
 * catch they would surface as unhandled rejections. An address the opener declines is silently
 * skipped.
 */
async function openWithSystem(url: string): Promise<void> {
  const opener = platform().urlOpener;
  try {
    if (await opener.canOpen(url)) await opener.open(url);
  } catch (error) {
    log(error);
  }
}

// Runs at module load, ahead of any render here, since the bubbles below rely on its class names.
addBubbleSheet();

/**
 * Defined outside the component, so each render passes the same object.
 */
const pictureMargin: CSSProperties = { marginLeft: 20, marginTop: 10, marginRight: 10 };

/** One's own message, on the right: quote, picture, linked text, reactions and the "edited" mark. */
export function SentText({ message, highlighted, onJumpTo, delivery }: SentTextProps) {
  const { navigator } = useRouteScope();
  const slots = useBubbleSlots();
  // The lifted class is added from a progress of 0.1 upwards; 0.09 still gets the plain one.
  const builder = (progress: number) => (
    <div data-testid="sent-content" className={progress < 0.1 ? 'bubble-sent-content' : 'bubble-sent-content bubble-lifted'}>
      {hasPicture(message) ? (
        <MessagePicture
          url={message.attachment!}
          highlighted={highlighted}
          margin={pictureMargin}
          onOpen={(source) => openImagePreview(navigator, message.attachment!, pictureTag(message), source)}
        />
      ) : null}
      {message.message !== '' ? (
        <div
          data-testid="text-box"
          data-highlighted={highlighted}
          className="bubble-text bubble-text-sent"
        >
          <LinkedText text={message.message} onOpenLink={(href) => void openWithSystem(href)} />
        </div>
      ) : null}
    </div>
  );
  // Each optional part yields null when absent, so a message with no text, quote or delivery state
  // leaves no empty box behind.
  const body = (
    <div className="bubble-sent-body">
      {message.edited === true ? <div style={{ marginRight: 20, marginBottom: 5, fontSize: 11, color: '#fff' }}>edited</div> : null}
      {hasQuote(message) ? <ReplyQuote parentContent={message.parentContent!} side="sent" onTap={() => onJumpTo(message.parentId!)} /> : null}
      {slots.menuItem({ message, mine: true, builder })}
      <MessageReactions message={message} style={{ marginRight: 20 }} />
      {delivery ? <DeliveryMark state={delivery} /> : null}
    </div>
  );
  return (
    <div data-testid="sent-message" data-message-id={message.id} className="bubble-sent">
      {slots.swipe({ message, mine: true, child: body })}
    </div>
  );
}
