import type { WireMap, WireQuery } from '../../shared/cloud_wire';
import { applyWireUpdate } from '../../shared/document_writes';
import type { DocumentChange, QuerySnapshot, SnapshotMetadata } from '../documents';
import type { SnapFrame } from './connection';
import type { PendingWrite } from './pending_write_store';
import { compareKeys, matchQuery } from './query_match';
import { isModified, LocalDocumentSnapshot, querySnapshot } from './snapshots';
import { fromWireMap } from './wire_codec';
import { writeDocumentId } from './write_queue';

interface Entry {
  readonly key: string;
  readonly id: string;
  /** The server's version of the document; a re-sent result with the same versions changes nothing. */
  readonly v: number;
  readonly data: WireMap;
  snapshot: LocalDocumentSnapshot;
}

/** A document as the result shows it, with its place in the query's order. */
interface Shown {
  readonly key: string;
  readonly id: string;
  readonly snapshot: LocalDocumentSnapshot;
}

/** This device's pending writes laid over one document: its data after them (null: gone). */
interface Overlay {
  readonly data: WireMap | null;
  readonly revision: string;
}

const pendingMetadata = Object.freeze({ hasPendingWrites: true, fromCache: false });
const pendingOfflineMetadata = Object.freeze({ hasPendingWrites: true, fromCache: true });
const offlineMetadata = Object.freeze({ hasPendingWrites: false, fromCache: true });

/**
 * The client's copy of one live query's result: the server's documents, kept in query order from its
 * changes, with this device's pending writes laid over them.
 *
 * A chat's live query grows all session, so an ordinary change (a new message, a confirmation, an
 * edit) is applied to the shown result in place: only the documents the change touches are looked
 * at, and the result's changes come from them. The one step that still sees every document is the
 * copy of the array of references that the new, frozen result is. The whole result is worked out
 * again only for a reset from the server, a limited result that runs past its limit, and a document
 * that moves within the order.
 */
export class LiveResult {
  private byId = new Map<string, Entry>();
  private sorted: Entry[] = [];
  private last: readonly LocalDocumentSnapshot[] = [];
  /** The order key of every document in `last`. */
  private lastKeys = new Map<string, string>();
  /** The documents of `last` that show a pending write. */
  private lastPending = new Map<string, LocalDocumentSnapshot>();
  private lastFromCache = false;
  /** The last whole result had more documents than the query's limit: some are not shown. */
  private truncated = false;
  private delivered = false;
  private synced = false;
  private readonly descending: boolean;

  constructor(
    private readonly collection: string,
    private readonly query: WireQuery,
    private readonly pendingWrites: () => readonly PendingWrite[],
    private readonly includeMetadataChanges: boolean,
  ) {
    this.descending = query.orderBy?.direction === 'desc';
  }

  /** Takes in a server frame; the new result, or null when nothing the reader sees changed. */
  apply(frame: SnapFrame): QuerySnapshot | null {
    const touched = new Set<string>();
    const previous = frame.reset ? this.byId : null;
    if (previous) {
      this.byId = new Map();
      this.sorted = [];
    }
    for (const id of frame.removes) if (this.remove(id)) touched.add(id);
    for (const doc of frame.upserts) {
      const had = this.remove(doc.id) ?? previous?.get(doc.id);
      const snapshot =
        had && had.v === doc.v ? had.snapshot : new LocalDocumentSnapshot(doc.id, `${this.collection}/${doc.id}`, fromWireMap(doc.data), String(doc.v), undefined, doc.data);
      const entry: Entry = { key: doc.k ?? '', id: doc.id, v: doc.v, data: doc.data, snapshot };
      this.byId.set(doc.id, entry);
      this.sorted.splice(this.position(entry), 0, entry);
      touched.add(doc.id);
    }
    this.synced = true;
    return frame.reset ? this.rebuild() : this.update(touched);
  }

  get hasDelivered(): boolean {
    return this.delivered;
  }

  /** The connection dropped: the next result is local until the server sends one again. */
  unsynced(): void {
    this.synced = false;
  }

  /** Works the result out again after a change of the pending writes or the connection; null when nothing changed. */
  refresh(): QuerySnapshot | null {
    return this.update(new Set());
  }

  /** Works the whole result out again; null when nothing changed. */
  private rebuild(): QuerySnapshot | null {
    const pending = this.pendingWrites();
    this.truncated = false;
    const shown = pending.length === 0 ? this.sorted.map((entry) => this.confirmed(entry)) : this.overlaid(pending);
    const docs = shown.map((entry) => entry.snapshot);
    const hasPending = docs.some((doc) => doc.metadata.hasPendingWrites);
    let changed = !this.delivered || docs.length !== this.last.length || docs.some((doc, i) => doc.id !== this.last[i].id || isModified(this.last[i], doc, this.includeMetadataChanges));
    if (this.includeMetadataChanges) changed ||= hasPending !== this.lastPending.size > 0 || !this.synced !== this.lastFromCache;
    if (!changed) return null;
    const snapshot = this.deliver(docs, hasPending);
    this.lastKeys = new Map(shown.map((entry) => [entry.id, entry.key]));
    this.lastPending = new Map(docs.filter((doc) => doc.metadata.hasPendingWrites).map((doc) => [doc.id, doc]));
    return snapshot;
  }

  /**
   * Applies a change to the shown result in place: the documents the server changed (`touched`),
   * those with pending writes now and those that showed one before are the only ones that can differ.
   */
  private update(touched: Set<string>): QuerySnapshot | null {
    // Below its limit a limited result shows every document, so a change applies to it in place.
    if (!this.delivered || this.truncated) return this.rebuild();
    const overlays = this.overlays(this.pendingWrites());
    for (const id of overlays.keys()) touched.add(id);
    for (const id of this.lastPending.keys()) touched.add(id);
    const metadata = this.synced ? pendingMetadata : pendingOfflineMetadata;
    const removed: { readonly id: string; readonly at: number; readonly doc: LocalDocumentSnapshot }[] = [];
    const added: Shown[] = [];
    const replaced: { readonly before: LocalDocumentSnapshot; readonly after: Shown }[] = [];
    const nextPending = new Map(this.lastPending);
    for (const id of touched) {
      const key = this.lastKeys.get(id);
      const at = key === undefined ? -1 : this.indexOf(this.last, this.lastKeys, key, id);
      const before = at >= 0 ? this.last[at] : undefined;
      const after = this.shownOf(id, overlays.get(id), metadata);
      if (before && after && after.key !== key) return this.rebuild();
      if (after?.snapshot.metadata.hasPendingWrites) nextPending.set(id, after.snapshot);
      else nextPending.delete(id);
      if (before && !after) removed.push({ id, at, doc: before });
      else if (!before && after) added.push(after);
      else if (before && after && before !== after.snapshot) replaced.push({ before, after });
    }
    const hasPending = nextPending.size > 0;
    const fromCache = !this.synced;
    let changed = removed.length > 0 || added.length > 0 || replaced.some(({ before, after }) => isModified(before, after.snapshot, this.includeMetadataChanges));
    if (this.includeMetadataChanges) changed ||= hasPending !== this.lastPending.size > 0 || fromCache !== this.lastFromCache;
    if (!changed && replaced.length === 0) return null;
    // Past its limit the result loses documents at its end: worked out whole.
    if (this.query.limit !== undefined && this.last.length - removed.length + added.length > this.query.limit) return this.rebuild();

    // A spread, not `slice`: V8 copies a frozen array's elements one by one in `slice`, 50 times slower.
    const docs = [...this.last];
    const keys = this.lastKeys;
    removed.sort((a, b) => a.at - b.at);
    for (let i = removed.length - 1; i >= 0; i--) docs.splice(removed[i].at, 1);
    for (const { id } of removed) keys.delete(id);
    for (const { after } of replaced) docs[this.indexOf(docs, keys, after.key, after.id)] = after.snapshot;
    for (const entry of added) {
      keys.set(entry.id, entry.key);
      const at = this.insertionPoint(docs, keys, entry.key, entry.id);
      if (at === docs.length) docs.push(entry.snapshot);
      else if (at === 0) docs.unshift(entry.snapshot);
      else docs.splice(at, 0, entry.snapshot);
    }
    this.lastPending = nextPending;
    if (!changed) {
      // Nothing the reader sees changed; the result keeps the newest snapshots for the next change.
      this.last = Object.freeze(docs);
      return null;
    }
    // Removals first, in the old order and counted as the ones before them left; then additions and
    // modifications in the new order. No document moved, so a modification keeps its index.
    const removals: DocumentChange[] = removed.map(({ doc, at }, i) => ({ type: 'removed', doc, oldIndex: at - i, newIndex: -1 }));
    const placed = [
      ...added.map((entry) => ({ type: 'added' as const, entry, before: undefined })),
      ...replaced.map(({ before, after }) => ({ type: 'modified' as const, entry: after, before })),
    ]
      .map((change) => ({ ...change, index: this.indexOf(docs, keys, change.entry.key, change.entry.id) }))
      .sort((a, b) => a.index - b.index);
    const changes = (includeMetadata: boolean): DocumentChange[] => [
      ...removals,
      ...placed
        .filter((change) => change.type === 'added' || isModified(change.before!, change.entry.snapshot, includeMetadata))
        .map((change): DocumentChange => ({ type: change.type, doc: change.entry.snapshot, oldIndex: change.type === 'added' ? -1 : change.index, newIndex: change.index })),
    ];
    return this.deliver(docs, hasPending, changes);
  }

  private deliver(docs: readonly LocalDocumentSnapshot[], hasPending: boolean, changes?: (includeMetadata: boolean) => DocumentChange[]): QuerySnapshot {
    const fromCache = !this.synced;
    const metadata = hasPending ? (fromCache ? pendingOfflineMetadata : pendingMetadata) : fromCache ? offlineMetadata : undefined;
    const snapshot = querySnapshot(docs, this.last, metadata, changes);
    this.last = snapshot.docs as readonly LocalDocumentSnapshot[];
    this.lastFromCache = fromCache;
    this.delivered = true;
    return snapshot;
  }

  /** How one document shows now: the server's, or this device's pending writes over it; none if absent. */
  private shownOf(id: string, overlay: Overlay | undefined, metadata: SnapshotMetadata): Shown | undefined {
    if (!overlay) {
      const entry = this.byId.get(id);
      return entry && this.confirmed(entry);
    }
    if (overlay.data === null) return undefined;
    const key = matchQuery(this.query, id, overlay.data);
    if (key === null) return undefined;
    return { key, id, snapshot: this.pendingSnapshot(id, overlay, metadata) };
  }

  /**
   * The server's snapshot of an entry. When it replaces this device's pending write with the same
   * data, it keeps the pending snapshot's revision: the write was confirmed, nothing else changed.
   */
  private confirmed(entry: Entry): Shown {
    const shown = this.lastPending.get(entry.id);
    if (shown && JSON.stringify(shown.wireData) === JSON.stringify(entry.data)) {
      entry.snapshot = new LocalDocumentSnapshot(entry.id, entry.snapshot.path, entry.snapshot.data(), shown.revision);
    }
    return entry;
  }

  private pendingSnapshot(id: string, { data, revision }: Overlay, metadata: SnapshotMetadata): LocalDocumentSnapshot {
    const shown = this.lastPending.get(id) ?? this.byId.get(id)?.snapshot;
    // A write that leaves the data as shown changes only the metadata: it keeps the revision.
    const sameData = shown !== undefined && JSON.stringify(shown.wireData) === JSON.stringify(data);
    return shown && (shown.revision === revision || sameData) && shown.metadata === metadata
      ? shown
      : new LocalDocumentSnapshot(id, `${this.collection}/${id}`, fromWireMap(data!), sameData ? shown.revision : revision, metadata, data!);
  }

  /** Every document's data after this device's pending writes, by id. */
  private overlays(pending: readonly PendingWrite[]): Map<string, Overlay> {
    const local = new Map<string, Overlay>();
    for (const write of pending) {
      const id = writeDocumentId(write.write);
      const below = local.get(id);
      const server = this.byId.get(id);
      const base = below ? below.data : (server?.data ?? null);
      const op = write.write;
      const data = op.op === 'add' || op.op === 'set' ? op.data : op.op === 'update' ? (base ? applyWireUpdate(base, op.data) : null) : null;
      // An update's result depends on what it was laid over, so its revision does too.
      const revision = op.op === 'update' ? `p${write.writeId}/${below ? below.revision : (server?.v ?? '')}` : `p${write.writeId}`;
      local.set(id, { data, revision });
    }
    return local;
  }

  private overlaid(pending: readonly PendingWrite[]): Shown[] {
    const local = this.overlays(pending);
    const entries: Shown[] = [];
    for (const entry of this.sorted) if (!local.has(entry.id)) entries.push(this.confirmed(entry));
    const metadata = this.synced ? pendingMetadata : pendingOfflineMetadata;
    for (const [id, overlay] of local) {
      const shown = this.shownOf(id, overlay, metadata);
      if (!shown) continue;
      let low = 0;
      let high = entries.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        if (this.compare(entries[mid].key, entries[mid].id, shown.key, id) < 0) low = mid + 1;
        else high = mid;
      }
      entries.splice(low, 0, shown);
    }
    this.truncated = this.query.limit !== undefined && entries.length > this.query.limit;
    if (this.truncated) entries.length = this.query.limit!;
    return entries;
  }

  private compare(aKey: string, aId: string, bKey: string, bId: string): number {
    const c = compareKeys(aKey, aId, bKey, bId);
    return this.descending ? -c : c;
  }

  /** Where a document goes among documents in query order whose keys are in `keys`. */
  private insertionPoint(docs: readonly LocalDocumentSnapshot[], keys: ReadonlyMap<string, string>, key: string, id: string): number {
    const high = docs.length;
    // New documents of a time-ordered query land at one end; check it before searching.
    if (high === 0 || this.compare(keys.get(docs[high - 1].id)!, docs[high - 1].id, key, id) < 0) return high;
    let low = 0;
    let top = high;
    while (low < top) {
      const mid = (low + top) >>> 1;
      if (this.compare(keys.get(docs[mid].id)!, docs[mid].id, key, id) < 0) low = mid + 1;
      else top = mid;
    }
    return low;
  }

  /** The index of a document in `docs`, or -1. */
  private indexOf(docs: readonly LocalDocumentSnapshot[], keys: ReadonlyMap<string, string>, key: string, id: string): number {
    const at = this.insertionPoint(docs, keys, key, id);
    if (docs[at]?.id === id) return at;
    return docs.findIndex((doc) => doc.id === id);
  }

  private position(entry: Entry): number {
    const high = this.sorted.length;
    if (high > 0 && this.compare(this.sorted[high - 1].key, this.sorted[high - 1].id, entry.key, entry.id) < 0) return high;
    let low = 0;
    let top = high;
    while (low < top) {
      const mid = (low + top) >>> 1;
      if (this.compare(this.sorted[mid].key, this.sorted[mid].id, entry.key, entry.id) < 0) low = mid + 1;
      else top = mid;
    }
    return low;
  }

  private remove(id: string): Entry | undefined {
    const entry = this.byId.get(id);
    if (!entry) return undefined;
    this.byId.delete(id);
    const index = this.position(entry);
    const at = this.sorted[index] === entry ? index : this.sorted.indexOf(entry);
    if (at >= 0) this.sorted.splice(at, 1);
    return entry;
  }
}
