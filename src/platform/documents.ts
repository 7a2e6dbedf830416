/** A point in time with exact seconds and nanoseconds, ordered as time. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`invalid timestamp ${seconds}s ${nanoseconds}ns`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromMillis(ms: number): Timestamp {
    let seconds = Math.floor(ms / 1000);
    let nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    // Rounding a fraction just below a whole second must carry, not produce 1e9 nanoseconds.
    if (nanoseconds >= 1e9) {
      seconds += 1;
      nanoseconds -= 1e9;
    }
    return new Timestamp(seconds, nanoseconds);
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds ? Math.sign(this.seconds - other.seconds) : Math.sign(this.nanoseconds - other.nanoseconds);
  }
}

/**
 * Integers and floating-point numbers are kept apart, as the production store does. A plain safe
 * integer is stored as an integer and any other number as a float; wrap a whole number in
 * `FloatValue` to store it as a float. Reads give floats back as plain numbers, except whole-valued
 * floats, which come back wrapped so that a write of what was read keeps the kind.
 */
export class FloatValue {
  constructor(readonly value: number) {}
}

export type DocumentValue =
  | null
  | boolean
  | number
  | FloatValue
  | string
  | Timestamp
  | readonly DocumentValue[]
  | { readonly [key: string]: DocumentValue };

export type DocumentData = { readonly [key: string]: DocumentValue };

/** Marks a field for removal in `update`. Field paths are split at dots; each part is one map key. */
export const deleteField: unique symbol = Symbol('deleteField');
export type UpdateData = { readonly [fieldPath: string]: DocumentValue | typeof deleteField };

export type StoreErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'invalid-argument'
  | 'unavailable'
  | 'internal'
  | 'unauthenticated'
  | 'resource-exhausted';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** Where a snapshot's contents come from, as the production store reports it. */
export interface SnapshotMetadata {
  /** True while the snapshot holds local writes that the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
  /** True when the server could not be asked: the contents are local only. */
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  /** Slash path of the document, such as "appusers/abc". */
  readonly path: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** Null when the document does not exist. */
  data(): DocumentData | null;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

/**
 * One change from the previous result of a live query to this one. Changes apply in order:
 * `oldIndex` is the document's place before its change (-1 for "added"), `newIndex` its place after
 * it (-1 for "removed"), both in the list as the earlier changes left it.
 */
export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: DocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface SnapshotListenOptions {
  /**
   * Also deliver results that differ only in their metadata, such as a pending write the server has
   * just confirmed. Off by default, as on the production store.
   */
  readonly includeMetadataChanges?: boolean;
}

export interface QuerySnapshot {
  /** In query order; every entry exists. */
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  /**
   * The changes since the previous result of the same live query (every document "added" for the
   * first result and for one-time queries). Metadata-only changes count as "modified" only with
   * `includeMetadataChanges`.
   */
  docChanges(options?: SnapshotListenOptions): readonly DocumentChange[];
}

export type FilterOp = '==' | '>=' | '<=';

export interface QueryDefinition {
  /** Slash path of the collection, such as "chatrooms/applobby/messages". */
  readonly collection: string;
  readonly where?: readonly { readonly field: string; readonly op: FilterOp; readonly value: DocumentValue }[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
  /**
   * Cursors are existing documents of the collection, compared on the ordered field then on the id.
   * Range filters must be on the ordered field (without `orderBy`, they order by it ascending).
   */
  readonly startAfter?: DocumentSnapshot;
  readonly endAt?: DocumentSnapshot;
}

/** The document store, shaped one to one on the production store's calls. */
export interface Documents {
  /**
   * Adds a document under a 20-character id made on the client, so the id is known before the server
   * has the document; resolves with that id once the server has it.
   */
  add(collection: string, data: DocumentData): Promise<string>;
  set(path: string, data: DocumentData): Promise<void>;
  /** Field paths with dots ("reactions.<uid>"); fails with "not-found" when the document is missing. */
  update(path: string, data: UpdateData): Promise<void>;
  delete(path: string): Promise<void>;
  get(path: string): Promise<DocumentSnapshot>;
  query(queryDefinition: QueryDefinition): Promise<QuerySnapshot>;
  /**
   * Delivers the whole current result at once and after every change that touches it, this client's
   * own unconfirmed writes included (marked `hasPendingWrites`); failures go to `error` and end the
   * listen. The returned function stops deliveries.
   */
  onSnapshot(
    queryDefinition: QueryDefinition,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: StoreError) => void,
    options?: SnapshotListenOptions,
  ): () => void;
}
