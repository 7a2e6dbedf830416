/*
 * Renders a message from another user: avatar, optional "edited" mark, quote, picture, linked
 * text, reactions and time line. The message content is made by a builder handed to the menu slot,
 * whose result becomes the child of the swipe slot, so both gestures wrap the same content.
 * Tapping the text row or long-pressing the picture flips one shared flag that opens or closes the
 * time line. Links leave through the in-app page or, for mail addresses, through the platform's
 * opener.
 */
import { useMemo, useState } from 'react';
import { openLightBrowserPage } from './light_browser_page';
import { log } from '../log';
import type { Message } from '../models/message';
import type { NavigatorState } from '../navigation/navigator';
import { platform } from '../platform/platform';
import { useRouteScope } from '../navigation/route_context';
import { ChatService } from '../services/chat_service';
import { addBubbleSheet } from './chat/bubble_sheet';
import { useBubbleSlots } from './chat/bubble_slots';
import { LinkedText } from './chat/linked_text';
import { hasPicture, hasQuote, pictureTag, type MessageActions } from './chat/message_actions';
import { MessagePicture } from './chat/message_picture';
import { ReplyQuote } from './chat/reply_quote';
import { TimeLine } from './chat/time_line';
import { openImagePreview } from './image_preview';
import { MessageReactions } from './message_reaction';
import { SenderAvatar } from './sender_avatar';
import { SenderName } from './sender_name';

// Runs once when the module loads, ahead of any render here, because the markup below is styled
// through `bubble-…` class names.
addBubbleSheet();

export interface ReceivedTextProps extends Omit<MessageActions, 'onDeleted'> {
  readonly message: Message;
  readonly highlighted: boolean;
  /** The lowest message of a run by one sender shows the avatar and the name. */
  readonly showAvatar: boolean;
  /** A long press on the picture (the picture's own pop-up); the time line flips as well. */
  readonly onPictureLongPress?: (message: Message) => void;
}

/** Web addresses open in the in-app browser; an e-mail address goes to the system's mail app. */
function openReceivedLink(navigator: NavigatorState, href: string): void {
  // The early return in this branch keeps a mail address from also being handed to the in-app
  // page.
  if (href.startsWith('mailto:')) {
    const opener = platform().urlOpener;
    // Nothing waits for this chain, so it ends in its own catch: a rejection from either `canOpen`
    // or `open` is logged. A plain "no" from `canOpen` opens nothing and logs nothing.
    void opener.canOpen(href).then((can) => (can ? opener.open(href) : false)).catch((error: unknown) => log(error));
    return;
  }
  openLightBrowserPage(navigator, href);
}

/** Another user's message, on the left, with the sender's avatar and name and a time line to open. */
export function ReceivedText({ message, highlighted, showAvatar, onJumpTo, onPictureLongPress }: ReceivedTextProps) {
  const { navigator } = useRouteScope();
  const slots = useBubbleSlots();
  // Kept across renders, so the avatar receives the same service object each time the time line
  // flips.
  const service = useMemo(() => new ChatService(), []);
  const [showTime, setShowTime] = useState(false);
  const flipTime = () => setShowTime((shown) => !shown);

  // `progress` comes from the menu slot: 0.05 keeps the plain class, while 0.1 and above adds
  // `bubble-lifted`.
  const builder = (progress: number) => (
    <div data-testid="received-content" className={progress < 0.1 ? 'bubble-received-content' : 'bubble-received-content bubble-lifted'}>
      <div className="bubble-avatar">{showAvatar ? <SenderAvatar service={service} uid={message.senderId} /> : <div className="bubble-no-avatar" />}</div>
      <div className="bubble-column">
        {message.edited === true ? <div style={{ marginBottom: 5, fontSize: 11, color: '#fff' }}>edited</div> : null}
        {hasQuote(message) ? <ReplyQuote parentContent={message.parentContent!} side="received" onTap={() => onJumpTo(message.parentId!)} /> : null}
        {hasPicture(message) ? (
          <MessagePicture
            url={message.attachment!}
            highlighted={highlighted}
            margin={{ marginTop: 5, marginRight: 20 }}
            onOpen={(source) => openImagePreview(navigator, message.attachment!, pictureTag(message), source)}
            onLongPress={() => {
              flipTime();
              // A handler passed as a prop wins over the one from the slots; with neither, the
              // long press only flips the time line.
              (onPictureLongPress ?? slots.pictureLongPress)?.(message);
            }}
          />
        ) : null}
        <div data-testid="text-row" onClick={flipTime} className="bubble-text-row">
          {message.message !== '' ? (
            <div
              data-testid="text-box"
              data-highlighted={highlighted}
              className="bubble-text bubble-text-received"
            >
              {showAvatar ? <SenderName uid={message.senderId} color="#000" /> : null}
              <LinkedText text={message.message} onOpenLink={(href) => openReceivedLink(navigator, href)} />
            </div>
          ) : null}
        </div>
        <MessageReactions message={message} style={{ marginRight: 20, marginTop: 2 }} />
        <TimeLine timestamp={message.timestamp} open={showTime} />
      </div>
    </div>
  );
  return (
    <div data-testid="received-message" data-message-id={message.id} className="bubble-received">
      {slots.swipe({ message, mine: false, child: slots.menuItem({ message, mine: false, builder }) })}
    </div>
  );
}
