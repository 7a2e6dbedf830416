import { describe, expect, it } from 'vitest';
import type { WireDoc, WireMap, WireQuery } from '../../shared/cloud_wire';
import { orderKeyHex } from '../../shared/order_key';
import type { QuerySnapshot } from '../documents';
import { LiveResult } from './live_result';
import type { PendingWrite } from './pending_write_store';

const collection = 'rooms/r/messages';
const ascending: WireQuery = { collection, orderBy: { field: 'at', direction: 'asc' } };
// The server holds at most the limit; this device's own writes can push a result past it.
const newestTwelve: WireQuery = { collection, orderBy: { field: 'at', direction: 'desc' }, limit: 12 };

/** A small seeded generator, so that a failing sequence can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Applies the changes in order to the old ids, as a reader of `docChanges()` would. */
function replay(old: readonly string[], snapshot: QuerySnapshot, includeMetadataChanges: boolean): string[] {
  const list = [...old];
  for (const change of snapshot.docChanges({ includeMetadataChanges })) {
    if (change.oldIndex >= 0) {
      expect(list[change.oldIndex]).toBe(change.doc.id);
      list.splice(change.oldIndex, 1);
    }
    if (change.newIndex >= 0) list.splice(change.newIndex, 0, change.doc.id);
  }
  return list;
}

const shownAs = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => `${doc.id}:${JSON.stringify(doc.data())}:${doc.metadata.hasPendingWrites}`);

describe('a live result applied change by change', () => {
  // Random runs of server frames and pending writes (adds, updates, deletes, confirmations), each
  // result checked against the same state worked out from scratch and against its own changes.
  it.each([
    [1, ascending],
    [2, ascending],
    [3, ascending],
    [4, newestTwelve],
    [5, newestTwelve],
    [6, newestTwelve],
  ] as const)('matches the whole result worked out again (seed %i, %o)', (seed, query) => {
    const next = random(seed);
    const server = new Map<string, WireMap>();
    const versions = new Map<string, number>();
    let pending: PendingWrite[] = [];
    let seq = 0;
    const live = new LiveResult(collection, query, () => pending, true);
    const wire = (id: string): WireDoc => ({ id, data: server.get(id)!, v: versions.get(id)!, k: orderKeyHex(server.get(id)!.at) });
    // What the server sends: the documents of its window (the first `limit` in the query's order).
    const window = () => {
      const ids = [...server.keys()].sort((a, b) => (wire(a).k! < wire(b).k! ? -1 : wire(a).k! > wire(b).k! ? 1 : a < b ? -1 : 1));
      if (query.orderBy?.direction === 'desc') ids.reverse();
      return ids.slice(0, query.limit ?? ids.length);
    };
    const sent = new Map<string, number>();
    const serverFrame = () => {
      const now = window();
      const removes = [...sent.keys()].filter((id) => !now.includes(id));
      const upserts = now.filter((id) => sent.get(id) !== versions.get(id)).map(wire);
      for (const id of removes) sent.delete(id);
      for (const doc of upserts) sent.set(doc.id, doc.v);
      return { reset: false, upserts, removes };
    };
    let shownIds: string[] = [];
    const check = (snapshot: QuerySnapshot | null) => {
      const fresh = new LiveResult(collection, query, () => pending, true).apply({ reset: true, upserts: window().map(wire), removes: [] })!;
      if (snapshot) {
        expect(replay(shownIds, snapshot, true)).toEqual(snapshot.docs.map((doc) => doc.id));
        shownIds = snapshot.docs.map((doc) => doc.id);
        expect(shownAs(snapshot)).toEqual(shownAs(fresh));
      } else {
        expect(fresh.docs.map((doc) => doc.id)).toEqual(shownIds);
      }
    };
    check(live.apply({ reset: true, upserts: [], removes: [] }));
    for (let step = 0; step < 300; step++) {
      const roll = next();
      const id = `d${Math.floor(next() * 30)}`;
      if (roll < 0.35) {
        // The server takes in a write: a new or changed document (times collide now and then).
        server.set(id, { at: Math.floor(next() * 50), text: `t${step}` });
        versions.set(id, step + 1);
        check(live.apply(serverFrame()));
      } else if (roll < 0.45 && server.has(id)) {
        server.delete(id);
        check(live.apply(serverFrame()));
      } else if (roll < 0.75) {
        const op = next();
        const write: PendingWrite['write'] =
          op < 0.5
            ? { op: 'set', path: `${collection}/${id}`, data: { at: Math.floor(next() * 50), text: `p${step}` } }
            : op < 0.8
              ? { op: 'update', path: `${collection}/${id}`, data: { text: `u${step}` } }
              : { op: 'delete', path: `${collection}/${id}` };
        pending = [...pending, { writeId: `w${step}`, seq: seq++, uid: 'me', write }];
        check(live.refresh());
      } else if (pending.length > 0) {
        // The oldest pending write is confirmed: the server has its result now.
        const [first, ...rest] = pending;
        const write = first.write;
        const path = write.op === 'add' ? `${collection}/${write.docId}` : write.path;
        const target = path.slice(path.lastIndexOf('/') + 1);
        if (write.op === 'set') server.set(target, write.data);
        else if (write.op === 'update' && server.has(target)) server.set(target, { ...server.get(target)!, ...(write.data as WireMap) });
        else if (write.op === 'delete') server.delete(target);
        versions.set(target, 1000 + step);
        pending = rest;
        check(live.apply(serverFrame()));
      }
    }
  });

  it('reports a new document at the end as the one change, with the result around it kept', () => {
    const live = new LiveResult(collection, ascending, () => [], false);
    const doc = (n: number): WireDoc => ({ id: `m${n}`, data: { at: n }, v: 1, k: orderKeyHex(n) });
    const first = live.apply({ reset: true, upserts: [doc(1), doc(2)], removes: [] })!;
    const second = live.apply({ reset: false, upserts: [doc(3)], removes: [] })!;
    expect(second.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([['added', 'm3', -1, 2]]);
    expect(second.docs.slice(0, 2)).toEqual(first.docs);
    expect(first.docs.map((d) => d.id)).toEqual(['m1', 'm2']);
  });
});
