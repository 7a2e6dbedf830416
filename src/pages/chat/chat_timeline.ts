import { log } from '../../log';
import { messageFromSnapshot, type Message } from '../../models/message';
import type { DocumentSnapshot, Documents, QueryDefinition, QuerySnapshot } from '../../platform/documents';
import type { Messaging } from '../../platform/messaging';
import type { MessageProvider } from '../../providers/message_provider';
import { LiveSegments, type SegmentResult } from './live_segments';
import { mergeSorted, placeOf } from './sorted_merge';
import { messagesCollection } from '../../shared/message_layout';

export const chatPageSize = 100;
const alertSound = 'sounds/bleep.mp3';
const flashMs = 500;
const jumpSettleMs = 200;
export const jumpScrollMs = 500;
/** The snack bars of one jump to a quoted message: each newer one replaces the one before. */
export const jumpFlow = 'jump';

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
   * How many messages stand at the first page's newest message or older (the most there ever were;
   * it never drops). The list anchors on it, so that older pages above keep the reader's place and
   * newer messages below do not move it.
   */
  readonly olderCount: number;
  /** One's own messages the store refused: they stay in the list, marked "Not sent". */
  readonly notSent: ReadonlySet<string>;
  /**
   * A jump into history not loaded yet is under way, from its load to the end of its scroll: the
   * list then draws no rows beyond its viewport, so the rows at the target are fewer to build.
   */
  readonly jumping: boolean;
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
  /** The shared floating snack bar; a newer text of the same flow replaces one still waiting. */
  readonly showSnackBar: (text: string, flow?: string) => void;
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

/** What a jump load brought: its newest document, the target's record (its oldest) and the wait after it. */
interface JumpLoad {
  readonly first: DocumentSnapshot;
  readonly target?: Message;
  readonly settled: Promise<void>;
}

/** How long the first page waits before it asks again after its live query failed. */
const firstPageRetryMs = 2000;

/**
 * The chat room's timeline outside React: the first page, the live stretches over everything loaded,
 * page and jump loads (one at a time), and the flash after a jump. The page owns one, draws its
 * snapshot and disposes of it.
 */
export class ChatTimeline {
  private hasMore = true;
  private lastDocument: DocumentSnapshot | undefined;
  private highlightedIndex = -1;
  private jumping = false;
  /** The newest message of the first page: the list keeps the reader's place around it. */
  private anchor: Message | undefined;
  /** How many messages were placed at or above the anchor, at most (see `ChatTimelineSnapshot`). */
  private olderCount = 0;
  private list: ChatListState = { kind: 'waiting' };
  private ownPending: ReadonlySet<string> = new Set();
  private notSent: ReadonlySet<string> = new Set();
  /** One's own messages being deleted from this page: leaving the live results is no refusal. */
  private readonly deleting = new Set<string>();
  private readonly live: LiveSegments;
  private liveResults: Promise<void> = Promise.resolve();
  /** Loads run one after the other; a second "Load older messages" joins the one under way. */
  private loads: Promise<unknown> = Promise.resolve();
  private pageLoad: Promise<DocumentSnapshot | undefined> | undefined;
  private readonly jumps = new Map<string, Promise<void>>();
  private stopFirstPage: (() => void) | undefined;
  /** Stretches a jump loaded, watched once the jump has scrolled (in the order they were loaded). */
  private readonly toWatch: (() => void)[] = [];
  private scroller: ListScroller | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private snapshot: ChatTimelineSnapshot;
  private readonly stopProvider: () => void;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly deps: ChatTimelineDeps) {
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.live = new LiveSegments(deps.documents, (delivery) => {
      // Results are merged one after the other, each after its sound has started.
      this.liveResults = this.liveResults.then(() => this.mergeLive(delivery)).catch((error: unknown) => log(error));
    });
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

  /**
   * Opening the page: pushes stay quiet in the foreground, then the first page as the server has it
   * (the waiting view stays while the server cannot be reached), then the live stretches.
   */
  async open(): Promise<void> {
    this.deps.messaging.setForegroundNotificationPresentationOptions({ alert: false, badge: false, sound: false }).catch((error: unknown) => log(error));
    await this.exclusive(async () => {
      const docs = await this.firstPage();
      if (docs === undefined || this.disposed) return;
      this.takeFirstPage(docs);
    });
  }

  /** Closing the page: the list is emptied, pushes show again and the listeners stop. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopFirstPage?.();
    this.toWatch.length = 0;
    this.deps.provider.clearAllChats();
    this.deps.messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true }).catch((error: unknown) => log(error));
    this.live.dispose();
    this.stopProvider();
    this.listeners.clear();
  }

  /** "Load older messages". */
  loadOlder(): void {
    this.getChats().catch((error: unknown) => log(error));
  }

  /** Runs `work` after every load before it, so two loads never append the same history. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.loads.then(work);
    this.loads = run.catch(() => undefined);
    return run;
  }

  private historyQuery(extra: Partial<QueryDefinition>): QueryDefinition {
    return {
      collection: messagesCollection,
      orderBy: { field: 'timestamp', direction: 'desc' },
      ...(this.lastDocument ? { startAfter: this.lastDocument } : {}),
      ...extra,
    };
  }

  /**
   * The newest page, from the server itself: a live query whose results are kept only once they no
   * longer come from the device alone. Resolves with none when the page closed first.
   */
  private firstPage(): Promise<readonly DocumentSnapshot[] | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (docs: readonly DocumentSnapshot[] | undefined): void => {
        if (settled) return;
        settled = true;
        this.stopFirstPage = undefined;
        stop();
        resolve(docs);
      };
      const query = this.historyQuery({ limit: chatPageSize });
      const stop = this.deps.documents.onSnapshot(
        query,
        (result) => {
          if (!result.metadata.fromCache) settle(result.docs);
        },
        (error) => {
          log('Error: ', error);
          if (settled) return;
          settled = true;
          this.stopFirstPage = undefined;
          // The waiting view stays; the page asks again a little later.
          void this.delay(firstPageRetryMs).then(() => (this.disposed ? resolve(undefined) : this.firstPage().then(resolve)));
        },
        { includeMetadataChanges: true },
      );
      this.stopFirstPage = () => settle(undefined);
      if (settled) stop();
    });
  }

  private takeFirstPage(docs: readonly DocumentSnapshot[]): void {
    log(docs.length);
    if (docs.length === 0) {
      this.deps.showSnackBar('No more messages');
      this.hasMore = false;
      log('merged chat is empty');
      this.setAllChats([]);
      this.live.startNewest(undefined, []);
      return;
    }
    const records = recordsOf(docs);
    if (!records) return;
    this.anchor = records[0];
    this.lastDocument = docs[docs.length - 1];
    log('lastmsg:', textOf(this.lastDocument));
    this.hasMore = docs.length === chatPageSize;
    this.notePending(docs);
    this.setAllChats(this.merged(records, []));
    log('first message is ', textOf(docs[0]));
    // With the whole room on this page, the stretch reaches down to the room's beginning.
    this.live.startNewest(this.hasMore ? this.lastDocument : undefined, docs.map((doc) => doc.id));
  }

  /** One page of older history; resolves with its newest document, or none. A second call joins the first. */
  getChats(): Promise<DocumentSnapshot | undefined> {
    if (this.pageLoad) return this.pageLoad;
    const load = this.exclusive(() => this.loadPage()).finally(() => {
      if (this.pageLoad === load) this.pageLoad = undefined;
    });
    this.pageLoad = load;
    return load;
  }

  private async loadPage(): Promise<DocumentSnapshot | undefined> {
    if (!this.hasMore || this.disposed || this.list.kind !== 'ready') return undefined;
    // A page goes under what a jump brought: that stretch is watched first, so the stretches stay in order.
    this.watchQueued();
    const newer = this.lastDocument;
    let result: QuerySnapshot;
    try {
      result = await this.deps.documents.query(this.historyQuery({ limit: chatPageSize }));
    } catch (error) {
      log(error);
      this.deps.showSnackBar('Error loading other chats. Please try again');
      return undefined;
    }
    if (this.disposed) return undefined;
    log(result.size);
    if (result.empty) {
      this.deps.showSnackBar('No more messages');
      this.hasMore = false;
      this.live.addOlder(newer, [], true);
      this.emit();
      return undefined;
    }
    if (!this.appendOlder(result.docs)) return undefined;
    this.hasMore = result.size === chatPageSize;
    this.live.addOlder(newer, result.docs, !this.hasMore);
    this.emit();
    return result.docs[0];
  }

  /** Loads all history down to the target document (inclusive); resolves with the newest loaded. */
  async getChatsUntil(target: DocumentSnapshot): Promise<DocumentSnapshot | undefined> {
    const loaded = await this.exclusive(() => this.loadUntil(target, 0));
    this.watchQueued();
    return loaded?.first;
  }

  /**
   * The jump load. With the newest document it brings a wait of `settleMs` started the moment the
   * load returns: the list's redraw of what it brought happens within a jump's wait, not before it.
   */
  private async loadUntil(target: DocumentSnapshot, settleMs: number): Promise<JumpLoad | undefined> {
    const settled = () => (settleMs > 0 ? this.delay(settleMs) : Promise.resolve());
    if (!this.hasMore || this.disposed) return undefined;
    // An earlier load may have brought the target in meanwhile.
    if (this.indexOf(target.id) >= 0) return { first: target, settled: settled() };
    const newer = this.lastDocument;
    let result: QuerySnapshot;
    try {
      result = await this.deps.documents.query(this.historyQuery({ endAt: target }));
    } catch (error) {
      this.deps.showSnackBar('Replied message not found. Perhaps it was deleted', jumpFlow);
      log(error);
      return undefined;
    }
    if (this.disposed) return undefined;
    log(result.size);
    if (result.empty) {
      this.deps.showSnackBar('Message not found. It may have been deleted.', jumpFlow);
      return undefined;
    }
    const records = this.appendOlder(result.docs);
    if (!records) return undefined;
    // Its stretches' first results bring these messages again: they wait until the jump has scrolled,
    // so as not to compete with the scroll for the phone. Their first results bring any change since.
    const docs = result.docs;
    this.toWatch.push(() => this.live.addOlder(newer, docs));
    this.emit();
    return { first: docs[0], target: records.at(-1), settled: settled() };
  }

  /** Starts watching the stretches that jumps loaded. */
  private watchQueued(): void {
    for (const add of this.toWatch.splice(0)) add();
  }

  /** Puts a page of older history under the list; its records, or none when one of its documents is no message. */
  private appendOlder(docs: readonly DocumentSnapshot[]): readonly Message[] | undefined {
    const records = recordsOf(docs);
    if (!records) return undefined;
    this.lastDocument = docs[docs.length - 1];
    log('lastmsg:', textOf(this.lastDocument));
    this.notePending(docs);
    this.setAllChats(this.merged(records, []));
    return records;
  }

  /** The list with `records` put in their places by time (replacing the same ids) and `gone` left out. */
  private merged(records: readonly Message[], gone: readonly string[]): readonly Message[] {
    return mergeSorted(this.deps.provider.allChats, records, gone);
  }

  private setAllChats(list: readonly Message[]): void {
    this.list = { kind: 'ready' };
    // The list is new and ours: frozen, the provider keeps it without a copy.
    this.deps.provider.setAllChats(Object.freeze(list));
  }

  private async mergeLive({ result, gone, first }: SegmentResult): Promise<void> {
    if (this.disposed) return;
    log('new message ', result.size);
    const uid = this.deps.signedInUid();
    const heard = !first && result.docChanges().some((change) => change.type === 'added' && change.doc.data()?.senderId !== uid);
    if (heard && this.deps.notificationsOn()) await this.deps.playSound(alertSound);
    if (this.disposed) return;
    // Only what changed is merged: the rest of the result is in the list as it was.
    const changed = result.docChanges({ includeMetadataChanges: true }).flatMap((change) => (change.type === 'removed' ? [] : [change.doc]));
    const records = recordsOf(changed);
    if (!records) return;
    const notSent = this.notSent;
    const removed = this.noticeGone(gone);
    this.notePending(changed);
    if (result.empty) log('no messages');
    // A live stretch's first result brings again what a load brought: the list stays as it is.
    const next = this.merged(records, removed);
    if (next === this.deps.provider.allChats) {
      // A refusal changes no record, only its mark.
      if (this.notSent !== notSent) this.emit();
      return;
    }
    if (next.length > 0) log('last chat is: ', next[0].message);
    this.setAllChats(next);
  }

  /** Remembers which of one's own messages still wait for the server. */
  private notePending(docs: readonly DocumentSnapshot[]): void {
    // Nothing waits, and none of these is waiting: nothing changes (a jump's thousands of documents).
    if (this.ownPending.size === 0 && !docs.some((doc) => doc.metadata.hasPendingWrites)) return;
    const uid = this.deps.signedInUid();
    const pending = new Set(this.ownPending);
    for (const doc of docs) {
      if (doc.metadata.hasPendingWrites && doc.data()?.senderId === uid) pending.add(doc.id);
      else pending.delete(doc.id);
    }
    this.ownPending = pending;
  }

  /**
   * Messages that left a live stretch were deleted, and leave the list; except one's own message that
   * was still waiting for the server and was not deleted here: the server refused it, so it stays,
   * marked "Not sent". Returns the ids to take out of the list.
   */
  private noticeGone(gone: readonly string[]): string[] {
    if (gone.length === 0) return [];
    const removed: string[] = [];
    const refused: string[] = [];
    for (const id of gone) {
      if (this.ownPending.has(id) && !this.deleting.has(id) && this.indexOf(id) >= 0) refused.push(id);
      else removed.push(id);
    }
    this.ownPending = new Set([...this.ownPending].filter((id) => !gone.includes(id)));
    if (refused.length > 0) {
      for (const id of refused) log('message not sent: ', id);
      this.notSent = new Set([...this.notSent, ...refused]);
    }
    return removed;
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

  /**
   * The first index of the message with that id. With `near`, a record of it: its time puts it in its
   * place by a binary search (a jump's target lies thousands of messages down the list).
   */
  private indexOf(id: string, near?: Message): number {
    const list = this.deps.provider.allChats;
    if (near) {
      const at = placeOf(list, near);
      if (list[at]?.id === id) return at;
    }
    return list.findIndex((m) => m.id === id);
  }

  /**
   * Tap on a reply quote: scrolls to the quoted message, loading history down to it when needed. The
   * search runs over the list as it is drawn now; a second tap on the same quote joins the first.
   */
  scrollToMessage(id: string): Promise<void> {
    const running = this.jumps.get(id);
    if (running) return running;
    const jump = this.jumpTo(id).finally(() => this.jumps.delete(id));
    this.jumps.set(id, jump);
    return jump;
  }

  private async jumpTo(id: string): Promise<void> {
    log('called scrolled to message on chatpage');
    const index = this.indexOf(id);
    log('found index at ', index);
    if (index >= 0) {
      await this.flashAt(id);
      return;
    }
    this.deps.showSnackBar('Loading the message', jumpFlow);
    if (!isMessageId(id)) {
      this.deps.showSnackBar('Replied message not found. Perhaps it was deleted', jumpFlow);
      return;
    }
    let target: DocumentSnapshot;
    try {
      target = await this.deps.documents.get(`${messagesCollection}/${id}`);
    } catch (error) {
      this.deps.showSnackBar('Replied message not found. Perhaps it was deleted', jumpFlow);
      log(error);
      return;
    }
    if (!target.exists) {
      this.deps.showSnackBar('Replied message not found. Perhaps it was deleted', jumpFlow);
      return;
    }
    try {
      // Seen with the load's redraw, which also brings the target's rows.
      this.jumping = true;
      const loaded = await this.exclusive(() => this.loadUntil(target, jumpSettleMs));
      if (!loaded || this.disposed) return;
      await loaded.settled;
      if (this.disposed || this.indexOf(id, loaded.target) < 0) return;
      await this.flashAt(id, loaded.target);
    } finally {
      this.watchQueued();
      this.endJump();
    }
  }

  /** The scroll to a message and its flash; what a jump loaded is watched once the scroll has ended. */
  private async flashAt(id: string, near?: Message): Promise<void> {
    const index = this.indexOf(id, near);
    if (index < 0) return;
    log('scrolling to ', index);
    try {
      await this.scroller?.scrollToIndex(index, 0.5, jumpScrollMs);
    } catch (error) {
      log(error);
      return;
    }
    if (this.disposed) return;
    this.watchQueued();
    // The list may have changed during the scroll: flash the message where it is now.
    const now = this.indexOf(id, near);
    log('scrolled to position ', now);
    this.highlightedIndex = now;
    this.jumping = false;
    this.emit();
    await this.delay(flashMs);
    this.highlightedIndex = -1;
    this.emit();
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

  /** One's own message is about to be deleted: its leaving the live results is no refusal. */
  deletionStarted(message: Message): void {
    this.deleting.add(message.id);
  }

  /** The deletion failed: the message stays (the store puts it back in the live results). */
  deletionFailed(message: Message): void {
    this.deleting.delete(message.id);
  }

  /** After one's own message was deleted in the store. */
  deleteMessage(message: Message): void {
    log('called delete message on chatpage');
    this.deleting.delete(message.id);
    this.notSent = new Set([...this.notSent].filter((entry) => entry !== message.id));
    this.deps.provider.removeMessage(message);
  }

  /** The jump is over (scrolled, failed or given up): the list draws beyond its viewport again. */
  private endJump(): void {
    if (!this.jumping) return;
    this.jumping = false;
    if (this.snapshot.jumping) this.emit();
  }

  private makeSnapshot(): ChatTimelineSnapshot {
    const messages = this.deps.provider.allChats;
    const anchor = this.anchor;
    // Only ever grows, as the list's first index only ever drops: a deletion above the anchor
    // shortens the list without moving the rows already placed.
    const older = anchor ? messages.length - placeOf(messages, anchor) : 0;
    this.olderCount = Math.max(this.olderCount, older);
    return {
      list: this.list,
      messages,
      hasMore: this.hasMore,
      highlightedIndex: this.highlightedIndex,
      olderCount: this.olderCount,
      notSent: this.notSent,
      jumping: this.jumping,
    };
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}

/** The records of `docs`, or none when one of them cannot be a message (the load has no effect). */
function recordsOf(docs: readonly DocumentSnapshot[]): Message[] | undefined {
  try {
    return docs.map(messageFromSnapshot);
  } catch (error) {
    log(error);
    return undefined;
  }
}
