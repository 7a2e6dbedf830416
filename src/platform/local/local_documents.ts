import type { WireDoc, WireQuery } from '../../shared/cloud_wire';
import {
  StoreError,
  type SnapshotListenOptions,
  type DocumentData,
  type DocumentSnapshot,
  type Documents,
  type QuerySnapshot,
  type QueryDefinition,
  type UpdateData,
} from '../documents';
import { ConnectionError, type CloudConnection, type SnapFrame } from './connection';
import { LocalDocumentSnapshot, querySnapshot } from './snapshots';
import { fromWireMap, toWire, toWireMap, toWireUpdate, valueAt } from './wire_codec';

function snapshotOf(collection: string, doc: WireDoc): LocalDocumentSnapshot {
  return new LocalDocumentSnapshot(doc.id, `${collection}/${doc.id}`, fromWireMap(doc.data), String(doc.v));
}

function storeError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (error instanceof ConnectionError) return new StoreError(error.code, error.message);
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The field a query orders by: the explicit one, else that of its range filter. */
function orderedField(queryDefinition: QueryDefinition): string | null {
  return queryDefinition.orderBy?.field ?? queryDefinition.where?.find((filter) => filter.op !== '==')?.field ?? null;
}

export function toWireQuery(queryDefinition: QueryDefinition): WireQuery {
  const field = orderedField(queryDefinition);
  const cursor = (doc: DocumentSnapshot | undefined, name: string): WireQuery['startAfter'] => {
    if (doc === undefined) return undefined;
    const data = doc.data();
    if (!doc.exists || !data) throw new StoreError('invalid-argument', `${name} needs an existing document`);
    if (field === null) return { id: doc.id };
    const value = valueAt(data, field);
    if (value === undefined) throw new StoreError('invalid-argument', `${name} document has no "${field}"`);
    return { id: doc.id, value: toWire(value, field) };
  };
  return {
    collection: queryDefinition.collection,
    ...(queryDefinition.where ? { where: queryDefinition.where.map((filter) => ({ field: filter.field, op: filter.op, value: toWire(filter.value, filter.field) })) } : {}),
    ...(queryDefinition.orderBy ? { orderBy: { field: queryDefinition.orderBy.field, direction: queryDefinition.orderBy.direction } } : {}),
    ...(queryDefinition.limit !== undefined ? { limit: queryDefinition.limit } : {}),
    ...(queryDefinition.startAfter ? { startAfter: cursor(queryDefinition.startAfter, 'startAfter') } : {}),
    ...(queryDefinition.endAt ? { endAt: cursor(queryDefinition.endAt, 'endAt') } : {}),
  };
}

/** Code point order, which is how the store orders document ids. */
function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

interface Entry {
  readonly key: string;
  readonly id: string;
  readonly snapshot: LocalDocumentSnapshot;
}

/** The client's copy of one live query's result, kept in query order from the server's changes. */
class LiveResult {
  private byId = new Map<string, Entry>();
  private sorted: Entry[] = [];
  private delivered = false;

  constructor(
    private readonly collection: string,
    private readonly descending: boolean,
  ) {}

  private last: readonly LocalDocumentSnapshot[] = [];

  /** The new result, or null when the frame changed nothing (a re-sent result after a reconnect). */
  apply(frame: SnapFrame): QuerySnapshot | null {
    let changed = this.delivered === false;
    if (frame.reset) {
      const before = this.byId;
      changed ||= before.size !== frame.upserts.length || frame.upserts.some((doc) => before.get(doc.id)?.snapshot.revision !== String(doc.v));
      this.byId = new Map();
      this.sorted = [];
    }
    for (const id of frame.removes) changed = this.remove(id) !== undefined || changed;
    for (const doc of frame.upserts) {
      const had = this.remove(doc.id);
      const entry: Entry = { key: doc.k ?? '', id: doc.id, snapshot: snapshotOf(this.collection, doc) };
      changed ||= !frame.reset && (!had || had.snapshot.revision !== entry.snapshot.revision);
      this.byId.set(doc.id, entry);
      this.sorted.splice(this.position(entry), 0, entry);
    }
    this.delivered = true;
    if (!changed) return null;
    const docs = this.sorted.map((entry) => entry.snapshot);
    const snapshot = querySnapshot(docs, this.last);
    this.last = docs;
    return snapshot;
  }

  private compare(a: Entry, b: Entry): number {
    const c = a.key < b.key ? -1 : a.key > b.key ? 1 : compareCodePoints(a.id, b.id);
    return this.descending ? -c : c;
  }

  private position(entry: Entry): number {
    let low = 0;
    let high = this.sorted.length;
    // New documents of a time-ordered query land at one end; check it before searching.
    if (high > 0 && this.compare(this.sorted[high - 1], entry) < 0) return high;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.compare(this.sorted[mid], entry) < 0) low = mid + 1;
      else high = mid;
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

/** Documents on the local cloud server, through its socket. */
export class LocalDocuments implements Documents {
  constructor(private readonly connection: CloudConnection) {}

  async add(collection: string, data: DocumentData): Promise<string> {
    const result = await this.call(() => this.connection.request({ op: 'add', collection, data: toWireMap(data) }));
    return result.id!;
  }

  async set(path: string, data: DocumentData): Promise<void> {
    await this.call(() => this.connection.request({ op: 'set', path, data: toWireMap(data) }));
  }

  async update(path: string, data: UpdateData): Promise<void> {
    await this.call(() => this.connection.request({ op: 'update', path, data: toWireUpdate(data) }));
  }

  async delete(path: string): Promise<void> {
    await this.call(() => this.connection.request({ op: 'delete', path }));
  }

  async get(path: string): Promise<DocumentSnapshot> {
    const result = await this.call(() => this.connection.request({ op: 'get', path }));
    const collection = path.slice(0, path.lastIndexOf('/'));
    return result.doc ? snapshotOf(collection, result.doc) : new LocalDocumentSnapshot(lastSegment(path), path, null, '');
  }

  async query(queryDefinition: QueryDefinition): Promise<QuerySnapshot> {
    const result = await this.call(() => this.connection.request({ op: 'query', query: toWireQuery(queryDefinition) }));
    return querySnapshot((result.docs ?? []).map((doc) => snapshotOf(queryDefinition.collection, doc)));
  }

  onSnapshot(
    queryDefinition: QueryDefinition,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: StoreError) => void,
    _options?: SnapshotListenOptions,
  ): () => void {
    let query: WireQuery;
    try {
      query = toWireQuery(queryDefinition);
    } catch (failure) {
      queueMicrotask(() => error?.(storeError(failure)));
      return () => {};
    }
    const result = new LiveResult(queryDefinition.collection, queryDefinition.orderBy?.direction === 'desc');
    let active = true;
    const stop = this.connection.listen(
      query,
      (frame) => {
        if (!active) return;
        const snapshot = result.apply(frame);
        if (snapshot) next(snapshot);
      },
      (failure) => {
        if (!active) return;
        active = false;
        error?.(storeError(failure));
      },
    );
    return () => {
      active = false;
      stop();
    };
  }

  private async call<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw storeError(error);
    }
  }
}
