import { log } from '../log';
import type { Message } from '../models/message';
import type { ScreenContext } from '../navigation/screen_context';
import { platform } from '../platform/platform';
import { showSnackBar } from '../utils/dialogs';
import { describeError } from '../utils/describe_error';
import { plainErrorText } from '../utils/plain_errors';
import { ChatService } from './chat_service';

/** The questions a message's workflows ask the user; the chat screens answer them with their dialogs. */
export interface MessagePrompts {
  /** "Delete message?"; true to delete. */
  confirmDelete(): Promise<boolean>;
  /** The edit field; the new text, or none when cancelled. */
  askNewText(current: string): Promise<string | undefined>;
  /** "Report Message?" or "Report Attachment?"; true to report. */
  confirmReport(what: 'message' | 'attachment'): Promise<boolean>;
  /** The pop-up of a received picture; true for "Report Photo". */
  askPictureAction(): Promise<boolean>;
}

/** What the room hears from the workflows about one's own messages. */
export interface MessageWorkflowListener {
  /** Re-reads the message after one's own edit or reaction. */
  readonly onRefresh: (id: string) => void;
  readonly onDeleted: (message: Message) => void;
  readonly onDeleting?: (message: Message) => void;
  readonly onDeleteFailed?: (message: Message) => void;
}

/**
 * What a message's menu does once an entry is chosen: each workflow asks what it needs, writes
 * through `ChatService`, and tells the user how it went. The menu itself only lists the entries.
 */
export class MessageWorkflows {
  constructor(
    private readonly context: Pick<ScreenContext, 'mounted' | 'navigator'>,
    private readonly prompts: MessagePrompts,
    private readonly service: ChatService = new ChatService(),
  ) {}

  async copyText(text: string): Promise<void> {
    try {
      await platform().clipboard.writeText(text);
    } catch (error) {
      log('copy failed: ', describeError(error));
      return;
    }
    if (!this.context.mounted()) return;
    showSnackBar('Message copied');
    this.context.navigator.pop();
  }

  async editOwnMessage(message: Message, listener: MessageWorkflowListener): Promise<void> {
    const text = await this.prompts.askNewText(message.message);
    if (text === undefined || text === '') return;
    await this.service.editMessage(message, text);
    listener.onRefresh(message.id);
  }

  /** Deletes one's own message after asking; a failed delete is shown and the message stays. */
  async deleteOwnMessage(message: Message, listener: MessageWorkflowListener): Promise<void> {
    if (!(await this.prompts.confirmDelete())) return;
    listener.onDeleting?.(message);
    try {
      await this.service.deleteMessage(message);
    } catch (error) {
      listener.onDeleteFailed?.(message);
      showSnackBar(`Message not deleted. ${plainErrorText(error)}`);
      return;
    }
    log('execute ondelete');
    listener.onDeleted(message);
  }

  /** Reports a message after asking; "Successfully reported" only once the store has the report. */
  async reportMessage(message: Message): Promise<void> {
    await this.report(message, 'message');
  }

  /** The long press on a received picture: "Report Photo", which reports the message (its caption). */
  async reportPicture(message: Message): Promise<void> {
    if (!(await this.prompts.askPictureAction())) return;
    await this.report(message, 'attachment');
  }

  /**
   * Sets the signed-in user's reaction to `emoji`, or removes it when it is theirs already (decided on
   * the record the menu was built from). Nothing waits for the server: the room shows the store's
   * pending write at once, also offline, and a refused one disappears again.
   */
  toggleReaction(message: Message, emoji: string, mine: boolean, listener: Pick<MessageWorkflowListener, 'onRefresh'>): void {
    this.service
      .editReaction(message, mine ? null : emoji)
      .then(() => listener.onRefresh(message.id))
      .catch((error: unknown) => log('Error removing reaction: ', error));
  }

  private async report(message: Message, what: 'message' | 'attachment'): Promise<void> {
    if (!(await this.prompts.confirmReport(what))) return;
    try {
      await this.service.reportMessage(message.message, message.timestamp, message.senderId, message.sendermail, message.id);
    } catch (error) {
      showSnackBar(`Report not sent. ${plainErrorText(error)}`);
      return;
    }
    showSnackBar('Successfully reported');
  }
}
