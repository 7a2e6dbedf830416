/*
 * Checks that the client's query matcher and the server's give the same sort key, or the same
 * refusal, for each pairing of the sample documents and queries. The samples cover the value
 * types, a missing field, ranges, equalities, cursors and a nested field. A second test sorts the
 * client's keys and compares the result with the expected order of the values.
 */
import { describe, expect, it } from 'vitest';
import { matchDocument, planQuery } from '../../../server/cloud/query_plan';
import type { WireMap, WireQuery, WireValue } from '../../shared/cloud_wire';
import { compareKeys, matchQuery } from './query_match';

// The app places its own pending writes in live results with this matcher; it must agree with the
// server's on every document and query, or a pending message would jump when confirmed.
const values: [string, WireValue][] = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['int -3', -3],
  ['int 2', 2],
  ['float 2.5', { d: 2.5 }],
  ['NaN', { d: 'NaN' }],
  ['ts early', { ts: [-5, 0] }],
  ['ts late', { ts: [1_700_000_000, 5] }],
  ['text a', 'a'],
  ['text é', 'é'],
  ['text 😀', '😀'],
  ['list', { a: [1, 'x'] }],
  ['map', { m: { k: 'v' } }],
];
/**
 * Each value becomes the field f of one document, named by its index, so d3 holds -3. The field g
 * alternates, even indexes getting 'even'. The last document has no f, so queries that order or
 * filter by f must leave it out.
 */
const docs: [string, WireMap][] = [
  ...values.map(([, value], index): [string, WireMap] => [`d${index}`, { f: value, g: index % 2 === 0 ? 'even' : 'odd', nested: { m: { f: value } } }]),
  ['none', { g: 'even' }],
];

/**
 * Builds a cursor from a sample document: cursor(3) is id d3 with value -3. Started after that and
 * ended at cursor(10), the ascending query keeps d4, d5 and d7 to d10; NaN (d6) sorts before -3
 * and drops out.
 */
const cursor = (index: number) => ({ id: docs[index][0], value: docs[index][1].f });
const queries: [string, WireQuery][] = [
  ['ordered ascending', { collection: 'c', orderBy: { field: 'f', direction: 'asc' } }],
  ['ordered descending with an equality', { collection: 'c', orderBy: { field: 'f', direction: 'desc' }, where: [{ field: 'g', op: '==', value: 'even' }] }],
  ['a range on numbers only', { collection: 'c', where: [{ field: 'f', op: '>=', value: -3 }, { field: 'f', op: '<=', value: { d: 2.5 } }] }],
  ['a range from a timestamp up', { collection: 'c', where: [{ field: 'f', op: '>=', value: { ts: [0, 0] } }] }],
  ['texts up to a prefix end', { collection: 'c', where: [{ field: 'f', op: '>=', value: 'a' }, { field: 'f', op: '<=', value: 'a\uf7ff' }] }],
  ['start after and end at, ascending', { collection: 'c', orderBy: { field: 'f', direction: 'asc' }, startAfter: cursor(3), endAt: cursor(10) }],
  ['start after, descending', { collection: 'c', orderBy: { field: 'f', direction: 'desc' }, startAfter: cursor(8) }],
  ['a nested field', { collection: 'c', orderBy: { field: 'nested.f', direction: 'asc' } }],
  ['no order, an equality', { collection: 'c', where: [{ field: 'g', op: '==', value: 'odd' }] }],
];

describe('the app matches its pending writes to queries as the server does', () => {
  it.each(queries)('%s', (_name, query) => {
    const plan = planQuery(query);
    const server = docs.map(([id, data]) => matchDocument(plan, id, data)?.toString('hex') ?? null);
    const client = docs.map(([id, data]) => matchQuery(query, id, data));
    // Whole lists are compared, so a document that only one side matches fails the test just as a
    // differing key does.
    expect(client).toEqual(server);
  });

  it('orders keys as the values order', () => {
    const keys = values.map(([, value], index) => matchQuery({ collection: 'c', orderBy: { field: 'f', direction: 'asc' } }, `d${index}`, { f: value })!);
    const sorted = keys.map((key, index) => ({ key, id: `d${index}` })).sort((a, b) => compareKeys(a.key, a.id, b.key, b.id));
    // The digits after the d lead back to the value's label. NaN comes before -3 here although it
    // follows 2.5 in the samples, so the sort has real work to do.
    expect(sorted.map((entry) => values[Number(entry.id.slice(1))][0])).toEqual([
      'null', 'false', 'true', 'NaN', 'int -3', 'int 2', 'float 2.5', 'ts early', 'ts late', 'text a', 'text é', 'text 😀', 'list', 'map',
    ]);
  });
});
