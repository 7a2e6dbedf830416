/*
 * Checks `mergeSorted` against a plain reference: the same input goes through the real merge and
 * through a from-scratch filter and sort, and both results are compared as strings of id and text.
 * Named small cases come first, then generated batches of different sizes. The last group checks
 * object identity as well, since handing back the same array is how the merge says that nothing
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../models/message';
import { Timestamp } from '../../platform/documents';
import { mergeSorted, newestFirst } from './sorted_merge';

const message = (id: string, seconds: number, text = id) => Message.fromJson({ id, senderId: 'u', sendermail: 'u@example.com', message: text, timestamp: new Timestamp(seconds, 0) });

/** The merge worked out from scratch: everything but the replaced and gone ones, plus the records, sorted. */
function sortedAll(list: readonly Message[], records: readonly Message[], gone: readonly string[]): Message[] {
  // Keyed by id, so of two records with one id the later one counts.
  const fresh = new Map(records.map((m) => [m.id, m]));
  return [...list.filter((m) => !fresh.has(m.id) && !gone.includes(m.id)), ...fresh.values()].sort(newestFirst);
}

const shown = (list: readonly Message[]) => list.map((m) => `${m.id}:${m.message}`);

describe('merging records into the list by time', () => {
  it.each([
    ['a new message at the newest end', [message('c', 30), message('b', 20)], [message('d', 40)], []],
    ['one that arrives late lands by its time', [message('c', 30), message('a', 10)], [message('b', 20)], []],
    ['an edit replaces its record in place', [message('c', 30), message('b', 20)], [message('b', 20, 'edited')], []],
    ['equal times are ordered by id', [message('b', 20), message('a', 20)], [message('ab', 20)], []],
    ['a page of older history goes under it', [message('c', 30), message('b', 20)], [message('a', 10), message('a0', 5)], []],
    ['a page that overlaps the list is merged by time', [message('c', 30), message('b', 20)], [message('bb', 25), message('a', 10)], []],
    ['a deletion leaves the list', [message('c', 30), message('b', 20)], [], ['c']],
  ] as const)('%s', (_name, list, records, gone) => {
    expect(shown(mergeSorted(list, records, gone))).toEqual(shown(sortedAll(list, records, gone)));
  });

  // Both ways of merging (record by record, and one pass for a large batch) against the sort.
  it.each([3, 70, 500])('gives the sorted list for a batch of %i records', (count) => {
    const list = Array.from({ length: 300 }, (_, i) => message(`m${i}`, 1000 - i * 2)).sort(newestFirst);
    // Every fourth record edits a list message at its own time: i = 4 gives `m12` at 976, just
    // where the list has it. From i = 100 on, those ids lie past the list's 300 and are new. The
    // rest are new ids scattered over seconds 1 to 1500, so they land above, between and below the
    // list's rows.
    const records = Array.from({ length: count }, (_, i) => (i % 4 === 0 ? message(`m${i * 3}`, 1000 - i * 6, 'edited') : message(`n${i}`, 1500 - ((i * 37) % 1500))));
    const gone = ['m5', 'm250'];
    expect(shown(mergeSorted(list, records, gone))).toEqual(shown(sortedAll(list, records, gone)));
  });

  // A live stretch's first result brings again what a load brought: no new list, no row drawn again.
  it.each([1, 100])('hands back the same list when %i records show what it holds', (count) => {
    const list = Array.from({ length: 150 }, (_, i) => message(`m${i}`, 1000 - i));
    const again = list.slice(0, count).map((m) => message(m.id, m.timestamp.seconds));
    expect(mergeSorted(list, again, [])).toBe(list);
    const edited = mergeSorted(list, [...again.slice(1), message('m0', 1000, 'edited')], []);
    expect(shown(edited)).toEqual(shown([message('m0', 1000, 'edited'), ...list.slice(1)]));
    // An untouched neighbour must stay the same object, even where an equal copy of it came in
    // with the batch.
    expect(edited[1]).toBe(list[1]);
  });
});
