import type { ReactNode } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import RecentActorsIcon from '@mui/icons-material/RecentActors';
import ReportIcon from '@mui/icons-material/Report';
import type { MotionValue } from 'motion/react';
import { log } from '../../log';
import { Role } from '../../models/chat_user';
import type { Message } from '../../models/message';
import { useScreenContext, type ScreenContext } from '../../navigation/screen_context';
import { platform } from '../../platform/platform';
import { AuthService } from '../../services/auth_service';
import { ChatService } from '../../services/chat_service';
import { showConfirmationDialog, showSnackBar } from '../../utils/dialogs';
import { ContextMenuAction, CustomContextMenu, useAnimationReached } from '../custom_context_menu';
import { loadingDialog } from '../loading_dialog';
import { ReactionRow } from '../react_button';
import type { MenuItemBuilder } from './bubble_slots';
import type { MessageActions } from './message_actions';
import { askDialog, askNewText, askPictureAction, askRoleChoice } from './message_dialogs';

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The bubble's look at the menu's progress; drawn again only when the progress crosses 0.1. */
function MenuItemView({ animation, builder }: { readonly animation: MotionValue<number>; readonly builder: MenuItemBuilder }) {
  const lifted = useAnimationReached(animation, 0.1);
  return builder(lifted ? Math.max(0.1, animation.get()) : Math.min(animation.get(), 0.0999));
}

async function copyText(context: ScreenContext, text: string): Promise<void> {
  try {
    await platform().clipboard.writeText(text);
  } catch (error) {
    log('copy failed: ', describe(error));
    return;
  }
  if (!context.mounted()) return;
  showSnackBar('Message copied');
  context.navigator.pop();
}

async function editMessage(context: ScreenContext, message: Message, actions: MessageActions): Promise<void> {
  const text = await askNewText(context.navigator, message.message);
  if (text === undefined || text === '') return;
  await new ChatService().editMessage(message, text);
  actions.onRefresh(message.id);
}

async function deleteMessage(context: ScreenContext, message: Message, actions: MessageActions): Promise<void> {
  const sure = await showConfirmationDialog('DELETE', context, 'Delete message?', undefined, true);
  if (!sure) return;
  await new ChatService().deleteMessage(message);
  log('execute ondelete');
  actions.onDeleted(message);
}

async function reportMessage(context: ScreenContext, message: Message, service: ChatService): Promise<void> {
  const sure = await askDialog(context.navigator, 'Report Message?', 'Do you want to report this message?', 'REPORT', 'CANCEL');
  if (!sure) return;
  try {
    await service.reportMessage(message.message, message.timestamp, message.senderId, message.sendermail, message.id);
  } catch (error) {
    log(describe(error));
  }
  showSnackBar('Successfully reported');
}

/** The administrator's role editor for the sender of `message`. */
async function editUserRole(context: ScreenContext, message: Message): Promise<void> {
  const accounts = new AuthService();
  loadingDialog.showLoading(context);
  let record;
  try {
    record = await accounts.getUserDataByUid(message.senderId);
    log('fetched user is ', record.toMap());
  } catch (error) {
    showSnackBar(`Error fetching user detail. ${describe(error)}`);
    return;
  } finally {
    loadingDialog.hideLoading();
  }
  if (!context.mounted()) return;
  const choice = await askRoleChoice(context.navigator, record.role);
  if (choice === undefined) return;
  const role =
    choice === 'mute' ? (record.role === Role.muted ? Role.unmuted : Role.muted) : record.role === Role.blocked ? Role.regular : Role.blocked;
  loadingDialog.showLoading(context);
  try {
    await accounts.updateUserRole(role, record);
    log(`${role} done`);
  } catch (error) {
    showSnackBar(`Error updating role. ${describe(error)}`);
  } finally {
    loadingDialog.hideLoading();
  }
}

/** The long press on a received picture: "Report Photo", which reports the message (its caption). */
export async function reportPicture(context: ScreenContext, message: Message): Promise<void> {
  if (!(await askPictureAction(context.navigator))) return;
  const sure = await askDialog(context.navigator, 'Report Attachment?', 'Do you want to report this attachment?', 'REPORT', 'CANCEL');
  if (!sure) return;
  try {
    await new ChatService().reportMessage(message.message, message.timestamp, message.senderId, message.sendermail, message.id);
  } catch (error) {
    log(describe(error));
  }
  if (context.mounted()) showSnackBar('Successfully reported');
}

export interface MessageMenuProps {
  readonly message: Message;
  readonly mine: boolean;
  readonly builder: MenuItemBuilder;
  readonly actions: MessageActions;
}

/** A bubble's press-and-hold menu: reactions first, then what its reader may do with it. */
export function MessageMenu({ message, mine, builder, actions }: MessageMenuProps) {
  const context = useScreenContext();
  // Read when the bubble is drawn, as the administrator's own record stands then.
  const admin = context.providers.home.user.role === Role.admin;
  const close = () => context.navigator.pop();
  const rows: ReactNode[] = [
    <ContextMenuAction key="reactions" onPressed={close}>
      <ReactionRow message={message} onRefresh={actions.onRefresh} />
    </ContextMenuAction>,
  ];
  if (mine) {
    rows.push(
      <ContextMenuAction
        key="edit"
        trailingIcon={<EditIcon />}
        onPressed={() => {
          close();
          void editMessage(context, message, actions);
        }}
      >
        {`Edit ${message.attachment !== undefined ? 'Caption' : 'Message'}`}
      </ContextMenuAction>,
      <ContextMenuAction
        key="delete"
        trailingIcon={<DeleteIcon />}
        onPressed={() => {
          close();
          void deleteMessage(context, message, actions);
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
          void reportMessage(context, message, new ChatService());
        }}
      >
        Report
      </ContextMenuAction>,
    );
  }
  if (message.message !== '') {
    rows.push(
      <ContextMenuAction key="copy" trailingIcon={<ContentCopyIcon />} onPressed={() => void copyText(context, message.message)}>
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
          void editUserRole(context, message);
        }}
      >
        Edit User Role
      </ContextMenuAction>,
    );
  }
  const menu = <CustomContextMenu builder={(animation) => <MenuItemView animation={animation} builder={builder} />} actions={rows} />;
  // One's own message lifts across the whole width, so its bubble stays on the right in the open menu.
  return mine ? <div style={{ alignSelf: 'stretch' }}>{menu}</div> : menu;
}
