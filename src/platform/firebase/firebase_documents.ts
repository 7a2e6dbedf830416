/*
 * Serves the app's Documents port from Firestore. Data is converted on its way in and wrapped on
 * its way out, and the one-time operations go through run, which turns failures into StoreError.
 * One-time and live queries share toQuery, so a definition means the same in both. Snapshots keep
 * the SDK's own object inside, because paging hands them back later as cursors.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  endAt,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot as FirestoreQuerySnapshot,
} from 'firebase/firestore';
import {
  StoreError,
  type DocumentChange,
  type DocumentData,
  type DocumentSnapshot,
  type Documents,
  type QueryDefinition,
  type QuerySnapshot,
  type SnapshotListenOptions,
  type SnapshotMetadata,
  type UpdateData,
} from '../documents';
import { toStoreError } from './errors';
import { fromFirestoreData, toFirestoreData, toFirestoreUpdate, toFirestoreValue } from './values';

/** A snapshot of the port that remembers the SDK's own, so that it can serve as a query cursor. */
class FirebaseDocumentSnapshot implements DocumentSnapshot {
  /**
   * Three states: undefined means not converted yet, null means the document does not exist,
   * anything else is the converted data.
   */
  private converted: DocumentData | null | undefined;

  constructor(readonly source: FirestoreSnapshot) {}

  get id(): string {
    return this.source.id;
  }
  get path(): string {
    return this.source.ref.path;
  }
  get exists(): boolean {
    return this.source.exists();
  }
  get metadata(): SnapshotMetadata {
    return { hasPendingWrites: this.source.metadata.hasPendingWrites, fromCache: this.source.metadata.fromCache };
  }
  data(): DocumentData | null {
    // Conversion happens at the first call and not when the snapshot arrives, so a stored kind
    // that cannot be converted throws here and not from the query. Later calls return the same
    // object, so a caller that changes it changes what the next one sees.
    if (this.converted === undefined) {
      const raw = this.source.data();
      this.converted = raw === undefined ? null : fromFirestoreData(raw);
    }
    return this.converted;
  }
}

function querySnapshotOf(snapshot: FirestoreQuerySnapshot): QuerySnapshot {
  const docs = Object.freeze(snapshot.docs.map((item) => new FirebaseDocumentSnapshot(item)));
  const metadata = Object.freeze({ hasPendingWrites: snapshot.metadata.hasPendingWrites, fromCache: snapshot.metadata.fromCache });
  return Object.freeze({
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata,
    // Computed on each call, with new wrappers: a change's doc is not the same object as the entry
    // in docs, so compare ids. The SDK throws when metadata changes are asked for here but were
    // not asked for when listening.
    docChanges: (options?: SnapshotListenOptions): readonly DocumentChange[] =>
      snapshot.docChanges(options).map((change) => ({
        type: change.type,
        doc: new FirebaseDocumentSnapshot(change.doc),
        oldIndex: change.oldIndex,
        newIndex: change.newIndex,
      })),
  });
}

function cursorOf(snapshot: DocumentSnapshot, name: string): FirestoreSnapshot {
  // The SDK accepts only its own snapshots as cursors. One from another implementation of the
  // port, or one of a document that does not exist, is refused with 'invalid-argument'.
  if (snapshot instanceof FirebaseDocumentSnapshot && snapshot.exists) return snapshot.source;
  throw new StoreError('invalid-argument', `${name} needs an existing document read from this store`);
}

/** Documents on the production store, with its own persistent offline cache and pending writes. */
export class FirebaseDocuments implements Documents {
  constructor(private readonly db: Firestore) {}

  private async run<T>(operation: () => Promise<T>): Promise<T> {
    try {
      // Taking a function and awaiting it inside the try catches both kinds of failure: a bad path
      // or value that throws at once while the call is built, and a later rejection.
      return await operation();
    } catch (error) {
      throw toStoreError(error);
    }
  }

  add(collectionPath: string, data: DocumentData): Promise<string> {
    // The SDK settles a write when the server has answered, so offline this promise stays pending
    // although the write is already in the local cache.
    return this.run(async () => (await addDoc(collection(this.db, collectionPath), toFirestoreData(data))).id);
  }

  set(path: string, data: DocumentData): Promise<void> {
    // Without a merge option the whole document is replaced; fields absent from data are gone
    // afterwards.
    return this.run(() => setDoc(doc(this.db, path), toFirestoreData(data)));
  }

  update(path: string, data: UpdateData): Promise<void> {
    // Unlike set, this needs an existing document and otherwise rejects with 'not-found'.
    return this.run(() => updateDoc(doc(this.db, path), toFirestoreUpdate(data)));
  }

  delete(path: string): Promise<void> {
    return this.run(() => deleteDoc(doc(this.db, path)));
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this.run(async () => new FirebaseDocumentSnapshot(await getDoc(doc(this.db, path))));
  }

  query(definition: QueryDefinition): Promise<QuerySnapshot> {
    return this.run(async () => querySnapshotOf(await getDocs(this.toQuery(definition))));
  }

  onSnapshot(
    definition: QueryDefinition,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: StoreError) => void,
    options?: SnapshotListenOptions,
  ): () => void {
    let built: Query;
    try {
      built = this.toQuery(definition);
    } catch (failure) {
      // A definition that cannot be built, for example with a bad cursor, is reported through the
      // error callback like a failed listener. The microtask lets the caller receive its
      // unsubscribe function first.
      queueMicrotask(() => error?.(toStoreError(failure)));
      return () => undefined;
    }
    return onSnapshot(
      built,
      { includeMetadataChanges: options?.includeMetadataChanges ?? false },
      (snapshot) => next(querySnapshotOf(snapshot)),
      (failure) => error?.(toStoreError(failure)),
    );
  }

  /** The port's query as the SDK's; range filters without an explicit order order by their field, in both stores. */
  toQuery(definition: QueryDefinition): Query {
    const constraints: QueryConstraint[] = [];
    for (const filter of definition.where ?? []) constraints.push(where(filter.field, filter.op, toFirestoreValue(filter.value)));
    // The order must be added before the cursors, since the SDK refuses an orderBy that follows
    // startAfter.
    if (definition.orderBy) constraints.push(orderBy(definition.orderBy.field, definition.orderBy.direction));
    // The start is exclusive and the end inclusive: over timestamps 5, 4, 3, 2, 1 in descending
    // order, startAfter 4 and endAt 2 give 3 and 2.
    if (definition.startAfter) constraints.push(startAfter(cursorOf(definition.startAfter, 'startAfter')));
    if (definition.endAt) constraints.push(endAt(cursorOf(definition.endAt, 'endAt')));
    // Compared with undefined so that a limit of 0 reaches the SDK; a truth test would drop it and
    // ask for every match.
    if (definition.limit !== undefined) constraints.push(limit(definition.limit));
    return query(collection(this.db, definition.collection), ...constraints);
  }
}
