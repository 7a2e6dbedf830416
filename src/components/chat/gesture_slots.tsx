import { useMemo } from 'react';
import { useScreenContext } from '../../navigation/screen_context';
import { ReplySwipe } from '../reply_swipe';
import type { BubbleSlots } from './bubble_slots';
import type { MessageActions } from './message_actions';
import { MessageWorkflows } from '../../services/message_workflows';
import { messagePrompts } from './message_prompts';
import { MessageMenu } from './message_menu';

/**
 * The chat room's gestures around its bubbles: the press-and-hold menu on each message, the swipe
 * that picks it for a reply, and the long press on a received picture.
 */
export function useGestureBubbleSlots(actions: MessageActions): BubbleSlots {
  const context = useScreenContext();
  return useMemo<BubbleSlots>(
    () => ({
      menuItem: ({ message, mine, builder }) => <MessageMenu message={message} mine={mine} builder={builder} actions={actions} />,
      swipe: ({ message, mine, child }) => (
        <ReplySwipe side={mine ? 'end' : 'start'} label={mine ? 'REPLY' : 'Reply'} onReply={() => context.providers.reply.setParentMessage(message.id, message.message)}>
          {child}
        </ReplySwipe>
      ),
      pictureLongPress: (message) => void new MessageWorkflows(context, messagePrompts(context)).reportPicture(message),
    }),
    [actions, context],
  );
}
