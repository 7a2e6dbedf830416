/*
 * Turns document calls into wire requests on the cloud connection, and the wire answers back into
 * snapshots. One-off reads go straight to the connection while writes pass through the write
 * queue, and failures of either kind come out as StoreError. A live query pairs a LiveResult with
 * a connection listener. Server frames, changes to the queue's pending writes and connection state
 * changes can each make it yield a snapshot, and the caller hears nothing when it yields none. The
 * set of registrations is the shared state that tells the last two kinds of event which live
 * queries to refresh.
 */
import type { WireDoc, WireQuery, WireResult, WireWrite } from '../../shared/cloud_wire';
import { newDocumentId } from '../../shared/document_writes';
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
import { ConnectionError, type CloudConnection } from './connection';
import { LiveResult } from './live_result';
import { LocalDocumentSnapshot, querySnapshot } from './snapshots';
import { fromWireMap, readDocTableWith, toWire, toWireMap, toWireUpdate, valueAt } from './wire_codec';
import type { WriteQueue } from './write_queue';

function snapshotOf(collection: string, doc: WireDoc): LocalDocumentSnapshot {
  return new LocalDocumentSnapshot(doc.id, `${collection}/${doc.id}`, fromWireMap(doc.data), String(doc.v));
}

/**
 * A StoreError passes through untouched, so the 'invalid-argument' raised by toWireQuery keeps its
 * code. A connection error keeps its own code too, and whatever else was thrown becomes
 * 'internal'.
 */
function storeError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (error instanceof ConnectionError) return new StoreError(error.code, error.message);
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

function lastSegment(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path comes back;
  // "appusers/a1" gives "a1".
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The field a query orders by: the explicit one, else that of its range filter. */
function orderedField(queryDefinition: QueryDefinition): string | null {
  return queryDefinition.orderBy?.field ?? queryDefinition.where?.find((filter) => filter.op !== '==')?.field ?? null;
}

/**
 * Throws at once when a cursor document can't be used, so callers must run it where the error is
 * caught. Parts that aren't set are left out of the object, not sent as undefined. The limit is
 * compared with undefined, so a limit of 0 is still sent.
 */
export function toWireQuery(queryDefinition: QueryDefinition): WireQuery {
  const field = orderedField(queryDefinition);
  const cursor = (doc: DocumentSnapshot | undefined, name: string): WireQuery['startAfter'] => {
    if (doc === undefined) return undefined;
    const data = doc.data();
    if (!doc.exists || !data) throw new StoreError('invalid-argument', `${name} needs an existing document`);
    // With neither an orderBy nor a range filter there is no value to compare, so the id alone
    // marks the position. When ordering by "age", a document d7 with age 30 gives the id d7 plus
    // the wire form of 30.
    if (field === null) return { id: doc.id };
    const value = valueAt(data, field);
    // Only a missing field is refused here; a field that holds null still makes a cursor value.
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

interface Registration {
  readonly collection: string;
  readonly result: LiveResult;
  readonly includeMetadataChanges: boolean;
  readonly deliver: (snapshot: QuerySnapshot) => void;
}

/**
 * Documents on the local cloud server, through its socket. Writes go through the write queue: they
 * show in this device's live queries at once and reach the server whenever it can be reached.
 */
export class LocalDocuments implements Documents {
  private readonly registrations = new Set<Registration>();
  /**
   * Collections whose pending writes changed since the last refresh; a set, so repeated writes to
   * one collection count once.
   */
  private readonly dirty = new Set<string>();
  private refreshScheduled = false;

  constructor(
    private readonly connection: CloudConnection,
    private readonly queue: WriteQueue,
  ) {
    queue.onChange((collection) => this.pendingChanged(collection));
    connection.subscribe(() => this.connectionChanged());
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    // The id is made on the device before the write is queued, so the queued write already carries
    // the id the caller gets back.
    const docId = newDocumentId();
    await this.write(() => ({ op: 'add', collection, docId, data: toWireMap(data) }));
    return docId;
  }

  async set(path: string, data: DocumentData): Promise<void> {
    await this.write(() => ({ op: 'set', path, data: toWireMap(data) }));
  }

  async update(path: string, data: UpdateData): Promise<void> {
    await this.write(() => ({ op: 'update', path, data: toWireUpdate(data) }));
  }

  async delete(path: string): Promise<void> {
    await this.write(() => ({ op: 'delete', path }));
  }

  /**
   * Asks the connection without consulting the write queue. A document the server doesn't have is
   * no error: it yields a snapshot with null data and an empty version.
   */
  async get(path: string): Promise<DocumentSnapshot> {
    const result = await this.call(() => this.connection.request({ op: 'get', path }));
    const collection = path.slice(0, path.lastIndexOf('/'));
    return result.doc ? snapshotOf(collection, result.doc) : new LocalDocumentSnapshot(lastSegment(path), path, null, '');
  }

  async query(queryDefinition: QueryDefinition): Promise<QuerySnapshot> {
    const result = await this.call(() => this.connection.request({ op: 'query', query: toWireQuery(queryDefinition) }));
    const collection = queryDefinition.collection;
    // Snapshots straight from the table: a jump into history reads thousands on the phone's thread.
    const docs = result.table ? readDocTableWith(result.table, (id, v, data) => new LocalDocumentSnapshot(id, `${collection}/${id}`, data, String(v))) : [];
    return querySnapshot(docs);
  }

  onSnapshot(
    queryDefinition: QueryDefinition,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: StoreError) => void,
    options?: SnapshotListenOptions,
  ): () => void {
    let query: WireQuery;
    try {
      query = toWireQuery(queryDefinition);
    } catch (failure) {
      // Reported in a microtask, so the caller already holds the returned function when its error
      // callback runs. That function does nothing because nothing was registered yet.
      queueMicrotask(() => error?.(storeError(failure)));
      return () => {};
    }
    const collection = queryDefinition.collection;
    const includeMetadataChanges = options?.includeMetadataChanges === true;
    // The pending writes are passed as a function, so the result can read the queue's current
    // state each time it needs it.
    const result = new LiveResult(collection, query, () => this.queue.pending(collection), includeMetadataChanges);
    // Guards each route to the callbacks: once the caller stops or the listener fails, a frame or
    // refresh still on its way is dropped.
    let active = true;
    const registration: Registration = {
      collection,
      result,
      includeMetadataChanges,
      deliver: (snapshot) => {
        if (active) next(snapshot);
      },
    };
    // Registered before listening starts, so a queue or connection event raised from then on finds
    // this query.
    this.registrations.add(registration);
    const end = (): void => {
      active = false;
      this.registrations.delete(registration);
    };
    const stop = this.connection.listen(
      query,
      (frame) => {
        if (!active) return;
        const snapshot = result.apply(frame);
        if (snapshot) next(snapshot);
      },
      (failure) => {
        if (!active) return;
        // A failure ends the live query for good. It is removed before the error callback runs, so
        // a callback that subscribes again starts with the old registration gone.
        end();
        error?.(storeError(failure));
      },
    );
    // Known to be offline: the local result (this device's pending writes) is all there is for now.
    if (this.connection.getSnapshot() === 'waiting') queueMicrotask(() => this.refresh(registration));
    return () => {
      end();
      stop();
    };
  }

  /**
   * Takes a builder instead of a finished write, so an error thrown while encoding the data is
   * raised inside call and is converted like a queue failure.
   */
  private async write(build: () => WireWrite): Promise<WireResult> {
    return this.call(() => this.queue.enqueue(build()));
  }

  /**
   * Three writes to one collection and one to another in the same turn lead to a single microtask,
   * which refreshes each registration on those two collections once.
   */
  private pendingChanged(collection: string): void {
    this.dirty.add(collection);
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    // One refresh per turn, however many writes changed: a burst of sends redraws once.
    queueMicrotask(() => {
      // The flag and the set are reset before refreshing. A write made by a listener during the
      // loop then schedules another pass instead of being lost.
      this.refreshScheduled = false;
      const dirty = [...this.dirty];
      this.dirty.clear();
      // Loops over a copy because delivering can run caller code that adds or removes
      // registrations.
      for (const registration of [...this.registrations]) if (dirty.includes(registration.collection)) this.refresh(registration);
    });
  }

  /**
   * Does nothing on 'open'. In other states each result is marked unsynced, but not each one is
   * refreshed: 'waiting' refreshes them all, while the remaining states refresh just those that
   * asked for metadata changes and have delivered before.
   */
  private connectionChanged(): void {
    const state = this.connection.getSnapshot();
    if (state === 'open') return;
    for (const registration of [...this.registrations]) {
      registration.result.unsynced();
      if (state === 'waiting' || (registration.includeMetadataChanges && registration.result.hasDelivered)) this.refresh(registration);
    }
  }

  private refresh(registration: Registration): void {
    // Covers registrations that ended after a microtask was queued or a loop had copied the set.
    if (!this.registrations.has(registration)) return;
    const snapshot = registration.result.refresh();
    if (snapshot) registration.deliver(snapshot);
  }

  private async call<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection leave without
      // passing the catch, and callers would see the unconverted error.
      return await work();
    } catch (error) {
      throw storeError(error);
    }
  }
}
