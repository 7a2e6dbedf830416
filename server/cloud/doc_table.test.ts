import { describe, expect, it } from 'vitest';
import type { WireDoc, WireDocTable } from '../../src/shared/cloud_wire';
import { decodeDocTable } from '../../src/platform/local/wire_codec';
import { encodeDocTable } from './doc_table';

const sender = { senderId: 'sender-uid-0123456789abcdefgh', sendermail: 'sender@example.com' };
const message = (id: string, text: string, v: number): WireDoc => ({
  id,
  data: { id: '', ...sender, message: text, timestamp: { ts: [1_700_000_000 + v, 5] }, attachment: null, reactions: { m: { u1: '👍' } }, edited: false, parentId: null, parentContent: null },
  v,
});

describe('document tables', () => {
  it.each<[string, WireDoc[]]>([
    ['no documents', []],
    ['messages of one sender', [message('a', 'hello there, friend', 1), message('b', 'hello there, friend', 2), message('c', 'short', 3)]],
    [
      'documents with other fields, in another order, and values of every kind',
      [
        message('a', 'first', 1),
        { id: 'u1', data: { role: 'regular', uid: 'u1-0123456789', nested: { m: { list: { a: [1, { d: 2.5 }, 'sender@example.com'] } } }, 'dotted.name': { d: 'NaN' } }, v: 7 },
        { id: 'u2', data: { uid: 'u2-0123456789', role: 'regular' }, v: 8 },
        { id: 'u3', data: {}, v: 9 },
      ],
    ],
  ])('carry %s back exactly, fields in their stored order', (_name, docs) => {
    const table = encodeDocTable(docs);
    const decoded = decodeDocTable(JSON.parse(JSON.stringify(table)) as WireDocTable);
    expect(JSON.stringify(decoded)).toBe(JSON.stringify(docs));
  });

  it('hold field names and shared texts once', () => {
    const docs = Array.from({ length: 50 }, (_, i) => message(`m${i}`, `text ${i}`, i));
    const compact = JSON.stringify(encodeDocTable(docs)).length;
    expect(compact).toBeLessThan(JSON.stringify(docs).length * 0.6);
    expect(encodeDocTable(docs).texts).toEqual([sender.senderId, sender.sendermail]);
  });

  it.each<[string, unknown]>([
    ['a row of an unknown shape', { shapes: [], texts: [], rows: [[0, 'a', 1]] }],
    ['a row shorter than its shape', { shapes: [['x', 'y']], texts: [], rows: [[0, 'a', 1, 2]] }],
    ['a text it does not hold', { shapes: [['x']], texts: [], rows: [[0, 'a', 1, { r: 0 }]] }],
    ['no rows', { shapes: [], texts: [] }],
  ])('refuse %s', (_name, table) => {
    expect(() => decodeDocTable(table as WireDocTable)).toThrow(/document table/);
  });
});
