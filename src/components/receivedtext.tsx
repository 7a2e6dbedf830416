import { useMemo, useState } from 'react';
import { openLightBrowserPage } from './light_browser_page';
import { log } from '../log';
import type { Message } from '../models/message';
import type { NavigatorState } from '../navigation/navigator';
import { platform } from '../platform/platform';
import { useRouteScope } from '../navigation/route_context';
import { ChatService } from '../services/chat_service';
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
  if (href.startsWith('mailto:')) {
    const opener = platform().urlOpener;
    void opener.canOpen(href).then((can) => (can ? opener.open(href) : false)).catch((error: unknown) => log(error));
    return;
  }
  openLightBrowserPage(navigator, href);
}

/** Another user's message, on the left, with the sender's avatar and name and a time line to open. */
export function ReceivedText({ message, highlighted, showAvatar, onJumpTo, onPictureLongPress }: ReceivedTextProps) {
  const { navigator } = useRouteScope();
  const slots = useBubbleSlots();
  const service = useMemo(() => new ChatService(), []);
  const [showTime, setShowTime] = useState(false);
  const flipTime = () => setShowTime((shown) => !shown);

  const builder = (progress: number) => (
    <div data-testid="received-content" style={{ display: 'flex', alignItems: 'flex-end', overflowY: progress < 0.1 ? 'clip' : 'auto' }}>
      <div style={{ padding: '0 10px', flex: 'none' }}>{showAvatar ? <SenderAvatar service={service} uid={message.senderId} /> : <div style={{ width: 30 }} />}</div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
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
              (onPictureLongPress ?? slots.pictureLongPress)?.(message);
            }}
          />
        ) : null}
        <div data-testid="text-row" onClick={flipTime} style={{ display: 'flex', justifyContent: 'flex-start', minHeight: 4 }}>
          {message.message !== '' ? (
            <div
              data-testid="text-box"
              data-highlighted={highlighted}
              style={{
                boxSizing: 'border-box',
                minWidth: 40,
                maxWidth: 280,
                padding: 10,
                borderRadius: '10px 10px 10px 0',
                background: highlighted ? 'rgba(0, 0, 0, 0.48)' : '#FFF4BA',
                color: highlighted ? '#fff' : '#000',
                transition: 'background-color 500ms, color 500ms',
              }}
            >
              {showAvatar ? <SenderName uid={message.senderId} color="#000" /> : null}
              <LinkedText text={message.message} style={{ fontSize: 12 }} onOpenLink={(href) => openReceivedLink(navigator, href)} />
            </div>
          ) : null}
        </div>
        <MessageReactions message={message} style={{ marginRight: 20, marginTop: 2 }} />
        <TimeLine timestamp={message.timestamp} open={showTime} />
      </div>
    </div>
  );
  return (
    <div data-testid="received-message" data-message-id={message.id} style={{ paddingTop: 3  }}>
      {slots.swipe({ message, mine: false, child: slots.menuItem({ message, mine: false, builder }) })}
    </div>
  );
}
