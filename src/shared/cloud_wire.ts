/**
 * What travels between the local cloud adapters (src/platform/local) and the local cloud server
 * (server/cloud): values, documents, socket frames and HTTP bodies. Both sides import only this.
 */

/** A stored value. Plain JSON numbers are integers; floats, timestamps, lists and maps are tagged. */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | { readonly d: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { readonly ts: readonly [number, number] }
  | { readonly a: readonly WireValue[] }
  | { readonly m: WireMap };

export type WireMap = { readonly [key: string]: WireValue };

/** Marks a field path for removal in an update. */
export interface WireDelete {
  readonly del: true;
}
export type WireUpdate = { readonly [fieldPath: string]: WireValue | WireDelete };

export interface WireDoc {
  readonly id: string;
  readonly data: WireMap;
  /** Changes whenever the document is written. */
  readonly v: number;
  /** Sort key of the query's ordered field (hex, compares as text); absent outside live results. */
  readonly k?: string;
}

export type WireFilterOp = '==' | '>=' | '<=';

export interface WireCursor {
  readonly id: string;
  /** The cursor document's value of the ordered field; absent when the query has no ordered field. */
  readonly value?: WireValue;
}

export interface WireQuery {
  readonly collection: string;
  readonly where?: readonly { readonly field: string; readonly op: WireFilterOp; readonly value: WireValue }[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
  readonly startAfter?: WireCursor;
  readonly endAt?: WireCursor;
}

export type WireStoreCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'invalid-argument'
  | 'unavailable'
  | 'internal'
  /** The sign-in a live query was opened with has expired: the client signs in again and re-opens it. */
  | 'unauthenticated'
  | 'resource-exhausted';

export interface WirePush {
  readonly messageId: string;
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
    readonly android?: { readonly smallIcon?: string; readonly imageUrl?: string };
  };
  readonly data: Readonly<Record<string, string>>;
}

/**
 * A write. `writeId` is made by the client, once per write: the server applies a write id at most
 * once, and answers a repeat with the first result. `add` may carry the new document's id (`docId`), made on
 * the client too; it fails with "already-exists" when that document exists.
 */
export type WireWrite = (
  | { readonly op: 'add'; readonly collection: string; readonly data: WireMap; readonly docId?: string }
  | { readonly op: 'set'; readonly path: string; readonly data: WireMap }
  | { readonly op: 'update'; readonly path: string; readonly data: WireUpdate }
  | { readonly op: 'delete'; readonly path: string }
) & { readonly writeId?: string };

export type WireRequest = { readonly op: 'get'; readonly path: string } | { readonly op: 'query'; readonly query: WireQuery } | WireWrite;

/** A text that a document table holds once, in its `texts`, and names by its place there. */
export interface WireTextRef {
  readonly r: number;
}

/**
 * One field of a document table over the documents of one shape, in the table's order: the value
 * every one of them holds (`same`), the places in `texts` of the texts they hold (`refs`), their
 * timestamps as seconds and nanoseconds one after the other (`ts`), or else each one's value, a text
 * of `texts` as a `WireTextRef` (`values`). Timestamps' seconds, like a table's `versions`, are each
 * the step from the one before (the first from 0): the documents of an answer are close in order.
 */
export type WireColumn =
  | { readonly same: WireValue }
  | { readonly refs: readonly number[] }
  | { readonly ts: readonly number[] }
  | { readonly values: readonly (WireValue | WireTextRef)[] };

/**
 * Documents in a compact form, for query answers (a jump into history fetches thousands of
 * messages), by columns: each distinct list of field names (a shape) once per answer instead of once
 * per document, each field text that several documents share (a sender's id and address) once, a
 * field that all documents of a shape hold alike once, and timestamps as bare numbers. `ids`,
 * `versions` and `shapeOf` (one shape for all, or each document's) run over the documents in order;
 * `columns[shape][field]` over that shape's documents, the fields in its order. Few objects to parse
 * and few bytes: the phone's thread spends less on a large answer.
 */
export interface WireDocTable {
  readonly shapes: readonly (readonly string[])[];
  readonly texts: readonly string[];
  readonly ids: readonly string[];
  readonly versions: readonly number[];
  readonly shapeOf: number | readonly number[];
  readonly columns: readonly (readonly WireColumn[])[];
}

/** A query's answer comes as `table`; a read's as `doc`; an add's as `id`. */
export type WireResult = { readonly doc?: WireDoc | null; readonly table?: WireDocTable; readonly id?: string };

/** Frames a client sends on the socket. */
export type ClientFrame =
  /**
   * `together`: the client reads an "answers" frame, so the server may send the answers of one
   * turn (a commit's adds) in one frame. A client that does not say so gets one "res" frame each.
   */
  | { readonly t: 'auth'; readonly token: string | null; readonly together?: boolean }
  | { readonly t: 'hello'; readonly installation: string }
  | { readonly t: 'ping' }
  | ({ readonly t: 'req'; readonly id: number } & WireRequest)
  | { readonly t: 'listen'; readonly id: number; readonly query: WireQuery }
  | { readonly t: 'unlisten'; readonly id: number };

/** The answer of one request. */
export type WireAnswer =
  | { readonly t: 'res'; readonly id: number; readonly ok: true; readonly result: WireResult }
  | { readonly t: 'res'; readonly id: number; readonly ok: false; readonly code: WireStoreCode; readonly message: string };

/** Frames the server sends on the socket. */
export type ServerFrame =
  | { readonly t: 'auth'; readonly ok: boolean; readonly uid: string | null }
  | { readonly t: 'hello'; readonly ok: boolean }
  | { readonly t: 'pong' }
  | WireAnswer
  /** Answers of writes that ended together, in order, each as its "res" frame would be. */
  | { readonly t: 'answers'; readonly all: readonly WireAnswer[] }
  | {
      readonly t: 'snap';
      readonly id: number;
      /** The server's number of the listen's query; later changes of its result come as "change" frames. */
      readonly q?: number;
      /** True when the upserts are the whole result (first delivery of a listen, or a catch-up). */
      readonly reset: boolean;
      readonly upserts: readonly WireDoc[];
      readonly removes: readonly string[];
    }
  /** A change of query `q`'s result, one frame for every listen of the socket on that query. */
  | { readonly t: 'change'; readonly q: number; readonly upserts: readonly WireDoc[]; readonly removes: readonly string[] }
  | { readonly t: 'listen-error'; readonly id: number; readonly code: WireStoreCode; readonly message: string }
  | { readonly t: 'push'; readonly message: WirePush }
  /** The session of this socket was signed out elsewhere. */
  | { readonly t: 'revoked' }
  | { readonly t: 'error'; readonly code: WireStoreCode; readonly message: string };

export interface WireAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** Answer of sign-up, sign-in and token refresh. */
export interface WireSession {
  readonly account: WireAccount;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds the ID token stays valid. */
  readonly expiresIn: number;
}

/** Error body of every HTTP route. */
export interface WireError {
  readonly error: string;
  readonly message: string;
}

/** Paths under the cloud base address. */
export const cloudPaths = {
  socket: '/socket',
  signUp: '/auth/signUp',
  signIn: '/auth/signIn',
  token: '/auth/token',
  signOut: '/auth/signOut',
  profile: '/auth/profile',
  upload: '/storage/upload',
  downloadUrl: '/storage/url',
  files: '/storage/files/',
  installations: '/messaging/installations',
  topics: '/messaging/topics',
} as const;

/** Largest socket frame the server accepts. */
export const maxSocketFrameBytes = 1_200_000;
/** Largest stored document, as encoded on the wire. */
export const maxDocumentBytes = 1_048_576;
/** Largest uploaded object. */
export const maxUploadBytes = 10 * 1024 * 1024;
export const uploadContentTypes: readonly string[] = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];
/** Topic names as the production messaging service accepts them. */
export const topicPattern = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
