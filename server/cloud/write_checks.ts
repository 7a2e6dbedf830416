import { maxDocumentBytes, type WireMap, type WireResult, type WireUpdate, type WireWrite } from '../../src/shared/cloud_wire';
import { applyWireUpdate, isWireDelete } from '../../src/shared/document_writes';
import type { Creator, StoredDoc } from './document_store';
import type { DocChange } from './live_queries';
import { documentIn, parseCollectionPath, type DocPath } from './paths';
import { StoreFailure } from './store_failure';
import { checkFieldName, checkMap, checkValue } from './wire_values';

/*
 * The pieces a write is checked into before it is stored, and the answers it can get; the document
 * service makes and stores them.
 */

/** A write that passed its checks: its answer, and the document to store (null: nothing changes). */
export interface PlannedWrite {
  readonly result: WireResult;
  readonly store: {
    readonly collection: string;
    readonly id: string;
    readonly before: StoredDoc | null;
    /** The new data with its JSON, or null for a deletion. */
    readonly after: CheckedData | null;
  } | null;
}

export interface Applied {
  readonly ok: true;
  readonly result: WireResult;
  readonly change: DocChange | null;
}

export interface CheckedData {
  readonly data: WireMap;
  readonly text: string;
}

/** The document an add makes: in its collection, under the id the client made (one path segment). */
export function addTarget(collectionPath: string, id: unknown): DocPath {
  // A checked collection path is its segments joined as they are.
  return documentIn(parseCollectionPath(collectionPath), collectionPath, id);
}

export type AddRequest = WireWrite & { readonly op: 'add' };

export type Refused = { readonly ok: false; readonly error: unknown };

export type Outcome = { readonly ok: true; readonly result: WireResult } | Refused;

/** An add that passed its checks, ready to store. */
export interface PreparedAdd {
  readonly target: DocPath;
  readonly after: CheckedData;
  readonly creator: Creator;
}

export function sameCreator(a: Creator, b: Creator): boolean {
  return a.writeId === b.writeId && a.writer === b.writer;
}

/** The answer to an add whose id is taken: a repeat of the write that made the document, or a refusal. */
export function takenId(target: DocPath, creator: Creator, made: Creator | undefined): Applied | Refused {
  if (made && sameCreator(made, creator)) return { ok: true, result: { id: target.id }, change: null };
  return { ok: false, error: new StoreFailure('already-exists', `Document already exists: ${target.collection}/${target.id}`) };
}

/** What the caller of a plan knows already about the document an add makes. */
export interface KnownAdd {
  readonly target: DocPath;
  readonly exists: boolean;
}

/** Checks the data and encodes it, once: the JSON is both the size that counts and the stored text. */
export function checkedData(data: unknown): CheckedData {
  checkMap(data, '');
  const text = JSON.stringify(data);
  // A UTF-16 unit takes at most 3 bytes in UTF-8: most documents need no count.
  if (text.length * 3 > maxDocumentBytes && Buffer.byteLength(text) > maxDocumentBytes) {
    throw new StoreFailure('invalid-argument', 'Document is larger than 1 MiB');
  }
  return { data, text };
}

/** Checks an update's field paths and values, then applies it to a copy of the stored data. */
export function applyUpdate(before: StoredDoc, update: WireUpdate): WireMap {
  if (typeof update !== 'object' || update === null || Array.isArray(update) || Object.keys(update).length === 0) {
    throw new StoreFailure('invalid-argument', 'Update needs at least one field');
  }
  for (const [path, value] of Object.entries(update)) {
    path.split('.').forEach(checkFieldName);
    if (isWireDelete(value)) {
      if (Object.keys(value).length !== 1 || value.del !== true) throw new StoreFailure('invalid-argument', `Bad deletion of "${path}"`);
    } else {
      checkValue(value, path);
    }
  }
  return applyWireUpdate(before.data, update);
}
