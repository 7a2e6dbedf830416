/*
 * Checks queries, writes and live queries of the cloud document store through one signed-in client
 * and one test server. Fixtures are put straight into the server's store, while the operations
 * under test go through the client. The tests share the user and message collections and are not
 * cleaned up after one another, so the message tests keep apart by their timestamps, each
 * filtering on or starting after a range of its own. A new test on messages needs an unused range
 * too. The restart test comes last and leaves its listener running until the server closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteField, FloatValue, StoreError, Timestamp, type DocumentData, type QuerySnapshot, type QueryDefinition } from '../documents';
import { chatMessageData } from '../../testing/chat_documents';
import type { LocalCloud } from './index';
import { eventually, startCloudServer, type CloudTestServer } from './test_kit';
import { toWireMap } from './wire_codec';

const messages = 'chatrooms/applobby/messages';
let server: CloudTestServer;
let cloud: LocalCloud;
let uid: string;

/**
 * Reads uid at the time of the call, so it works only after beforeAll has created the account.
 * Overrides come last and win over the defaults.
 */
function message(overrides: Partial<Record<string, unknown>> = {}): DocumentData {
  return chatMessageData({ senderId: uid, sendermail: 'reader@example.com', message: 'hello', timestamp: new Timestamp(1_700_000_000, 0), ...overrides });
}

/** Puts documents straight into the server's store, as fixtures. */
function seed(collection: string, docs: Record<string, DocumentData>): void {
  // Takes the object's keys as document ids and encodes the values for the wire, since the store
  // is filled here without the client that would otherwise do it.
  server.app.cloud.documents.store.loadMany(
    collection,
    Object.entries(docs).map(([id, data]) => ({ id, data: toWireMap(data) })),
  );
}

const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((doc) => doc.id);

beforeAll(async () => {
  server = await startCloudServer();
  cloud = server.cloud();
  uid = (await cloud.auth.createUserWithEmailAndPassword('reader@example.com', 'secret-1')).uid;
  // Posting needs the sender's own user document; this one has no name, so name queries leave it out.
  seed('appusers', { [uid]: { uid } });
  // The names cover the ordering edge cases. U+E000 in u4 lies below U+F7FF, while the emoji in u5
  // is U+1F600 and lies above it. Compared by UTF-16 units, the emoji would start with 0xD83D and
  // wrongly fall inside the prefix range. u8 has a number for a name and u9 has none.
  seed('appusers', {
    u1: { name: 'jo', role: 'regular' },
    u2: { name: 'joan', role: 'muted' },
    u3: { name: 'john', role: 'muted' },
    u4: { name: 'jo\ue000', role: 'regular' },
    u5: { name: 'jo😀', role: 'muted' },
    u6: { name: 'jp', role: 'muted' },
    u7: { name: 'j', role: 'muted' },
    u8: { name: 42, role: 'muted' },
    u9: { role: 'muted' },
    ua: { name: 'joe', role: 'blocked' },
  });
});
afterAll(async () => server.close());

describe('queries', () => {
  // The full order by name is u8, u7, u1, u2, ua, u3, u4, u5, u6: the number 42 sorts before the
  // strings, and u9 is absent. The expected lists are cut from this order. The prefix range, for
  // instance, drops u8 and u7 at the front and u5 and u6 at the end.
  it.each<[string, Partial<QueryDefinition>, string[]]>([
    ['prefix range up to U+F7FF, by code point (an astral character sorts above it)', { where: [{ field: 'name', op: '>=', value: 'jo' }, { field: 'name', op: '<=', value: 'jo\uf7ff' }] }, ['u1', 'u2', 'ua', 'u3', 'u4']],
    ['prefix range with a role filter', { where: [{ field: 'name', op: '>=', value: 'jo' }, { field: 'name', op: '<=', value: 'jo\uf7ff' }, { field: 'role', op: '==', value: 'muted' }] }, ['u2', 'u3']],
    ['role filter alone, ordered by name; documents without a name are left out', { where: [{ field: 'role', op: '==', value: 'muted' }] }, ['u8', 'u7', 'u2', 'u3', 'u5', 'u6']],
    ['range filters match only their own type', { where: [{ field: 'name', op: '>=', value: 0 }] }, ['u8']],
    ['limit', { limit: 3 }, ['u8', 'u7', 'u1']],
  ])('%s', async (_name, queryDefinition, expected) => {
    const result = await cloud.documents.query({ collection: 'appusers', orderBy: { field: 'name', direction: 'asc' }, ...queryDefinition });
    expect(ids(result)).toEqual(expected);
    expect(result.size).toBe(expected.length);
  });

  it('pages with start-after until the last page', async () => {
    const queryDefinition: QueryDefinition = { collection: 'appusers', orderBy: { field: 'name', direction: 'asc' }, where: [{ field: 'role', op: '==', value: 'muted' }], limit: 4 };
    const first = await cloud.documents.query(queryDefinition);
    // Six muted users have a name, so pages of four give four and then two. The cursor is the last
    // document itself, not an offset.
    const second = await cloud.documents.query({ ...queryDefinition, startAfter: first.docs[first.docs.length - 1] });
    expect([ids(first), ids(second)]).toEqual([
      ['u8', 'u7', 'u2', 'u3'],
      ['u5', 'u6'],
    ]);
  });

  it('orders ties by id in both directions, and start-after and end-at cursors cut the range', async () => {
    const t = (seconds: number, nanoseconds = 0): Timestamp => new Timestamp(seconds, nanoseconds);
    // td is one nanosecond before ta and tb, and tc one nanosecond after them, so rounding to
    // milliseconds or seconds would spoil the order. te lies before 1970, and tx has no timestamp
    // and must not appear.
    seed(messages, {
      tb: message({ timestamp: t(10) }),
      ta: message({ timestamp: t(10) }),
      tc: message({ timestamp: t(10, 1) }),
      td: message({ timestamp: t(9, 999_999_999) }),
      te: message({ timestamp: t(-5) }),
      tx: { message: 'no time' },
    });
    // Keeps out messages of other tests, whose timestamps lie far above 100 seconds.
    const old = { field: 'timestamp', op: '<=' as const, value: t(100) };
    const run = (direction: 'asc' | 'desc', extra: Partial<QueryDefinition> = {}): Promise<QuerySnapshot> =>
      cloud.documents.query({ collection: messages, orderBy: { field: 'timestamp', direction }, where: [old], ...extra });
    const asc = await run('asc');
    const desc = await run('desc');
    expect(ids(asc)).toEqual(['te', 'td', 'ta', 'tb', 'tc']);
    // The exact reverse of the ascending list, with the tie between ta and tb turned round as
    // well.
    expect(ids(desc)).toEqual(['tc', 'tb', 'ta', 'td', 'te']);
    const byId = Object.fromEntries(desc.docs.map((doc) => [doc.id, doc]));
    // The start is exclusive and the end inclusive: tb is left out and td is kept.
    expect(ids(await run('desc', { startAfter: byId.tb, endAt: byId.td }))).toEqual(['ta', 'td']);
    // ta and tb have the same timestamp, so the cursor has to compare ids too; by time alone, tb
    // would be skipped.
    expect(ids(await run('asc', { startAfter: byId.ta, limit: 1 }))).toEqual(['tb']);
  });

  // The cast on '!=' only gets the operator past the type checker, so that the refusal at run time
  // can be tested.
  it.each<[string, Partial<QueryDefinition>]>([
    ['a range filter on another field than the order', { orderBy: { field: 'name', direction: 'asc' }, where: [{ field: 'role', op: '>=', value: 'a' }] }],
    ['a zero limit', { limit: 0 }],
    ['an unknown operator', { where: [{ field: 'name', op: '!=' as '==', value: 'a' }] }],
  ])('refuses %s with invalid-argument', async (_name, queryDefinition) => {
    await expect(cloud.documents.query({ collection: 'appusers', ...queryDefinition })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('writes', () => {
  it('keeps integers, floats, timestamps, lists and maps exactly', async () => {
    // User documents hold only their five keys; the values of every kind are the operator's fixture.
    const data: DocumentData = {
      int: 3,
      big: Number.MAX_SAFE_INTEGER,
      float: 2.5,
      wholeFloat: new FloatValue(2),
      nan: new FloatValue(NaN),
      when: new Timestamp(1_700_000_000, 123_456_789),
      before1970: new Timestamp(-1, 999_999_999),
      list: [1, 'two', null, { three: true }],
      map: { nested: { deeper: 'x' } },
      text: 'naïve 😀',
    };
    server.app.cloud.documents.store.loadMany('appusers', [{ id: 'typed', data: toWireMap(data) }]);
    const back = (await cloud.documents.get('appusers/typed')).data()!;
    // NaN goes in wrapped and comes back as a plain number, so the expected value is replaced. The
    // whole float 2 stays wrapped, because a bare 2 would read as an integer. The timestamp of -1
    // second and 999,999,999 nanoseconds is one nanosecond before 1970, as nanoseconds count
    // forward.
    expect(back).toEqual({ ...data, nan: NaN });
    expect(back.wholeFloat).toBeInstanceOf(FloatValue);
    expect(typeof back.int).toBe('number');
    expect((back.when as Timestamp).isEqual(data.when as Timestamp)).toBe(true);
  });

  it('updates dot paths, deletes fields, and fails with not-found on a missing document', async () => {
    const id = await cloud.documents.add(messages, message());
    const path = `${messages}/${id}`;
    // The dot leads into the reactions map, so only this user's entry is written and not the whole
    // map.
    await cloud.documents.update(path, { [`reactions.${uid}`]: '👍' });
    expect((await cloud.documents.get(path)).data()!.reactions).toEqual({ [uid]: '👍' });
    await cloud.documents.update(path, { [`reactions.${uid}`]: deleteField });
    await cloud.documents.update(path, { message: 'changed', edited: true });
    const after = (await cloud.documents.get(path)).data()!;
    // Deleting the last entry leaves an empty map, not a document without the field.
    expect([after.reactions, after.message, after.edited]).toEqual([{}, 'changed', true]);
    // An update does not create a document, whereas reading a deleted one below succeeds and
    // reports exists as false.
    await expect(cloud.documents.update(`${messages}/missing`, { message: 'x' })).rejects.toMatchObject({ code: 'not-found' });
    await cloud.documents.delete(path);
    expect((await cloud.documents.get(path)).exists).toBe(false);
  });

  it('refuses values the store cannot hold and loses nothing', async () => {
    await cloud.documents.set(`appusers/${uid}`, { name: 'kept' });
    // In turn: an undefined value, a Date instead of a Timestamp, half of a surrogate pair, and an
    // empty field name. The cast is needed because the types already forbid some of them.
    for (const bad of [{ name: undefined }, { name: new Date() }, { name: 'lone \ud800' }, { '': 1 }] as unknown as DocumentData[]) {
      await expect(cloud.documents.set(`appusers/${uid}`, bad)).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    // set() replaces the whole document, so a bad value that got through, even in part, would show
    // here.
    expect((await cloud.documents.get(`appusers/${uid}`)).data()).toEqual({ name: 'kept' });
    // A path of one segment names a collection, not a document.
    await expect(cloud.documents.set('appusers', { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    // Both sizes must fail as an ordinary refused write. The open connection checked afterwards
    // shows that even the larger one does not cost the client its socket.
    for (const size of [1_100_000, 3_000_000]) {
      await expect(cloud.documents.set(`appusers/${uid}`, { big: 'x'.repeat(size) })).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    expect(cloud.connection.getSnapshot()).toBe('open');
  });
});

describe('live queries', () => {
  it('deliver the whole result at once and after every change, and stop on unsubscribe', async () => {
    // Serves as the cursor. Starting after it leaves out the older messages of other tests, so the
    // first result is empty.
    const start = await cloud.documents.add(messages, message({ timestamp: new Timestamp(1_750_000_000, 0) }));
    const startDoc = await cloud.documents.get(`${messages}/${start}`);
    const results: string[][] = [];
    const stop = cloud.documents.onSnapshot({ collection: messages, orderBy: { field: 'timestamp', direction: 'asc' }, startAfter: startDoc }, (snapshot) =>
      results.push(ids(snapshot)),
    );
    await eventually(() => (results.length ? true : undefined));
    expect(results).toEqual([[]]);
    // The later message is added first, so the expected order can come only from the timestamps
    // and not from the order of arrival.
    const second = await cloud.documents.add(messages, message({ timestamp: new Timestamp(1_750_000_002, 0) }));
    const first = await cloud.documents.add(messages, message({ timestamp: new Timestamp(1_750_000_001, 0) }));
    await eventually(() => (results.at(-1)?.length === 2 ? true : undefined));
    expect(results.at(-1)).toEqual([first, second]);
    await cloud.documents.update(`${messages}/${second}`, { [`reactions.${uid}`]: '🔥' });
    // The reaction changes no id and no position, yet it must be delivered as a fourth result
    // after the empty one and the two additions.
    await eventually(() => (results.length >= 4 ? true : undefined));
    await cloud.documents.delete(`${messages}/${first}`);
    await eventually(() => (results.at(-1)?.length === 1 ? true : undefined));
    expect(results.at(-1)).toEqual([second]);
    stop();
    const count = results.length;
    await cloud.documents.add(messages, message({ timestamp: new Timestamp(1_750_000_003, 0) }));
    // That nothing arrives cannot be waited for, so the test allows a fixed time in which a stray
    // delivery would show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(results.length).toBe(count);
  });

  it('describe each result by its changes, with indexes as the earlier changes left the list', async () => {
    type Change = [string, string, number, number];
    const deliveries: Change[][] = [];
    const metadata: boolean[] = [];
    const t = (seconds: number) => new Timestamp(seconds, 0);
    // The closed time range holds only the messages of this test, which the exact indexes below
    // depend on.
    const stop = cloud.documents.onSnapshot(
      { collection: messages, orderBy: { field: 'timestamp', direction: 'asc' }, where: [{ field: 'timestamp', op: '>=', value: t(1_740_000_000) }, { field: 'timestamp', op: '<=', value: t(1_741_000_000) }] },
      (snapshot) => {
        metadata.push(snapshot.metadata.hasPendingWrites || snapshot.docs.some((doc) => doc.metadata.hasPendingWrites));
        deliveries.push(snapshot.docChanges().map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex]));
      },
    );
    // An empty change list is still truthy, so this waits for the first delivery and not for a
    // first change. Waiting after each write keeps two changes from arriving as one delivery.
    await eventually(() => deliveries[0]);
    const a = await cloud.documents.add(messages, message({ timestamp: t(1_740_000_010) }));
    await eventually(() => deliveries[1]);
    const b = await cloud.documents.add(messages, message({ timestamp: t(1_740_000_005) }));
    await eventually(() => deliveries[2]);
    await cloud.documents.update(`${messages}/${a}`, { message: 'edited', edited: true });
    await eventually(() => deliveries[3]);
    await cloud.documents.delete(`${messages}/${b}`);
    await eventually(() => deliveries[4]);
    stop();
    // b is older than a and enters at index 0, which pushes a to 1 without a change reported for a
    // itself. The edit therefore reads 1 to 1, and removing b reads 0 to -1, where -1 means not in
    // the list.
    expect(deliveries).toEqual([
      [],
      [['added', a, -1, 0]],
      [['added', b, -1, 0]],
      [['modified', a, 1, 1]],
      [['removed', b, 0, -1]],
    ]);
    // Once the server's results are in, neither the snapshot nor its documents may still be marked
    // as waiting for a write.
    expect(metadata.at(-1)).toBe(false);
  });

  it('keep a limited result to its newest entries', async () => {
    const results: string[][] = [];
    const stop = cloud.documents.onSnapshot(
      { collection: messages, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2, where: [{ field: 'timestamp', op: '>=', value: new Timestamp(1_760_000_000, 0) }] },
      (snapshot) => results.push(ids(snapshot)),
    );
    const a = await cloud.documents.add(messages, message({ timestamp: new Timestamp(1_760_000_001, 0) }));
    const b = await cloud.documents.add(messages, message({ timestamp: new Timestamp(1_760_000_002, 0) }));
    const c = await cloud.documents.add(messages, message({ timestamp: new Timestamp(1_760_000_003, 0) }));
    // The three writes may arrive in any number of deliveries, so only the final state is checked.
    // Adding c makes three matches for a limit of two, and a, the oldest, drops out.
    await eventually(() => (results.at(-1)?.[0] === c ? true : undefined));
    expect(results.at(-1)).toEqual([c, b]);
    expect(a).not.toBe(c);
    stop();
  });

  it('report a denied query to the error callback', async () => {
    // The promise settles only through the error callback. If the query were allowed, the test
    // would hang until its time limit and fail.
    const error = await new Promise<StoreError>((resolve) => cloud.documents.onSnapshot({ collection: 'Reports' }, () => {}, resolve));
    expect(error.code).toBe('permission-denied');
  });

  it('deliver the current result again after a server restart only where it changed', async () => {
    const results: string[][] = [];
    const queryDefinition: QueryDefinition = { collection: messages, orderBy: { field: 'timestamp', direction: 'asc' }, where: [{ field: 'timestamp', op: '>=', value: new Timestamp(1_770_000_000, 0) }] };
    cloud.documents.onSnapshot(queryDefinition, (snapshot) => results.push(ids(snapshot)));
    const before = await cloud.documents.add(messages, message({ timestamp: new Timestamp(1_770_000_001, 0) }));
    await eventually(() => (results.at(-1)?.length === 1 ? true : undefined));
    await server.stop();
    // Waits for the loss of the connection to be noticed first; otherwise the wait for 'open'
    // below could be met by the old connection.
    await eventually(() => (cloud.connection.getSnapshot() !== 'open' ? true : undefined));
    // Counted while the server is down, so that a delivery caused by the reconnect would raise the
    // number.
    const deliveries = results.length;
    await server.restart();
    await eventually(() => (cloud.connection.getSnapshot() === 'open' ? true : undefined));
    // The same result sent again after the reconnect is no change, so it is not delivered again.
    expect(results.length).toBe(deliveries);
    expect(results.at(-1)).toEqual([before]);
    // Shows that the listener still works after the restart without subscribing again, and that
    // the client can still write.
    const added = await cloud.documents.add(messages, message({ timestamp: new Timestamp(1_770_000_003, 0) }));
    await eventually(() => (results.at(-1)?.length === 2 ? true : undefined));
    expect(results.at(-1)).toEqual([before, added]);
  });
});
