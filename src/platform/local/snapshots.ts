import type { WireMap } from '../../shared/cloud_wire';
import type { DocumentChange, DocumentData, DocumentSnapshot, QuerySnapshot, SnapshotListenOptions, SnapshotMetadata } from '../documents';

export const confirmedMetadata: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

/**
 * One document as this client sees it. `revision` changes whenever its data changes (the server's
 * version, or a local one for a pending write), so results can tell a data change from a
 * metadata-only one.
 */
export class LocalDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly id: string,
    readonly path: string,
    private readonly value: DocumentData | null,
    readonly revision: string,
    readonly metadata: SnapshotMetadata = confirmedMetadata,
    /** The stored form of the data, to tell a write that changes nothing from one that does. */
    readonly wireData?: WireMap,
  ) {}
  get exists(): boolean {
    return this.value !== null;
  }
  data(): DocumentData | null {
    return this.value;
  }
}

/**
 * A query result; its changes against the previous result are worked out only when asked for, by
 * `changes` when the caller knows them, else by comparing the two results.
 */
export function querySnapshot(
  docs: readonly LocalDocumentSnapshot[],
  previous: readonly LocalDocumentSnapshot[] = [],
  metadata: SnapshotMetadata = confirmedMetadata,
  known?: (includeMetadata: boolean) => DocumentChange[],
): QuerySnapshot {
  const frozen = Object.freeze(docs);
  const changes = known ?? ((includeMetadata: boolean) => changesBetween(previous, frozen, includeMetadata));
  const cached = new Map<boolean, readonly DocumentChange[]>();
  return Object.freeze({
    docs: frozen,
    size: frozen.length,
    empty: frozen.length === 0,
    metadata,
    docChanges(options?: SnapshotListenOptions): readonly DocumentChange[] {
      const includeMetadata = options?.includeMetadataChanges === true;
      let found = cached.get(includeMetadata);
      if (!found) {
        found = Object.freeze(changes(includeMetadata));
        cached.set(includeMetadata, found);
      }
      return found;
    },
  });
}

export function isModified(before: LocalDocumentSnapshot, after: LocalDocumentSnapshot, includeMetadata: boolean): boolean {
  if (before.revision !== after.revision) return true;
  return includeMetadata && before.metadata.hasPendingWrites !== after.metadata.hasPendingWrites;
}

/**
 * Removals first (in the old order), then additions and modifications in the new order, each index
 * counted in the list as the changes before it left it, so applying them in turn to the old list
 * gives the new one.
 */
export function changesBetween(
  previous: readonly LocalDocumentSnapshot[],
  current: readonly LocalDocumentSnapshot[],
  includeMetadata: boolean,
): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const currentIds = new Set(current.map((doc) => doc.id));
  const before = new Map<string, LocalDocumentSnapshot>();
  const work: string[] = [];
  for (const doc of previous) {
    if (currentIds.has(doc.id)) {
      before.set(doc.id, doc);
      work.push(doc.id);
    } else {
      changes.push({ type: 'removed', doc, oldIndex: work.length, newIndex: -1 });
    }
  }
  current.forEach((doc, newIndex) => {
    const old = before.get(doc.id);
    if (!old) {
      work.splice(newIndex, 0, doc.id);
      changes.push({ type: 'added', doc, oldIndex: -1, newIndex });
      return;
    }
    // Everything before newIndex is already in its final place, so the old place is at or after it.
    const oldIndex = work[newIndex] === doc.id ? newIndex : work.indexOf(doc.id, newIndex);
    if (oldIndex !== newIndex) {
      work.splice(oldIndex, 1);
      work.splice(newIndex, 0, doc.id);
    }
    if (oldIndex !== newIndex || isModified(old, doc, includeMetadata)) changes.push({ type: 'modified', doc, oldIndex, newIndex });
  });
  return changes;
}
