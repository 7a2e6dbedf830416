/*
 * Checks the list of changes worked out between two query results, both as exact text and by
 * replaying it on the old list of ids. The replay matters because each index refers to the list as
 * the earlier changes left it.
 */
import { describe, expect, it } from 'vitest';
import { changesBetween, LocalDocumentSnapshot } from './snapshots';

const doc = (id: string, revision = '1', pending = false) => new LocalDocumentSnapshot(id, `c/${id}`, { id }, revision, { hasPendingWrites: pending, fromCache: false });

/** Applies changes in order to the old ids, as a reader of `docChanges()` would. */
function replay(old: string[], changes: ReturnType<typeof changesBetween>): string[] {
  // Works on a copy, so the caller's ids stay as they were.
  const list = [...old];
  for (const change of changes) {
    if (change.oldIndex >= 0) {
      // An old index must point at the very document that changes. After a is removed from a, b,
      // c, the document c is at 1, not 2.
      expect(list[change.oldIndex]).toBe(change.doc.id);
      // Taken out before it is put back, because newIndex counts in the list without the old
      // entry.
      list.splice(change.oldIndex, 1);
    }
    if (change.newIndex >= 0) list.splice(change.newIndex, 0, change.doc.id);
  }
  return list;
}

describe('changes between two results', () => {
  it.each<[string, LocalDocumentSnapshot[], LocalDocumentSnapshot[], string[]]>([
    ['first result: all added', [], [doc('a'), doc('b')], ['added a -1 0', 'added b -1 1']],
    ['removal before an addition', [doc('a'), doc('b'), doc('c')], [doc('b'), doc('d'), doc('c')], ['removed a 0 -1', 'added d -1 1']],
    ['a modified document that moves to the front', [doc('a'), doc('b'), doc('c')], [doc('c', '2'), doc('a'), doc('b')], ['modified c 2 0']],
    ['two removals count from the list as the first left it', [doc('a'), doc('b'), doc('c')], [doc('b')], ['removed a 0 -1', 'removed c 1 -1']],
    ['a metadata-only change is no change by default', [doc('a', '1', true)], [doc('a', '1', false)], []],
  ])('%s', (_name, before, after, expected) => {
    const changes = changesBetween(before, after, false);
    expect(changes.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex} ${c.newIndex}`)).toEqual(expected);
    expect(replay(before.map((d) => d.id), changes)).toEqual(after.map((d) => d.id));
  });

  it('counts a confirmed pending write as modified when metadata changes are asked for', () => {
    // The revision is '1' on both sides, so only the pending mark differs; b is unchanged and
    // gives no entry.
    const changes = changesBetween([doc('a', '1', true), doc('b')], [doc('a', '1', false), doc('b')], true);
    expect(changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([['modified', 'a', 0, 0]]);
  });
});
