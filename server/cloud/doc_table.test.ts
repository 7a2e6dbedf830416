/*
 * Checks the columnar encoding of documents from both ends. Documents go through encodeDocTable
 * and a JSON round trip, and both readers, decodeDocTable and readDocTableData, must give back the
 * same content. A second test pins the exact columns chosen for a uniform page, and the last feeds
 * both readers malformed tables that they must refuse.
 */
import { describe, expect, it } from 'vitest';
import type { WireDoc, WireDocTable } from '../../src/shared/cloud_wire';
import { decodeDocTable, fromWireMap, readDocTableData } from '../../src/platform/local/wire_codec';
import { encodeDocTable } from './doc_table';

const sender = { senderId: 'sender-uid-0123456789abcdefgh', sendermail: 'sender@example.com' };
const message = (id: string, text: string, v: number): WireDoc => ({
  id,
  data: { id: '', ...sender, message: text, timestamp: { ts: [1_700_000_000 + v, 5] }, attachment: null, reactions: { m: { u1: '👍' } }, edited: false, parentId: null, parentContent: null },
  v,
});

describe('document tables', () => {
  // Four shapes in turn: u2 and u4 share uid, role, while u1 holds role first and so gets a shape
  // of its own. The email occurs as a field text in a, b and u4, so it is shared; in u4 it stands
  // beside an unshared uid, which gives a values column holding one text reference.
  const mixed: WireDoc[] = [
    message('a', 'first', 1),
    { id: 'u1', data: { role: 'regular', uid: 'u1-0123456789', nested: { m: { list: { a: [1, { d: 2.5 }, 'sender@example.com'] } } }, 'dotted.name': { d: 'NaN' } }, v: 7 },
    message('b', 'sender@example.com', 2),
    { id: 'u2', data: { uid: 'u2-0123456789', role: 'regular' }, v: 8 },
    { id: 'u3', data: {}, v: 9 },
    { id: 'u4', data: { uid: 'sender@example.com', role: { ts: [1, 2] } }, v: 10 },
  ];
  it.each<[string, WireDoc[]]>([
    ['no documents', []],
    ['messages of one sender', [message('a', 'hello there, friend', 1), message('b', 'hello there, friend', 2), message('c', 'short', 3)]],
    // Shapes that take turns, a shared text beside other values in one field, a timestamp beside a text.
    ['documents with other fields, in another order, and values of every kind', mixed],
  ])('carry %s back exactly, fields in their stored order', (_name, docs) => {
    const table = JSON.parse(JSON.stringify(encodeDocTable(docs))) as WireDocTable;
    // Compared as JSON text because toEqual ignores key order, and the stored field order must
    // survive.
    expect(JSON.stringify(decodeDocTable(table))).toBe(JSON.stringify(docs));
    // Read straight into document values, the same as decoding each document's wire form.
    expect(readDocTableData(table)).toEqual(docs.map((doc) => ({ id: doc.id, v: doc.v, data: fromWireMap(doc.data) })));
  });

  it('hold field names, shared texts and fields that all documents share once, and timestamps as numbers', () => {
    const docs = Array.from({ length: 50 }, (_, i) => message(`m${i}`, `text ${i}`, i));
    const table = encodeDocTable(docs);
    expect(JSON.stringify(table).length).toBeLessThan(JSON.stringify(docs).length * 0.35);
    // Both texts occur 50 times and so are listed, although their columns come out as same, which
    // is tried before references. The messages, "text 0" to "text 49", are under the 8 characters
    // needed for sharing.
    expect(table.texts).toEqual([sender.senderId, sender.sendermail]);
    expect(table.versions).toEqual(docs.map((_, i) => (i === 0 ? 0 : 1)));
    expect(table.columns[0]).toEqual([
      { same: '' },
      { same: sender.senderId },
      { same: sender.sendermail },
      { values: docs.map((doc) => doc.data.message) },
      // Seconds as steps: the first as it is, then one second later each.
      { ts: docs.flatMap((_, i) => [i === 0 ? 1_700_000_000 : 1, 5]) },
      ...[null, { m: { u1: '👍' } }, false, null, null].map((same) => ({ same })),
    ]);
  });

  // A valid table of one document, a, whose field x is 1; each case replaces one part to break a
  // single rule.
  const table = (parts: object): unknown => ({ shapes: [['x']], texts: [], ids: ['a'], versions: [1], shapeOf: 0, columns: [[{ same: 1 }]], ...parts });
  it.each<[string, unknown]>([
    ['a document of an unknown shape', table({ shapeOf: 1 })],
    ['a shape without its columns', table({ columns: [] })],
    ['a column shorter than its documents', table({ columns: [[{ values: [] }]] })],
    ['timestamps for fewer documents', table({ columns: [[{ ts: [1] }]] })],
    ['a text it does not hold', table({ columns: [[{ refs: [0] }]] })],
    ['a column of no known form', table({ columns: [[{ other: 1 }]] })],
    ['versions for fewer documents', table({ versions: [] })],
    ['a version that is no number', table({ versions: ['1'] })],
    ['no ids', { shapes: [], texts: [], versions: [], shapeOf: 0, columns: [] }],
  ])('refuse %s', (_name, bad) => {
    // Matching the message makes sure the reader itself refuses the table, since an incidental
    // TypeError would not pass.
    expect(() => decodeDocTable(bad as WireDocTable)).toThrow(/document table/);
    expect(() => readDocTableData(bad as WireDocTable)).toThrow(/document table/);
  });
});
