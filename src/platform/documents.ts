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
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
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

/** Integers and floating-point numbers are kept apart, as the production store does. */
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

/** Marks a field for removal in `update`. */
export const deleteField: unique symbol = Symbol('deleteField');
export type UpdateData = { readonly [fieldPath: string]: DocumentValue | typeof deleteField };

export type StoreErrorCode = 'not-found' | 'permission-denied' | 'invalid-argument' | 'unavailable' | 'internal';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export interface DocumentSnapshot {
  readonly id: string;
  /** Slash path of the document, such as "appusers/abc". */
  readonly path: string;
  readonly exists: boolean;
  /** Null when the document does not exist. */
  data(): DocumentData | null;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
}

export type FilterOp = '==' | '>=' | '<=';

export interface QuerySpec {
  /** Slash path of the collection, such as "chatrooms/applobby/messages". */
  readonly collection: string;
  readonly where?: readonly { readonly field: string; readonly op: FilterOp; readonly value: DocumentValue }[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
  /** Cursors are documents of the collection, compared on the ordered field then on the id. */
  readonly startAfter?: DocumentSnapshot;
  readonly endAt?: DocumentSnapshot;
}

/** The document store, shaped one to one on the production store's calls. */
export interface Documents {
  /** Adds a document with a generated 20-character id and returns that id. */
  add(collection: string, data: DocumentData): Promise<string>;
  set(path: string, data: DocumentData): Promise<void>;
  /** Field paths with dots ("reactions.<uid>"); fails with "not-found" when the document is missing. */
  update(path: string, data: UpdateData): Promise<void>;
  delete(path: string): Promise<void>;
  get(path: string): Promise<DocumentSnapshot>;
  query(spec: QuerySpec): Promise<QuerySnapshot>;
  /** Delivers the whole current result at once and after every change that touches it. */
  onSnapshot(spec: QuerySpec, next: (snapshot: QuerySnapshot) => void, error?: (error: StoreError) => void): () => void;
}
