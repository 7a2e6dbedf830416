/*
 * Binds the chat's dialogs to one screen's context, so the workflows that receive these objects
 * can ask the user without holding a navigator. Each factory only builds closures; a dialog
 * appears when its prompt is called.
 */
import type { ScreenContext } from '../../navigation/screen_context';
import type { MessagePrompts } from '../../services/message_workflows';
import type { RoleEditorPrompts } from '../../services/role_editor';
import { showConfirmationDialog } from '../../utils/dialogs';
import { loadingDialog } from '../loading_dialog';
import { askDialog, askNewText, askPictureAction, askRoleChoice } from './message_dialogs';

/** The chat room's dialogs as the message workflows ask them. */
export function messagePrompts(context: ScreenContext): MessagePrompts {
  return {
    confirmDelete: () => showConfirmationDialog('DELETE', context, 'Delete message?', undefined, true),
    askNewText: (current) => askNewText(context.navigator, current),
    // Any value other than 'message' gets the attachment wording.
    confirmReport: (what) =>
      what === 'message'
        ? askDialog(context.navigator, 'Report Message?', 'Do you want to report this message?', 'REPORT', 'CANCEL')
        : askDialog(context.navigator, 'Report Attachment?', 'Do you want to report this attachment?', 'REPORT', 'CANCEL'),
    askPictureAction: () => askPictureAction(context.navigator),
  };
}

/** The administrator's role editor's spinner and dialog. */
export function roleEditorPrompts(context: ScreenContext): RoleEditorPrompts {
  return {
    showLoading: () => loadingDialog.showLoading(context),
    // Takes no context, unlike showLoading: both calls act on the one imported loadingDialog
    // object, not on state kept per prompts object.
    hideLoading: () => loadingDialog.hideLoading(),
    askRoleChoice: (role) => askRoleChoice(context.navigator, role),
  };
}
