import { ChangeNotifier } from './change_notifier';

// Placeholder until the chat data layer lands; replaced by it on merge.
export class ReplyProvider extends ChangeNotifier {
  parentId: string | undefined;
  parentMessage: string | undefined;

  setParentMessage(id: string | undefined, text: string | undefined): void {
    this.parentId = id;
    this.parentMessage = text === '' ? 'attachment' : text;
    this.notifyListeners();
  }

  clearReply(): void {
    this.setParentMessage(undefined, undefined);
  }
}
