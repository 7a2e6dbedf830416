/*
 * Checks that live queries, kept up to date from committed changes, hold the same documents as
 * running the query again, and that their bounds refuse or end what grows too large. Each test
 * gets a new database in a temporary folder. commit() writes a batch and passes its changes to
 * LiveQueries, which sends frames to Receiver objects; the tests compare what those hold with
 * fresh(), which asks the store directly. Tests of the bounds replace the default LiveQueries
 * before their first listen starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Database from 'better-sqlite3';
import type { WireDoc, WireMap, WireQuery } from '../../src/shared/cloud_wire';
import { openCloudDatabase } from './database';
import { DocumentStore } from './document_store';
import { LiveQueries, type DocChange, type Listen, type ListenTarget, type SharedQuery } from './live_queries';
import { compareIds, planQuery } from './query_plan';

/** A socket's view of one listen: the frames it got, applied as the client applies them. */
class Receiver implements ListenTarget {
  readonly docs = new Map<string, WireDoc>();
  frames = 0;
  readonly changeBytes: Buffer[] = [];
  sendResult(_listen: Listen, frame: string): void {
    const parsed = JSON.parse(frame) as { upserts: WireDoc[] };
    this.docs.clear();
    for (const doc of parsed.upserts) this.docs.set(doc.id, doc);
  }
  ended: string[] = [];
  endListen(_listen: Listen, message: string): void {
    this.ended.push(message);
  }
  sendChange(_query: SharedQuery, frame: Buffer): void {
    this.frames++;
    this.changeBytes.push(frame);
    const parsed = JSON.parse(frame.toString('utf8')) as { upserts: WireDoc[]; removes: string[] };
    // Removes go first, so an id named in both lists ends up present.
    for (const id of parsed.removes) this.docs.delete(id);
    for (const doc of parsed.upserts) this.docs.set(doc.id, doc);
  }
  ordered(descending: boolean): string[] {
    return [...this.docs.values()]
      .sort((a, b) => {
        // With equal k neither comparison holds and the id decides. Descending turns the tie round
        // too, so d before e becomes e before d.
        const c = a.k! < b.k! ? -1 : a.k! > b.k! ? 1 : compareIds(a.id, b.id);
        return descending ? -c : c;
      })
      .map((doc) => `${doc.id}@${doc.v}`);
  }
}

let dir: string;
let db: Database.Database;
let store: DocumentStore;
let live: LiveQueries;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-live-'));
  db = openCloudDatabase(dir);
  store = new DocumentStore(db);
  live = new LiveQueries(store);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Commits one batch of writes and hands its changes to the live queries, as the write path does. */
function commit(writes: readonly [string, WireMap | null][]): void {
  const changes: DocChange[] = [];
  db.transaction(() => {
    for (const [id, data] of writes) {
      const before = store.get('items', id);
      if (data) changes.push({ collection: 'items', id, doc: store.put('items', id, data, before) });
      else if (before) {
        store.remove('items', before);
        changes.push({ collection: 'items', id, doc: null });
      }
    }
  })();
  // Runs after the transaction has committed. If a write throws, this line is not reached, so no
  // listener hears of rows that were rolled back.
  live.applyChanges(changes);
}

const item = (n: number, extra: WireMap = {}): WireMap => ({ n, ...extra });

function fresh(query: WireQuery): string[] {
  return store.query(planQuery(query)).map((doc) => `${doc.id}@${doc.v}`);
}

// Ten documents a..j with n = 10, 20, ... 100; d and e tie on n = 40 (ties order by id).
const seed: [string, WireMap][] = 'abcdefghij'.split('').map((id, index) => [id, item(id === 'e' ? 40 : (index + 1) * 10)]);

type Step = readonly [string, readonly [string, WireMap | null][]];

/**
 * The steps build on one another and run in this order for each query, so a title fits some
 * windows and not others. For ascending with limit 4, the window a b c d becomes a b k c after k
 * (25) and l a b k after l (5), though l lies outside the descending window. Deleting every
 * document also names ids already gone, such as a and d, for which commit() records no change.
 */
const steps: Step[] = [
  ['an insert inside the window', [['k', item(25)]]],
  ['an insert outside the window', [['l', item(5)]]],
  ['an insert outside the other end', [['m', item(1000)]]],
  ['a tie on the ordered field at the edge', [['dd', item(40)]]],
  ['a change that stays in place', [['c', item(30, { note: 'x' })]]],
  ['a move from inside to beyond the edge', [['b', item(500)]]],
  ['a move from beyond the edge to inside', [['j', item(15)]]],
  ['a delete at the edge', [['d', null]]],
  ['a delete inside a full window with more beyond', [['a', null]]],
  ['a document that stops matching', [['c', { other: 1 }]]],
  ['a batch of inserts and deletes across the edge', [['x', item(12)], ['y', item(13)], ['e', null], ['dd', null], ['z', item(2000)]]],
  ['a write that repeats the stored values', [['x', item(12)]]],
  ['deleting every document', 'abcdefghijklmxyz'.split('').map((id) => [id, null] as const)],
  ['inserts into an empty result', [['p', item(60)], ['q', item(61)]]],
];

const queries: [string, WireQuery][] = [
  ['ascending, limit 4', { collection: 'items', orderBy: { field: 'n', direction: 'asc' }, limit: 4 }],
  ['descending, limit 3', { collection: 'items', orderBy: { field: 'n', direction: 'desc' }, limit: 3 }],
  ['range filter with limit 2', { collection: 'items', where: [{ field: 'n', op: '>=', value: 20 }], orderBy: { field: 'n', direction: 'asc' }, limit: 2 }],
  ['after a cursor, no limit', { collection: 'items', orderBy: { field: 'n', direction: 'asc' }, startAfter: { id: 'c', value: 30 } }],
  ['by id with limit 3', { collection: 'items', limit: 3 }],
];

describe('live queries kept from the changes', () => {
  it.each(queries)('%s: every listener holds exactly what a fresh query returns after each write', (_name, query) => {
    commit(seed);
    const plan = planQuery(query);
    const descending = plan.descending;
    const first = new Receiver();
    const second = new Receiver();
    live.start(first, 1, plan, 'u1');
    live.start(second, 1, plan, 'u2');
    expect(live.distinct).toBe(1);
    let late: Receiver | null = null;
    steps.forEach(([name, writes], index) => {
      commit(writes);
      const expected = fresh(query);
      expect({ name, ids: first.ordered(descending) }).toEqual({ name, ids: expected });
      expect(second.ordered(descending)).toEqual(expected);
      // Joins after the fifth step, when writes have already altered the result, so its first
      // frame must reflect the current window and not the one the earlier listeners started with.
      if (index === 4) {
        late = new Receiver();
        live.start(late, 9, planQuery(query), 'u3');
      }
      if (late) expect(late.ordered(descending)).toEqual(expected);
    });
  });

  it('costs nothing for a write outside the window and reads nothing for one inside it', () => {
    commit(seed);
    const plan = planQuery({ collection: 'items', orderBy: { field: 'n', direction: 'desc' }, limit: 3 });
    const receivers = [new Receiver(), new Receiver()];
    receivers.forEach((receiver, index) => live.start(receiver, index, plan, null));
    // Set up after the listens start, so their first reads are not counted. The window is j, i, h
    // (100, 90, 80): n = 1 falls below it and sends nothing, while n = 999 enters at the front and
    // pushes h out, which needs no read.
    const reads = vi.spyOn(store, 'queryRaw');
    commit([['low', item(1)]]);
    expect(receivers.map((receiver) => receiver.frames)).toEqual([0, 0]);
    commit([['top', item(999)]]);
    expect(reads).not.toHaveBeenCalled();
    expect(receivers.map((receiver) => receiver.frames)).toEqual([1, 1]);
    // One encoding: every socket gets the very same bytes.
    expect(receivers[0].changeBytes[0]).toBe(receivers[1].changeBytes[0]);
    // A delete inside a full window reads only the one document that moves up.
    commit([['top', null]]);
    // Removing top leaves j and i in a window of three, so a single read with limit 1 brings h
    // back.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(reads.mock.calls[0][0].limit).toBe(1);
  });

  it('refuses listens past the bounds per account and in total, and a first result past the byte bound', () => {
    // The order of the calls decides which bound answers. Account a fills its two places, b takes
    // the third of three in total, and c is refused by the total. Only after stop() frees a place
    // does c get as far as the byte bound, which the ten documents exceed.
    live = new LiveQueries(store, { perAccount: 2, total: 3, maxResultBytes: 50, perAccountBytes: 10_000, perAddress: 1_000 });
    commit(seed);
    const query = (n: number) => planQuery({ collection: 'items', where: [{ field: 'n', op: '==', value: n }] });
    const target = new Receiver();
    live.start(target, 1, query(10), 'a');
    const second = live.start(target, 2, query(20), 'a');
    expect(() => live.start(target, 3, query(30), 'a')).toThrow(/per account/);
    live.start(target, 3, query(30), 'b');
    expect(() => live.start(target, 4, query(40), 'c')).toThrow(/most live queries/);
    live.stop(second);
    expect(() => live.start(target, 5, planQuery({ collection: 'items' }), 'c')).toThrow(/larger than 50/);
  });
});

describe('live queries under hostile load', () => {
  const bounds = { perAccount: 100, total: 10_000, maxResultBytes: 2_000, perAccountBytes: 5_000, perAddress: 1_000 };
  const big = (n: number): WireMap => ({ n, text: 'x'.repeat(300) });

  it('end a result that grows past the bound, as at its start, and keep smaller ones', () => {
    live = new LiveQueries(store, bounds);
    const growing = new Receiver();
    const small = new Receiver();
    live.start(growing, 1, planQuery({ collection: 'items' }), 'a');
    live.start(small, 2, planQuery({ collection: 'items', where: [{ field: 'n', op: '==', value: 0 }] }), 'a');
    // Each text is 300 characters, so seven documents already pass 2,000 bytes; the loop stops as
    // soon as the end is reported. The small query matches just big0 and has to stay.
    for (let n = 0; n < 10 && growing.ended.length === 0; n++) commit([[`big${n}`, big(n)]]);
    expect(growing.ended).toEqual([expect.stringMatching(/grew larger than 2000 bytes/)]);
    expect([live.distinct, live.size, small.ended]).toEqual([1, 1, []]);
    // What it held is given back: the account may open as much again.
    expect(live.heldBy('a')).toBeLessThan(bounds.maxResultBytes);
  });

  it('end a limited window whose refill would read past the bound', () => {
    commit(Array.from({ length: 8 }, (_, n) => [`big${n}`, { n, text: 'x'.repeat(800) }] as const));
    live = new LiveQueries(store, bounds);
    const target = new Receiver();
    // The window holds small documents; the ones behind it are large.
    commit([['s1', item(-2)], ['s2', item(-1)]]);
    // Starts with s1, s2 and big0, whose text is 800 characters. Once both small ones go, the
    // window wants big0, big1 and big2, at least 2,400 against a bound of 2,000.
    live.start(target, 1, planQuery({ collection: 'items', orderBy: { field: 'n', direction: 'asc' }, limit: 3 }), 'a');
    expect(target.ended).toEqual([]);
    // Deleting the small ones makes the window read the large ones behind it.
    commit([['s1', null], ['s2', null]]);
    expect(target.ended).toEqual([expect.stringMatching(/grew larger/)]);
    expect(live.distinct).toBe(0);
  });

  it('bound what one account\'s live queries hold together, ending only its own listens', () => {
    live = new LiveQueries(store, bounds);
    const greedy = Array.from({ length: 4 }, () => new Receiver());
    const honest = new Receiver();
    const ranges = [0, 10, 20, 30];
    ranges.forEach((from, index) =>
      live.start(greedy[index], index, planQuery({ collection: 'items', where: [{ field: 'n', op: '>=', value: from }, { field: 'n', op: '<=', value: from + 9 }] }), 'greedy'),
    );
    // Asks the same query as the last greedy range, so ending the greedy listen must not end this
    // one.
    live.start(honest, 9, planQuery({ collection: 'items', where: [{ field: 'n', op: '>=', value: 30 }, { field: 'n', op: '<=', value: 39 }] }), 'honest');
    // Four documents put 1,200 characters of text in a range, which stays under the 2,000 bound of
    // one result. All sixteen hold 4,800, and with their ids and keys they pass the account's
    // 5,000.
    for (let n = 0; n < 40; n += 10) for (let k = 0; k < 4; k++) commit([[`d${n + k}`, big(n + k)]]);
    const ended = greedy.filter((receiver) => receiver.ended.length > 0).length;
    expect(ended).toBeGreaterThan(0);
    expect(live.heldBy('greedy')).toBeLessThanOrEqual(bounds.perAccountBytes);
    // The account that shares the last query keeps it.
    expect([honest.ended, honest.docs.size]).toEqual([[], 4]);
  });

  it('keep honest listens opening while others take what the bounds let them', () => {
    live = new LiveQueries(store, { ...bounds, total: 1_000, perAddress: 400, maxResultBytes: 1_000_000 });
    const target = new Receiver();
    let serial = 0;
    const distinct = () => planQuery({ collection: 'items', where: [{ field: 'n', op: '==', value: serial++ }] });
    // Fifty accounts from four addresses each open as many distinct queries as they are let.
    let refusedOthers = 0;
    // Four addresses at 400 places each could take 1,600, more than the total of 1,000, so the
    // per-address bound alone does not explain a count that stays below the total. Each account
    // stops at its first refusal.
    for (let account = 0; account < 50; account++) {
      for (let i = 0; i < 100; i++) {
        try {
          // Arguments are evaluated left to right, so serial is read before distinct() raises it,
          // and the listen id equals the value in its query.
          live.start(target, serial, distinct(), `attacker${account}`, `10.0.0.${account % 4}`);
        } catch {
          refusedOthers++;
          break;
        }
      }
    }
    expect(refusedOthers).toBeGreaterThan(0);
    expect(live.distinct).toBeLessThan(1_000);
    // Fifty newcomers, each from an address of its own, open their chat's few queries.
    const opened: string[] = [];
    // These 150 new queries must all fit under the total of 1,000, so the loop above has to have
    // left at least that many places. A refusal is kept as text, so a failing test shows its
    // reason.
    for (let member = 0; member < 50; member++) {
      for (let i = 0; i < 3; i++) {
        try {
          live.start(target, serial, distinct(), `member${member}`, `192.168.1.${member}`);
          opened.push('ok');
        } catch (error) {
          opened.push(String(error));
        }
      }
    }
    expect(opened.filter((outcome) => outcome !== 'ok')).toEqual([]);
    // A query many accounts share costs one place, whoever holds it.
    const shared = planQuery({ collection: 'items', limit: 5 });
    const before = live.distinct;
    // Adds fifty listens but a single distinct query, since all of them pass the same plan.
    for (let member = 0; member < 50; member++) live.start(target, serial++, shared, `member${member}`, `192.168.1.${member}`);
    expect(live.distinct).toBe(before + 1);
  });
});
