import { ChangeNotifier } from './change_notifier';

/** The text a reply shows for a message without text (a picture). */
export const attachmentReplyText = 'attachment';

/**
 * The message the user is about to answer. A reply is pending while `parentId` or `parentMessage` is
 * set; both are set and cleared together.
 */
export class ReplyProvider extends ChangeNotifier {
  private _parentId: string | null = null;
  private _parentMessage: string | null = null;

  get parentId(): string | null {
    return this._parentId;
  }

  get parentMessage(): string | null {
    return this._parentMessage;
  }

  get isPending(): boolean {
    return this._parentId !== null || this._parentMessage !== null;
  }

  /** (null, null) clears; an empty text is stored as "attachment". */
  setParentMessage(id: string | null, text: string | null): void {
    this._parentId = id;
    this._parentMessage = text === '' ? attachmentReplyText : text;
    this.notifyListeners();
  }

  clearReply(): void {
    this._parentId = null;
    this._parentMessage = null;
    this.notifyListeners();
  }
}
