import type { WireMap, WireQuery } from '../../shared/cloud_wire';
import { applyWireUpdate } from '../../shared/document_writes';
import type { QuerySnapshot } from '../documents';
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

const pendingMetadata = Object.freeze({ hasPendingWrites: true, fromCache: false });
const pendingOfflineMetadata = Object.freeze({ hasPendingWrites: true, fromCache: true });
const offlineMetadata = Object.freeze({ hasPendingWrites: false, fromCache: true });

/**
 * The client's copy of one live query's result: the server's documents, kept in query order from its
 * changes, with this device's pending writes laid over them.
 */
export class LiveResult {
  private byId = new Map<string, Entry>();
  private sorted: Entry[] = [];
  private last: readonly LocalDocumentSnapshot[] = [];
  private lastPending = false;
  private lastFromCache = false;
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
    let changed = !this.delivered || (!this.synced && this.includeMetadataChanges);
    const previous = frame.reset ? this.byId : null;
    if (previous) {
      changed ||= previous.size !== frame.upserts.length || frame.upserts.some((doc) => previous.get(doc.id)?.v !== doc.v);
      this.byId = new Map();
      this.sorted = [];
    }
    for (const id of frame.removes) changed = this.remove(id) !== undefined || changed;
    for (const doc of frame.upserts) {
      const had = this.remove(doc.id) ?? previous?.get(doc.id);
      const snapshot =
        had && had.v === doc.v ? had.snapshot : new LocalDocumentSnapshot(doc.id, `${this.collection}/${doc.id}`, fromWireMap(doc.data), String(doc.v), undefined, doc.data);
      const entry: Entry = { key: doc.k ?? '', id: doc.id, v: doc.v, data: doc.data, snapshot };
      changed ||= !frame.reset && (!had || had.v !== doc.v);
      this.byId.set(doc.id, entry);
      this.sorted.splice(this.position(entry), 0, entry);
    }
    this.synced = true;
    if (this.pendingWrites().length === 0) {
      // Without pending writes every frame the server sends is a change, except a repeated reset.
      if (!changed) return null;
      return this.deliver(this.sorted.map((entry) => entry.snapshot), false);
    }
    return this.refresh();
  }

  get hasDelivered(): boolean {
    return this.delivered;
  }

  /** The connection dropped: the next result is local until the server sends one again. */
  unsynced(): void {
    this.synced = false;
  }

  /** Works the result out again (after a change of the pending writes); null when nothing changed. */
  refresh(): QuerySnapshot | null {
    const pending = this.pendingWrites();
    const shownPending = new Map<string, LocalDocumentSnapshot>();
    for (const doc of this.last) if (doc.metadata.hasPendingWrites) shownPending.set(doc.id, doc);
    const docs = pending.length === 0 ? this.sorted.map((entry) => this.confirmed(entry, shownPending)) : this.overlaid(pending, shownPending);
    const hasPending = docs.some((doc) => doc.metadata.hasPendingWrites);
    const fromCache = !this.synced;
    let changed = !this.delivered || docs.length !== this.last.length || docs.some((doc, i) => doc.id !== this.last[i].id || isModified(this.last[i], doc, this.includeMetadataChanges));
    if (this.includeMetadataChanges) changed ||= hasPending !== this.lastPending || fromCache !== this.lastFromCache;
    if (!changed) return null;
    return this.deliver(docs, hasPending);
  }

  private deliver(docs: readonly LocalDocumentSnapshot[], hasPending: boolean): QuerySnapshot {
    const fromCache = !this.synced;
    const metadata = hasPending ? (fromCache ? pendingOfflineMetadata : pendingMetadata) : fromCache ? offlineMetadata : undefined;
    const snapshot = querySnapshot(docs, this.last, metadata);
    this.last = docs;
    this.lastPending = hasPending;
    this.lastFromCache = fromCache;
    this.delivered = true;
    return snapshot;
  }

  /**
   * The server's snapshot of an entry. When it replaces this device's pending write with the same
   * data, it keeps the pending snapshot's revision: the write was confirmed, nothing else changed.
   */
  private confirmed(entry: Entry, shownPending: ReadonlyMap<string, LocalDocumentSnapshot>): LocalDocumentSnapshot {
    const shown = shownPending.get(entry.id);
    if (shown && JSON.stringify(shown.wireData) === JSON.stringify(entry.data)) {
      entry.snapshot = new LocalDocumentSnapshot(entry.id, entry.snapshot.path, entry.snapshot.data(), shown.revision);
    }
    return entry.snapshot;
  }

  private overlaid(pending: readonly PendingWrite[], shownPending: ReadonlyMap<string, LocalDocumentSnapshot>): LocalDocumentSnapshot[] {
    const local = new Map<string, { data: WireMap | null; revision: string }>();
    for (const write of pending) {
      const id = writeDocumentId(write.write);
      const base = local.has(id) ? local.get(id)!.data : (this.byId.get(id)?.data ?? null);
      const op = write.write;
      const data = op.op === 'add' || op.op === 'set' ? op.data : op.op === 'update' ? (base ? applyWireUpdate(base, op.data) : null) : null;
      local.set(id, { data, revision: `p${write.writeId}` });
    }
    const entries: { key: string; id: string; snapshot: LocalDocumentSnapshot }[] = [];
    for (const entry of this.sorted) if (!local.has(entry.id)) entries.push({ key: entry.key, id: entry.id, snapshot: this.confirmed(entry, shownPending) });
    const metadata = this.synced ? pendingMetadata : pendingOfflineMetadata;
    for (const [id, { data, revision }] of local) {
      if (data === null) continue;
      const key = matchQuery(this.query, id, data);
      if (key === null) continue;
      const shown = shownPending.get(id) ?? this.byId.get(id)?.snapshot;
      // A write that leaves the data as shown changes only the metadata: it keeps the revision.
      const sameData = shown !== undefined && JSON.stringify(shown.wireData) === JSON.stringify(data);
      const snapshot =
        shown && (shown.revision === revision || sameData) && shown.metadata === metadata
          ? shown
          : new LocalDocumentSnapshot(id, `${this.collection}/${id}`, fromWireMap(data), sameData ? shown.revision : revision, metadata, data);
      const at = this.insertionPoint(entries, key, id);
      entries.splice(at, 0, { key, id, snapshot });
    }
    if (this.query.limit !== undefined && entries.length > this.query.limit) entries.length = this.query.limit;
    return entries.map((entry) => entry.snapshot);
  }

  private compare(aKey: string, aId: string, bKey: string, bId: string): number {
    const c = compareKeys(aKey, aId, bKey, bId);
    return this.descending ? -c : c;
  }

  private insertionPoint(entries: readonly { key: string; id: string }[], key: string, id: string): number {
    let low = 0;
    let high = entries.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.compare(entries[mid].key, entries[mid].id, key, id) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private position(entry: Entry): number {
    const high = this.sorted.length;
    // New documents of a time-ordered query land at one end; check it before searching.
    if (high > 0 && this.compare(this.sorted[high - 1].key, this.sorted[high - 1].id, entry.key, entry.id) < 0) return high;
    return this.insertionPoint(this.sorted, entry.key, entry.id);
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
