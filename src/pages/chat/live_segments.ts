import { log } from '../../log';
import type { DocumentSnapshot, Documents, QueryDefinition, QuerySnapshot } from '../../platform/documents';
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
  /** The server has answered it once; before that a result holds only this device's pending writes. */
  synced: boolean;
  /** This device's unconfirmed writes in the last result. */
  pendingIds: ReadonlySet<string>;
  closed: boolean;
  stop: () => void;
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

  constructor(
    private readonly documents: Documents,
    private readonly deliver: (delivery: SegmentResult) => void,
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
    for (const piece of pieces(newer, older, docs)) this.add(piece, 'end');
  }

  /** The whole room is loaded: the oldest stretch reaches down to its beginning. */
  private reachStart(): void {
    const last = this.segments.at(-1);
    if (last && last.older) this.replace(last, [{ newer: last.newer, older: undefined, ids: last.ids }]);
  }

  dispose(): void {
    this.disposed = true;
    for (const segment of this.segments) close(segment);
    this.segments = [];
  }

  /** How many live queries are open (for tests). */
  get size(): number {
    return this.segments.length;
  }

  private add(piece: Piece, at: 'end' | number): void {
    if (this.disposed) return;
    if (this.segments.length >= maxSegments) {
      log('older history is not followed live: ', piece.ids.size);
      return;
    }
    const segment: Segment = { ...piece, synced: false, pendingIds: new Set(), closed: false, stop: () => undefined };
    if (at === 'end') this.segments.push(segment);
    else this.segments.splice(at, 0, segment);
    const query: QueryDefinition = {
      collection: messagesCollection,
      orderBy: { field: 'timestamp', direction: 'desc' },
      ...(segment.newer ? { startAfter: segment.newer } : {}),
      ...(segment.older ? { endAt: segment.older } : {}),
      limit: segmentLimit,
    };
    const stop = this.documents.onSnapshot(
      query,
      (result) => this.received(segment, result),
      (error) => log('live messages stopped: ', error),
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
    const trusted = result.size < segmentLimit && (segment.synced || !result.metadata.fromCache);
    // Before it, a pending write of this device that leaves the result was undone here (deleted, refused).
    const gone = [...(trusted ? segment.ids : segment.pendingIds)].filter((id) => !present.has(id));
    segment.pendingIds = new Set(result.docs.filter((doc) => doc.metadata.hasPendingWrites).map((doc) => doc.id));
    const first = !segment.synced;
    segment.ids = trusted ? present : new Set([...segment.ids, ...present]);
    if (!result.metadata.fromCache) segment.synced = true;
    this.deliver({ result, gone, first });
    if (result.size >= segmentSplitAt && !segment.closed && !this.disposed) {
      this.replace(segment, pieces(segment.newer, segment.older, result.docs));
    }
  }

  private replace(segment: Segment, next: readonly Piece[]): void {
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

/** Cuts a stretch holding `docs` (newest first) into pieces of `segmentSize`, keeping its two bounds. */
function pieces(newer: DocumentSnapshot | undefined, older: DocumentSnapshot | undefined, docs: readonly DocumentSnapshot[]): Piece[] {
  const result: Piece[] = [];
  let upper = newer;
  for (let start = 0; start < docs.length; start += segmentSize) {
    const chunk = docs.slice(start, start + segmentSize);
    const lastPiece = start + segmentSize >= docs.length;
    const lower = lastPiece ? older : chunk.at(-1);
    result.push({ newer: upper, older: lower, ids: new Set(chunk.map((doc) => doc.id)) });
    upper = chunk.at(-1);
  }
  return result;
}

function close(segment: Segment): void {
  segment.closed = true;
  segment.stop();
}
