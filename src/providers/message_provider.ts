import type { Message } from '../models/message';
import type { DocumentData } from '../platform/documents';
import { ChangeNotifier } from './change_notifier';
import { ChatStream } from './chat_stream';

/**
 * The chat room's displayed messages (newest first) and the sender details read so far. Every change
 * makes a new frozen list, so a reader of `chatStream` or `allChats` sees a new value per change.
 */
export class MessageProvider extends ChangeNotifier {
  /** Sender details by uid; filled by the sender views, never cleared while the app runs. */
  readonly userCache = new Map<string, DocumentData>();
  readonly chatStream = new ChatStream();
  private _allChats: readonly Message[] = Object.freeze([]);

  get allChats(): readonly Message[] {
    return this._allChats;
  }

  setAllChats(list: readonly Message[]): void {
    this.publish(list);
    this.notifyListeners();
  }

  /** Empties the list for the stream's readers, without a change notification. */
  clearAllChats(): void {
    this.publish([]);
  }

  /** Replaces the first record with the same id; does nothing when there is none. */
  editMessage(message: Message): void {
    const index = this._allChats.findIndex((entry) => entry.id === message.id);
    if (index < 0) return;
    this.publish(this._allChats.map((entry, at) => (at === index ? message : entry)));
    this.notifyListeners();
  }

  /** Removes every record with the message's id, and notifies even when there was none. */
  removeMessage(message: Message): void {
    this.publish(this._allChats.filter((entry) => entry.id !== message.id));
    this.notifyListeners();
  }

  private publish(list: readonly Message[]): void {
    // A frozen list cannot change under its readers: it is kept as it is, without a copy.
    this._allChats = Object.isFrozen(list) ? list : Object.freeze([...list]);
    this.chatStream.put(this._allChats);
  }
}
