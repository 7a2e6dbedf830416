import type { ReactNode } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import RecentActorsIcon from '@mui/icons-material/RecentActors';
import ReportIcon from '@mui/icons-material/Report';
import type { MotionValue } from 'motion/react';
import { Role } from '../../models/chat_user';
import type { Message } from '../../models/message';
import { useScreenContext, type ScreenContext } from '../../navigation/screen_context';
import { MessageWorkflows } from '../../services/message_workflows';
import { editSenderRole } from '../../services/role_editor';
import { ContextMenuAction, CustomContextMenu, useAnimationReached } from '../custom_context_menu';
import { ReactionRow } from '../react_button';
import type { MenuItemBuilder } from './bubble_slots';
import type { MessageActions } from './message_actions';
import { addBubbleSheet } from './bubble_sheet';
import { messagePrompts, roleEditorPrompts } from './message_prompts';

addBubbleSheet();

/** The bubble's look at the menu's progress; drawn again only when the progress crosses 0.1. */
function MenuItemView({ animation, builder }: { readonly animation: MotionValue<number>; readonly builder: MenuItemBuilder }) {
  const lifted = useAnimationReached(animation, 0.1);
  return builder(lifted ? Math.max(0.1, animation.get()) : Math.min(animation.get(), 0.0999));
}

export interface MessageMenuProps {
  readonly message: Message;
  readonly mine: boolean;
  readonly builder: MenuItemBuilder;
  readonly actions: MessageActions;
}

/** A bubble's press-and-hold menu: reactions first, then what its reader may do with it (the work is in `message_workflows`). */
export function MessageMenu({ message, mine, builder, actions }: MessageMenuProps) {
  const context = useScreenContext();
  // Read when the bubble is drawn, as the administrator's own record stands then.
  const admin = context.providers.home.user.role === Role.admin;
  // The rows are made when the menu opens: a list draws many bubbles and opens few menus.
  const rows = () => menuRows(context, message, mine, admin, actions);
  const menu = <CustomContextMenu builder={(animation) => <MenuItemView animation={animation} builder={builder} />} actions={rows} />;
  // One's own message lifts across the whole width, so its bubble stays on the right in the open menu.
  return mine ? <div className="bubble-menu-stretch">{menu}</div> : menu;
}

/** The sheet's rows for one message: reactions, then what its reader may do with it. */
function menuRows(context: ScreenContext, message: Message, mine: boolean, admin: boolean, actions: MessageActions): ReactNode[] {
  const close = () => context.navigator.pop();
  const workflows = new MessageWorkflows(context, messagePrompts(context));
  const rows: ReactNode[] = [
    <ContextMenuAction key="reactions" onPressed={close}>
      <ReactionRow message={message} onRefresh={actions.onRefresh} workflows={workflows} />
    </ContextMenuAction>,
  ];
  if (mine) {
    rows.push(
      <ContextMenuAction
        key="edit"
        trailingIcon={<EditIcon />}
        onPressed={() => {
          close();
          void workflows.editOwnMessage(message, actions);
        }}
      >
        {`Edit ${message.attachment !== undefined ? 'Caption' : 'Message'}`}
      </ContextMenuAction>,
      <ContextMenuAction
        key="delete"
        trailingIcon={<DeleteIcon />}
        onPressed={() => {
          close();
          void workflows.deleteOwnMessage(message, actions);
        }}
      >
        Delete Message
      </ContextMenuAction>,
    );
  } else {
    rows.push(
      <ContextMenuAction
        key="report"
        trailingIcon={<ReportIcon />}
        onPressed={() => {
          close();
          void workflows.reportMessage(message);
        }}
      >
        Report
      </ContextMenuAction>,
    );
  }
  if (message.message !== '') {
    rows.push(
      <ContextMenuAction key="copy" trailingIcon={<ContentCopyIcon />} onPressed={() => void workflows.copyText(message.message)}>
        Copy
      </ContextMenuAction>,
    );
  }
  if (!mine && admin) {
    rows.push(
      <ContextMenuAction
        key="role"
        trailingIcon={<RecentActorsIcon />}
        onPressed={() => {
          close();
          void editSenderRole(context, roleEditorPrompts(context), message);
        }}
      >
        Edit User Role
      </ContextMenuAction>,
    );
  }
  return rows;
}
