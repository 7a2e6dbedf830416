import { log } from '../../log';
import { messageFromSnapshot, type Message } from '../../models/message';
import type { DocumentSnapshot, Documents, QueryDefinition, QuerySnapshot } from '../../platform/documents';
import type { Messaging } from '../../platform/messaging';
import type { MessageProvider } from '../../providers/message_provider';
import { messagesCollection } from '../../shared/message_layout';

export const chatPageSize = 100;
const alertSound = 'sounds/bleep.mp3';
const flashMs = 500;
const jumpSettleMs = 200;
export const jumpScrollMs = 500;

/** Moves the message list; indexes count from the newest message (0, at the bottom). */
export interface ListScroller {
  /** Puts the item at `alignment` of the viewport (0 top, 0.5 middle) over `durationMs`; resolves when the scroll ends. */
  scrollToIndex(index: number, alignment: number, durationMs: number): Promise<void>;
}

export type ChatListState = { readonly kind: 'waiting' } | { readonly kind: 'ready' } | { readonly kind: 'error'; readonly text: string };

export interface ChatTimelineSnapshot {
  readonly list: ChatListState;
  /** Newest first, as `MessageProvider.allChats` holds them. */
  readonly messages: readonly Message[];
  readonly hasMore: boolean;
  readonly highlightedIndex: number;
  /**
   * How many messages were added at the old end since the page opened. The list anchors on it, so
   * that older pages above keep the reader's place and newer messages below do not move it.
   */
  readonly olderCount: number;
  /** One's own messages the store refused: they stay in the list, marked "Not sent". */
  readonly notSent: ReadonlySet<string>;
}

export interface ChatTimelineDeps {
  readonly documents: Documents;
  readonly messaging: Pick<Messaging, 'setForegroundNotificationPresentationOptions'>;
  readonly provider: MessageProvider;
  readonly signedInUid: () => string | undefined;
  /** The notification switch, read at every live result. */
  readonly notificationsOn: () => boolean;
  /** Resolves once the sound has started (or could not be played). */
  readonly playSound: (asset: string) => Promise<unknown>;
  /** The shared floating snack bar. */
  readonly showSnackBar: (text: string) => void;
  readonly delay?: (ms: number) => Promise<void>;
  /** Writes a refused message again as a new one (with its push request). */
  readonly resend?: (message: Message) => Promise<void>;
}


function textOf(doc: DocumentSnapshot): unknown {
  return doc.data()?.message;
}

/**
 * Whether a text can be one message's id. A quoted id comes from another user's document, so it must
 * not be able to step out of the messages collection ("a/../b", "..").
 */
export function isMessageId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

/**
 * The chat room's timeline outside React: the first page, the live listener and its merge, page and
 * jump loads, and the flash after a jump. The page owns one, draws its snapshot and disposes of it.
 */
export class ChatTimeline {
  private mergedchats: readonly Message[] = [];
  private hasMore = true;
  private lastDocument: DocumentSnapshot | undefined;
  private highlightedIndex = -1;
  private olderCount = 0;
  private list: ChatListState = { kind: 'waiting' };
  private ownPending: ReadonlySet<string> = new Set();
  private notSent: ReadonlySet<string> = new Set();
  private subscription: (() => void) | undefined;
  private liveResults: Promise<void> = Promise.resolve();
  private scroller: ListScroller | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private snapshot: ChatTimelineSnapshot;
  private readonly stopProvider: () => void;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly deps: ChatTimelineDeps) {
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.snapshot = this.makeSnapshot();
    this.stopProvider = deps.provider.subscribe(() => this.emit());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): ChatTimelineSnapshot {
    return this.snapshot;
  }

  /** The list registers how it scrolls once it is on screen. */
  attachScroller(scroller: ListScroller | undefined): void {
    this.scroller = scroller;
  }

  /** Opening the page: pushes stay quiet in the foreground, then the first page and the listener. */
  async open(): Promise<void> {
    this.deps.messaging.setForegroundNotificationPresentationOptions({ alert: false, badge: false, sound: false }).catch((error: unknown) => log(error));
    try {
      const newest = await this.getChats();
      if (this.disposed) return;
      this.getRealtimeMessages(newest);
    } catch (error) {
      log('Error: ', error);
    }
  }

  /** Closing the page: the list is emptied, pushes show again and the listener stops. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.provider.clearAllChats();
    this.deps.messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true }).catch((error: unknown) => log(error));
    this.subscription?.();
    this.subscription = undefined;
    this.stopProvider();
    this.listeners.clear();
  }

  /** "Load older messages". */
  loadOlder(): void {
    this.getChats().catch((error: unknown) => log(error));
  }

  private historyQuery(extra: Partial<QueryDefinition>): QueryDefinition {
    return {
      collection: messagesCollection,
      orderBy: { field: 'timestamp', direction: 'desc' },
      ...(this.lastDocument ? { startAfter: this.lastDocument } : {}),
      ...extra,
    };
  }

  /** One page of older history; resolves with its newest document, or none. */
  async getChats(): Promise<DocumentSnapshot | undefined> {
    const query = this.historyQuery({ limit: chatPageSize });
    if (!this.hasMore) return undefined;
    let result: QuerySnapshot;
    try {
      result = await this.deps.documents.query(query);
    } catch {
      this.deps.showSnackBar('Error loading other chats. Please pull down to refresh');
      return undefined;
    }
    if (this.disposed) return undefined;
    log(result.size);
    if (result.empty) {
      this.deps.showSnackBar('No more messages');
      this.hasMore = false;
      this.emit();
      return undefined;
    }
    this.appendOlder(result.docs.map(messageFromSnapshot));
    this.lastDocument = result.docs[result.docs.length - 1];
    log('lastmsg:', textOf(this.lastDocument));
    this.hasMore = result.size === chatPageSize;
    this.emit();
    return result.docs[0];
  }

  /** Loads all history down to the target document (inclusive); resolves with the newest loaded. */
  async getChatsUntil(target: DocumentSnapshot): Promise<DocumentSnapshot | undefined> {
    const query = this.historyQuery({ endAt: target });
    if (!this.hasMore) return undefined;
    let result: QuerySnapshot;
    try {
      result = await this.deps.documents.query(query);
    } catch (error) {
      this.deps.showSnackBar('Replied message not found. Perhaps it was deleted');
      log(error);
      return undefined;
    }
    if (this.disposed) return undefined;
    log(result.size);
    if (result.empty) {
      this.deps.showSnackBar('Message not found. It may have been deleted.');
      return undefined;
    }
    this.appendOlder(result.docs.map(messageFromSnapshot));
    this.lastDocument = result.docs[result.docs.length - 1];
    log('lastmsg:', textOf(this.lastDocument));
    this.emit();
    return result.docs[0];
  }

  private appendOlder(records: readonly Message[]): void {
    // A page only holds messages older than everything loaded, so no id matching is needed.
    this.mergedchats = [...this.deps.provider.allChats, ...records];
    this.olderCount += records.length;
    this.setAllChats(this.mergedchats);
  }

  private setAllChats(list: readonly Message[]): void {
    this.list = { kind: 'ready' };
    this.deps.provider.setAllChats([...list]);
  }

  /** Watches every message newer than `newest` (the whole room when none). */
  private getRealtimeMessages(newest: DocumentSnapshot | undefined): void {
    if (newest) log('first message is ', textOf(newest));
    const query: QueryDefinition = {
      collection: messagesCollection,
      orderBy: { field: 'timestamp', direction: 'asc' },
      ...(newest ? { startAfter: newest } : {}),
    };
    this.subscription?.();
    this.subscription = this.deps.documents.onSnapshot(
      query,
      (result) => {
        // Results are merged one after the other, each after its sound has started.
        this.liveResults = this.liveResults.then(() => this.mergeLive(result)).catch((error: unknown) => log(error));
      },
      (error) => log(error),
      // A pending message of one's own must lose its "sending" mark once the server has it.
      { includeMetadataChanges: true },
    );
    if (this.mergedchats.length === 0) {
      log('merged chat is empty');
      this.setAllChats([]);
    }
  }

  private async mergeLive(result: QuerySnapshot): Promise<void> {
    if (this.disposed) return;
    log('new message ', result.size);
    this.noticeRefused(result);
    const newestDoc = result.docs[result.docs.length - 1];
    // A result that only confirms pending writes brings nothing new to hear about.
    const metadataOnly = result.docChanges().length === 0;
    if (newestDoc && !metadataOnly && this.deps.notificationsOn() && newestDoc.data()?.senderId !== this.deps.signedInUid()) {
      await this.deps.playSound(alertSound);
    }
    if (result.empty) {
      log('no messages');
      return;
    }
    const records = result.docs.map(messageFromSnapshot);
    if (this.disposed) return;
    const ids = new Set(records.map((m) => m.id));
    const rest = this.deps.provider.allChats.filter((m) => !ids.has(m.id));
    this.mergedchats = [...records.reverse(), ...rest];
    log('last chat is: ', this.mergedchats[0].message);
    this.setAllChats(this.mergedchats);
  }

  /**
   * One's own message that was waiting for the server and left the live result without ever being
   * confirmed was refused by it. It stays in the list (live merges never remove), marked "Not sent".
   */
  private noticeRefused(result: QuerySnapshot): void {
    const uid = this.deps.signedInUid();
    const present = new Set(result.docs.map((doc) => doc.id));
    const refused = [...this.ownPending].filter((id) => !present.has(id) && this.deps.provider.allChats.some((m) => m.id === id));
    this.ownPending = new Set(result.docs.filter((doc) => doc.metadata.hasPendingWrites && doc.data()?.senderId === uid).map((doc) => doc.id));
    if (refused.length === 0) return;
    for (const id of refused) log('message not sent: ', id);
    this.notSent = new Set([...this.notSent, ...refused]);
    this.emit();
  }

  /** "Send again": the refused message goes out as a new one and leaves the list. */
  resendMessage(id: string): void {
    const message = this.deps.provider.allChats.find((m) => m.id === id);
    this.discardMessage(id);
    if (message && this.deps.resend) this.deps.resend(message).catch((error: unknown) => log('message add error: ', error));
  }

  /** "Remove": the refused message leaves the list. */
  discardMessage(id: string): void {
    const message = this.deps.provider.allChats.find((m) => m.id === id);
    this.notSent = new Set([...this.notSent].filter((entry) => entry !== id));
    if (message) this.deps.provider.removeMessage(message);
    else this.emit();
  }

  /** Tap on a reply quote: scrolls to the quoted message, loading history down to it when needed. */
  async scrollToMessage(id: string): Promise<void> {
    log('called scrolled to message on chatpage');
    const index = this.mergedchats.findIndex((m) => m.id === id);
    log('found index at ', index);
    if (index >= 0) {
      log('scrolling to ', index);
      try {
        await this.scroller?.scrollToIndex(index, 0.5, jumpScrollMs);
      } catch (error) {
        log(error);
        return;
      }
      if (this.disposed) return;
      log('scrolled to position ', index);
      this.highlightedIndex = index;
      this.emit();
      await this.delay(flashMs);
      this.highlightedIndex = -1;
      this.emit();
      return;
    }
    this.deps.showSnackBar('Loading the message');
    if (!isMessageId(id)) {
      this.deps.showSnackBar('Replied message not found. Perhaps it was deleted');
      return;
    }
    let target: DocumentSnapshot;
    try {
      target = await this.deps.documents.get(`${messagesCollection}/${id}`);
    } catch (error) {
      this.deps.showSnackBar('Replied message not found. Perhaps it was deleted');
      log(error);
      return;
    }
    if (!target.exists) {
      this.deps.showSnackBar('Replied message not found. Perhaps it was deleted');
      return;
    }
    const loaded = await this.getChatsUntil(target);
    if (!loaded || this.disposed) return;
    await this.delay(jumpSettleMs);
    await this.scrollToMessage(id);
  }

  /** After one's own edit or reaction: re-reads the message and replaces it in the list. */
  async fetchModifiedMessage(id: string): Promise<void> {
    log('called modifiedmessage on chatpage');
    if (!isMessageId(id)) {
      log('message not found');
      return;
    }
    try {
      const doc = await this.deps.documents.get(`${messagesCollection}/${id}`);
      log('fetched modified message for ', id);
      if (!doc.exists) {
        log('message not found');
        return;
      }
      this.deps.provider.editMessage(messageFromSnapshot(doc));
      log('messages: ', doc.data());
    } catch (error) {
      log(error);
    }
  }

  /** After one's own message was deleted in the store. */
  deleteMessage(message: Message): void {
    log('called delete message on chatpage');
    this.deps.provider.removeMessage(message);
  }

  private makeSnapshot(): ChatTimelineSnapshot {
    return {
      list: this.list,
      messages: [...this.deps.provider.allChats],
      hasMore: this.hasMore,
      highlightedIndex: this.highlightedIndex,
      olderCount: this.olderCount,
      notSent: this.notSent,
    };
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
