import { log } from '../log';
import { Role, roleCanBeChanged, type ChatUser } from '../models/chat_user';
import type { Message } from '../models/message';
import type { ScreenContext } from '../navigation/screen_context';
import { AuthError } from '../platform/auth';
import { StoreError } from '../platform/documents';
import { describeError } from '../utils/describe_error';
import { showSnackBar } from '../utils/dialogs';
import { plainErrorText } from '../utils/plain_errors';
import { AuthService } from './auth_service';

export type RoleChoice = 'mute' | 'block';

/** The editor's dialogs and spinner, drawn by the chat screens. */
export interface RoleEditorPrompts {
  showLoading(): void;
  hideLoading(): void;
  /** "Edit user" for a sender whose role is `role`; none when dismissed. */
  askRoleChoice(role: string): Promise<RoleChoice | undefined>;
}

/** The shown text of a failure: a store's or the sign-in's refusal in plain words, else its own message (such as "User not found"). */
const shownError = (error: unknown): string =>
  error instanceof StoreError || error instanceof AuthError ? plainErrorText(error) : error instanceof Error ? error.message : String(error);

/** Said instead of the role dialog: the access rules refuse every change of an administrator's role. */
export const ADMIN_ROLE_FIXED = "This user is an administrator. An administrator's role cannot be changed here.";

/** The role a choice gives: "mute" and "block" each switch their state back and forth. */
export function roleAfterChoice(current: string, choice: RoleChoice): string {
  if (choice === 'mute') return current === Role.muted ? Role.unmuted : Role.muted;
  return current === Role.blocked ? Role.regular : Role.blocked;
}

/**
 * The administrator's role editor for the sender of `message`, through the account service. The
 * sender's record is read behind the spinner (a read waits a bounded time); the new role is written
 * without one: offline the write waits in the store's queue, and only a refusal is shown, in plain
 * words. An administrator sender is told apart before any choice: the rules refuse that change.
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
    log('error fetching user detail: ', describeError(error));
    showSnackBar(`Error fetching user detail. ${shownError(error)}`);
    return;
  } finally {
    prompts.hideLoading();
  }
  if (!context.mounted()) return;
  if (!roleCanBeChanged(record.role)) {
    showSnackBar(ADMIN_ROLE_FIXED);
    return;
  }
  const choice = await prompts.askRoleChoice(record.role);
  if (choice === undefined) return;
  const role = roleAfterChoice(record.role, choice);
  accounts
    .updateUserRole(role, record)
    .then(() => log(`${role} done`))
    .catch((error: unknown) => {
      log('error updating role: ', describeError(error));
      showSnackBar(`Error updating role. ${shownError(error)}`);
    });
}
