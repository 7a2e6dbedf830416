import { log } from '../../log';
import type { DocumentSnapshot, Documents, QueryDefinition, QuerySnapshot, StoreError } from '../../platform/documents';
import { messagesCollection } from '../../shared/message_layout';

/** A segment that grows past this many messages is cut into pieces of `segmentSize`. */
export const segmentSplitAt = 400;
export const segmentSize = 250;
/** The hard bound of one live query: below the server's result bound, even for 10,000-character texts. */
export const segmentLimit = 500;
/**
 * At most this many stretches are watched (about 10,000 messages): history loaded deeper than that
 * (a jump far back) is shown as loaded and no longer followed, so one room stays well inside the
 * server's bound of live queries per account.
 */
export const maxSegments = 40;

/** A stretch whose live query ended with an error starts again after this, doubling each time up to the cap. */
export interface RetryTimes {
  readonly firstMs: number;
  readonly maxMs: number;
}
export const liveRetryTimes: RetryTimes = { firstMs: 1000, maxMs: 30_000 };

/** One delivery of a segment: its documents now, and the ids that left it since the last one. */
export interface SegmentResult {
  readonly result: QuerySnapshot;
  readonly gone: readonly string[];
  /** Until the server first answers a segment, it brings what the room holds already: nothing new to hear about. */
  readonly first: boolean;
}

interface Segment {
  /** Exclusive newer bound (newest first order); none for the segment at the newest end. */
  readonly newer: DocumentSnapshot | undefined;
  /** Inclusive older bound; none only while the room held nothing older. */
  readonly older: DocumentSnapshot | undefined;
  ids: ReadonlySet<string>;
  /** Its documents in the last result (newest first): where it is cut when it must be smaller. */
  docs: readonly DocumentSnapshot[];
  /** Its query's limit: `segmentLimit`, or less once the server found it too large. */
  readonly limit: number;
  /** Errors in a row since the server last answered it: how long the next start waits. */
  failures: number;
  /** The server has answered it once; before that a result holds only this device's pending writes. */
  synced: boolean;
  /** This device's unconfirmed writes in the last result. */
  pendingIds: ReadonlySet<string>;
  closed: boolean;
  stop: () => void;
}

/** How a stretch starts: its bounds, what it holds, and what earlier failures narrowed. */
interface Start extends Piece {
  readonly docs?: readonly DocumentSnapshot[];
  readonly limit?: number;
  readonly failures?: number;
}

/**
 * Live queries over every stretch of the room that is loaded, from the oldest loaded message up to
 * the newest end. Each stretch is bounded by two messages in time order, not by arrival, so any
 * message that lands inside the loaded history (sent from an offline queue that kept the time of the
 * press, or from a phone whose clock is behind) is seen as soon as the server has it, and so are
 * edits, reactions and deletions of loaded messages. Stretches stay small: one that grows is cut.
 */
export class LiveSegments {
  private segments: Segment[] = [];
  private disposed = false;
  private readonly retries = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly documents: Documents,
    private readonly deliver: (delivery: SegmentResult) => void,
    private readonly retry: RetryTimes = liveRetryTimes,
  ) {}

  /** The newest end, from the newest message down to `older` (the whole, empty room when none). */
  startNewest(older: DocumentSnapshot | undefined, knownIds: Iterable<string>): void {
    this.add({ newer: undefined, older, ids: new Set(knownIds) }, 'end');
  }

  /**
   * Older history just loaded below the oldest stretch: `docs` newest first, the stretch running from
   * just below `newer` down to the last of them, or to the room's very beginning when `toTheStart`
   * (the whole room is loaded, so a message dated before everything in it belongs at the old end).
   */
  addOlder(newer: DocumentSnapshot | undefined, docs: readonly DocumentSnapshot[], toTheStart = false): void {
    if (docs.length === 0) {
      if (toTheStart) this.reachStart();
      return;
    }
    const older = toTheStart ? undefined : docs.at(-1);
    const last = this.segments.at(-1);
    if (last && last.ids.size + docs.length <= segmentSplitAt) {
      // Small neighbours become one stretch, so page after page does not pile up live queries.
      this.replace(last, [{ newer: last.newer, older, ids: new Set([...last.ids, ...docs.map((doc) => doc.id)]) }]);
      return;
    }
    for (const piece of pieces(newer, older, docs, segmentSize)) this.add(piece, 'end');
  }

  /** The whole room is loaded: the oldest stretch reaches down to its beginning. */
  private reachStart(): void {
    const last = this.segments.at(-1);
    if (last && last.older) this.replace(last, [{ newer: last.newer, older: undefined, ids: last.ids }]);
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.retries) clearTimeout(timer);
    this.retries.clear();
    for (const segment of this.segments) close(segment);
    this.segments = [];
  }

  /** How many live queries are open (for tests). */
  get size(): number {
    return this.segments.length;
  }

  private add(piece: Start, at: 'end' | number): void {
    if (this.disposed) return;
    if (this.segments.length >= maxSegments) {
      log('older history is not followed live: ', piece.ids.size);
      return;
    }
    const segment: Segment = {
      newer: piece.newer,
      older: piece.older,
      ids: piece.ids,
      docs: piece.docs ?? [],
      limit: piece.limit ?? segmentLimit,
      failures: piece.failures ?? 0,
      synced: false,
      pendingIds: new Set(),
      closed: false,
      stop: () => undefined,
    };
    if (at === 'end') this.segments.push(segment);
    else this.segments.splice(at, 0, segment);
    const query: QueryDefinition = {
      collection: messagesCollection,
      orderBy: { field: 'timestamp', direction: 'desc' },
      ...(segment.newer ? { startAfter: segment.newer } : {}),
      ...(segment.older ? { endAt: segment.older } : {}),
      limit: segment.limit,
    };
    const stop = this.documents.onSnapshot(
      query,
      (result) => this.received(segment, result),
      (error) => this.failed(segment, error),
      // A pending message of one's own must lose its "sending" mark once the server has it.
      { includeMetadataChanges: true },
    );
    if (segment.closed) stop();
    else segment.stop = stop;
  }

  private received(segment: Segment, result: QuerySnapshot): void {
    if (segment.closed || this.disposed) return;
    const present = new Set(result.docs.map((doc) => doc.id));
    // A full window may have pushed its oldest out without their being deleted: those are not gone.
    // Nor are those missing from a result the server has not answered yet.
    const trusted = result.size < segment.limit && (segment.synced || !result.metadata.fromCache);
    // Before it, a pending write of this device that leaves the result was undone here (deleted, refused).
    const gone = [...(trusted ? segment.ids : segment.pendingIds)].filter((id) => !present.has(id));
    segment.pendingIds = new Set(result.docs.filter((doc) => doc.metadata.hasPendingWrites).map((doc) => doc.id));
    const first = !segment.synced;
    segment.ids = trusted ? present : new Set([...segment.ids, ...present]);
    segment.docs = result.docs;
    if (!result.metadata.fromCache) {
      segment.synced = true;
      segment.failures = 0;
    }
    this.deliver({ result, gone, first });
    if (segment.closed || this.disposed) return;
    if (result.size >= segmentSplitAt) {
      this.replace(segment, pieces(segment.newer, segment.older, result.docs, segmentSize));
    } else if (segment.limit < segmentLimit && result.size >= segment.limit) {
      // A narrowed window that is full may not reach down to the stretch's older bound: what is
      // below it would go unheard. The window becomes a stretch of its own, the rest another.
      const edge = result.docs.at(-1)!;
      if (edge.id === segment.older?.id) return;
      const rest = new Set([...segment.ids].filter((id) => !present.has(id)));
      this.replace(segment, [
        { newer: segment.newer, older: edge, ids: present, docs: result.docs, limit: segment.limit },
        { newer: edge, older: segment.older, ids: rest, limit: segment.limit },
      ]);
    }
  }

  /**
   * The live query ended: an open room must not stop hearing this stretch. It starts again after a
   * back-off that grows with each failure in a row. When the server found it too large (its result,
   * or all an account's live queries together), it comes back smaller: cut in two where it holds two
   * or more messages, else with a quarter of the limit (never below 1). Every query keeps a limit.
   */
  private failed(segment: Segment, error: StoreError): void {
    log('live messages stopped: ', error);
    if (segment.closed || this.disposed) return;
    const tooLarge = error.code === 'resource-exhausted';
    let next: Start[];
    let smaller = true;
    if (tooLarge && segment.docs.length > 1) {
      next = pieces(segment.newer, segment.older, segment.docs, Math.ceil(segment.docs.length / 2)).map((piece) => ({ ...piece, limit: segment.limit }));
    } else {
      // How many a stretch at the newest end holds now is not known: its window shrinks fast.
      const limit = tooLarge ? Math.max(1, Math.floor(segment.limit / 4)) : segment.limit;
      smaller = limit < segment.limit;
      next = [{ newer: segment.newer, older: segment.older, ids: segment.ids, docs: segment.docs, limit }];
    }
    // A smaller stretch is a new try and waits the shortest; the same one again waits longer each time.
    const failures = smaller ? 0 : segment.failures + 1;
    const wait = Math.min(this.retry.maxMs, this.retry.firstMs * 2 ** failures);
    next = next.map((piece) => ({ ...piece, failures }));
    // It stays in its place among the stretches, closed, until it starts again.
    close(segment);
    const timer = setTimeout(() => {
      this.retries.delete(timer);
      if (!this.disposed) this.replace(segment, next);
    }, wait);
    this.retries.add(timer);
    log(`live messages start again in ${wait} ms (${error.code})`);
  }

  private replace(segment: Segment, next: readonly Start[]): void {
    const at = this.segments.indexOf(segment);
    if (at < 0) return;
    this.segments.splice(at, 1);
    close(segment);
    next.forEach((piece, offset) => this.add(piece, at + offset));
  }
}

interface Piece {
  readonly newer: DocumentSnapshot | undefined;
  readonly older: DocumentSnapshot | undefined;
  readonly ids: ReadonlySet<string>;
}

/** Cuts a stretch holding `docs` (newest first) into pieces of `size`, keeping its two bounds. */
function pieces(newer: DocumentSnapshot | undefined, older: DocumentSnapshot | undefined, docs: readonly DocumentSnapshot[], size: number): Start[] {
  const result: Start[] = [];
  let upper = newer;
  for (let start = 0; start < docs.length; start += size) {
    const chunk = docs.slice(start, start + size);
    const lastPiece = start + size >= docs.length;
    const lower = lastPiece ? older : chunk.at(-1);
    result.push({ newer: upper, older: lower, ids: new Set(chunk.map((doc) => doc.id)), docs: chunk });
    upper = chunk.at(-1);
  }
  return result;
}

function close(segment: Segment): void {
  if (segment.closed) return;
  segment.closed = true;
  segment.stop();
}
