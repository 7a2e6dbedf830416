import type { Message } from '../models/message';
import { ChangeNotifier } from './change_notifier';

// Placeholder until the chat data layer lands; replaced by it on merge.
export class MessageProvider extends ChangeNotifier {
  readonly userCache = new Map<string, Record<string, unknown>>();
  readonly allChats: Message[] = [];

  setAllChats(list: readonly Message[]): void {
    this.allChats.splice(0, this.allChats.length, ...list);
    this.notifyListeners();
  }

  clearAllChats(): void {
    this.allChats.length = 0;
  }

  editMessage(message: Message): void {
    const at = this.allChats.findIndex((m) => m.id === message.id);
    if (at < 0) return;
    this.allChats[at] = message;
    this.notifyListeners();
  }

  removeMessage(message: Message): void {
    this.setAllChats(this.allChats.filter((m) => m.id !== message.id));
  }
}
