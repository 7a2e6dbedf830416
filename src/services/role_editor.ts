import { log } from '../log';
import { Role, type ChatUser } from '../models/chat_user';
import type { Message } from '../models/message';
import type { ScreenContext } from '../navigation/screen_context';
import { showSnackBar } from '../utils/dialogs';
import { AuthService } from './auth_service';

export type RoleChoice = 'mute' | 'block';

/** The editor's dialogs and spinner, drawn by the chat screens. */
export interface RoleEditorPrompts {
  showLoading(): void;
  hideLoading(): void;
  /** "Edit user" for a sender whose role is `role`; none when dismissed. */
  askRoleChoice(role: string): Promise<RoleChoice | undefined>;
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The role a choice gives: "mute" and "block" each switch their state back and forth. */
export function roleAfterChoice(current: string, choice: RoleChoice): string {
  if (choice === 'mute') return current === Role.muted ? Role.unmuted : Role.muted;
  return current === Role.blocked ? Role.regular : Role.blocked;
}

/**
 * The administrator's role editor for the sender of `message`, through the account service. The
 * sender's record is read behind the spinner (a read waits a bounded time); the new role is written
 * without one: offline the write waits in the store's queue, and only a refusal is shown.
 */
export async function editSenderRole(
  context: Pick<ScreenContext, 'mounted'>,
  prompts: RoleEditorPrompts,
  message: Message,
  accounts: Pick<AuthService, 'getUserDataByUid' | 'updateUserRole'> = new AuthService(),
): Promise<void> {
  prompts.showLoading();
  let record: ChatUser;
  try {
    record = await accounts.getUserDataByUid(message.senderId);
    log('fetched user is ', record.toMap());
  } catch (error) {
    showSnackBar(`Error fetching user detail. ${describe(error)}`);
    return;
  } finally {
    prompts.hideLoading();
  }
  if (!context.mounted()) return;
  const choice = await prompts.askRoleChoice(record.role);
  if (choice === undefined) return;
  const role = roleAfterChoice(record.role, choice);
  accounts
    .updateUserRole(role, record)
    .then(() => log(`${role} done`))
    .catch((error: unknown) => showSnackBar(`Error updating role. ${describe(error)}`));
}
