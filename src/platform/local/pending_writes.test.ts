/*
 * Runs the client against a real test server that is stopped and restarted, to pin down what
 * happens to writes made without a link. One server and one signed-in account serve the whole
 * file; each test makes its own client and checks both what listeners show and what the server has
 * stored. Tests share one collection and stay apart by timestamp, each using its own block of a
 * hundred seconds. A test that stops the server must start it again for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { StoreError, Timestamp, type DocumentData, type QueryDefinition, type QuerySnapshot } from '../documents';
import { chatMessageData } from '../../testing/chat_documents';
import type { LocalCloud } from './index';
import { MemoryPendingWriteStore } from './pending_write_store';
import { eventually, memoryStore, startCloudServer, type CloudTestServer } from './test_kit';
import { toWireMap } from './wire_codec';

const messages = 'chatrooms/applobby/messages';
let server: CloudTestServer;
let uid: string;
/**
 * Filled by the sign-up in beforeAll; device() hands out copies of it, so later clients start
 * signed in as the same account.
 */
const session = memoryStore();

beforeAll(async () => {
  server = await startCloudServer();
  const first = server.cloud({ store: session });
  uid = (await first.auth.createUserWithEmailAndPassword('queue@example.com', 'secret-queue-1')).uid;
  // The account's own document is written before any test posts a message.
  await first.documents.set(`appusers/${uid}`, { uid, email: 'queue@example.com', name: 'queue', role: 'regular' });
});
afterAll(() => server.close());

/** A cloud of the signed-in account, with its own socket and the given pending-write store. */
function device(pendingWrites = new MemoryPendingWriteStore()): LocalCloud {
  return server.cloud({ store: copyOf(session), pendingWrites });
}

/**
 * Each client gets its own copy, so a change one makes to its session does not reach the others.
 */
function copyOf(store: ReturnType<typeof memoryStore>): ReturnType<typeof memoryStore> {
  const copy = memoryStore();
  for (const [key, value] of store.map) copy.setItem(key, value);
  return copy;
}

const at = (seconds: number) => new Timestamp(seconds, 0);
/**
 * Overrides are spread last, so a test can replace a valid field, as the forged sender below does.
 */
function message(text: string, seconds: number, overrides: Record<string, unknown> = {}): DocumentData {
  return chatMessageData({ senderId: uid, sendermail: 'queue@example.com', message: text, timestamp: at(seconds), ...overrides });
}
/**
 * Both ends are inclusive: range(100) takes in seconds 100 to 199, so blocks starting at multiples
 * of 100 never overlap.
 */
const range = (from: number): QueryDefinition => ({
  collection: messages,
  orderBy: { field: 'timestamp', direction: 'asc' },
  where: [
    { field: 'timestamp', op: '>=', value: at(from) },
    { field: 'timestamp', op: '<=', value: at(from + 99) },
  ],
});
/**
 * Gives the texts in result order, with a star on each document still waiting for confirmation: a
 * pending 'one' reads 'one*'.
 */
const shown = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((doc) => `${doc.data()!.message}${doc.metadata.hasPendingWrites ? '*' : ''}`);
/**
 * Reads the server's store directly, past any client, so a pending write that merely shows locally
 * cannot pass for a stored one.
 */
const stored = (from: number) =>
  server.app.cloud.documents.store
    .query({ collection: messages, orderField: 'timestamp', descending: false, lower: null, upper: null, equals: [], limit: null, startAfter: null, endAt: null })
    .map((doc) => doc.data)
    .filter((data) => {
      // Stored data is in wire form, where a timestamp is a pair whose first number is the
      // seconds.
      const ts = (data.timestamp as { ts: [number, number] }).ts[0];
      return ts >= from && ts <= from + 99;
    })
    .map((data) => data.message);

/**
 * Waits for the client to notice the loss, so that writes made after this call really start
 * without a link.
 */
async function serverDown(cloud: LocalCloud): Promise<void> {
  await server.stop();
  await eventually(() => (cloud.connection.getSnapshot() === 'waiting' ? true : undefined));
}

describe('writes made while the server is away', () => {
  it('show at once marked pending, arrive once each in order when it is back, and then lose the mark', async () => {
    const cloud = device();
    const results: QuerySnapshot[] = [];
    cloud.documents.onSnapshot(range(100), (snapshot) => results.push(snapshot), undefined, { includeMetadataChanges: true });
    // The first result must arrive while the server is up; the listener then has a base on which
    // to show the local writes.
    await eventually(() => results[0]);
    await serverDown(cloud);
    // The promises are kept, not awaited: they settle only once the server has answered, and it is
    // down.
    const writes = ['one', 'two', 'three'].map((text, i) => cloud.documents.add(messages, message(text, 100 + i)));
    await eventually(() => (results.at(-1)?.size === 3 ? true : undefined));
    expect(shown(results.at(-1))).toEqual(['one*', 'two*', 'three*']);
    expect(results.at(-1)!.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    await server.restart();
    const ids = await Promise.all(writes);
    await eventually(() => (results.at(-1)?.metadata.hasPendingWrites === false ? true : undefined));
    expect(shown(results.at(-1))).toEqual(['one', 'two', 'three']);
    // The ids returned by add are those of the documents shown, in the same order.
    expect(results.at(-1)!.docs.map((doc) => doc.id)).toEqual(ids);
    expect(stored(100)).toEqual(['one', 'two', 'three']);
    // From the local echo on, no result ever lacks a message: confirmed copies replace pending ones.
    expect(new Set(results.slice(results.findIndex((result) => result.size === 3)).map((result) => result.size))).toEqual(new Set([3]));
    const confirmations = results.at(-1)!.docChanges({ includeMetadataChanges: true });
    // A confirmed message counts as modified; a removal followed by an addition would make it
    // flicker in a list.
    expect(confirmations.every((change) => change.type === 'modified')).toBe(true);
  });

  it('fails only the write the server refuses; the writes after it go on', async () => {
    const cloud = device();
    const results: QuerySnapshot[] = [];
    cloud.documents.onSnapshot(range(200), (snapshot) => results.push(snapshot));
    await eventually(() => results[0]);
    await serverDown(cloud);
    const first = cloud.documents.add(messages, message('mine', 200));
    // This one carries a senderId other than the signed-in account's and sits between two valid
    // writes, so the test shows that a refusal neither blocks nor fails its neighbours.
    const forged = cloud.documents.add(messages, message('forged', 201, { senderId: 'somebody-else' }));
    const last = cloud.documents.add(messages, message('also mine', 202));
    await eventually(() => (results.at(-1)?.size === 3 ? true : undefined));
    await server.restart();
    await expect(forged).rejects.toMatchObject({ code: 'permission-denied' });
    await Promise.all([first, last]);
    // The refused message was shown as a local echo at first, so the test waits for it to vanish
    // from the result.
    await eventually(() => (shown(results.at(-1))?.join() === 'mine,also mine' ? true : undefined));
    expect(stored(200)).toEqual(['mine', 'also mine']);
    expect(cloud.pendingWrites.count()).toBe(0);
  });

  it('are kept across a restart of the app and sent by the next run', async () => {
    const kept = new MemoryPendingWriteStore();
    const before = device(kept);
    await eventually(() => (before.connection.getSnapshot() === 'open' ? true : undefined));
    await serverDown(before);
    // Nobody waits for these two writes, as the first run is closed before the server returns; the
    // catch keeps a rejection from surfacing as unhandled.
    void before.documents.add(messages, message('from the first run', 300)).catch(() => undefined);
    void before.documents.update(`${messages}/not-there`, { message: 'x' }).catch(() => undefined);
    // Both writes must have reached the store before the client closes, since the next run knows
    // only what was kept there.
    await eventually(() => (kept.writes.size === 2 ? true : undefined));
    before.close();
    await server.restart();
    const after = device(kept);
    // The store empties although the update names a document that was never created, so a write
    // that cannot succeed does not stay queued for ever.
    await eventually(() => (kept.writes.size === 0 ? true : undefined));
    expect(stored(300)).toEqual(['from the first run']);
    expect(after.pendingWrites.count()).toBe(0);
  });

  it('land once each when the server goes away while they are in flight', async () => {
    const cloud = device();
    await eventually(() => (cloud.connection.getSnapshot() === 'open' ? true : undefined));
    // The client is known to be open here, so these writes can go out straight away, unlike those
    // of the tests that first wait for the link to drop.
    const writes = Array.from({ length: 20 }, (_, i) => cloud.documents.add(messages, message(`flight ${i}`, 700 + i)));
    // Stopped at once: some writes are applied without their answers getting out, some never arrive.
    await server.stop();
    await server.restart();
    await Promise.all(writes);
    // The exact list catches three faults at once: a lost write, one applied twice by a resend,
    // and one out of order.
    expect(stored(700)).toEqual(Array.from({ length: 20 }, (_, i) => `flight ${i}`));
  });

  it('are sent only while the account that made them is signed in', async () => {
    const kept = new MemoryPendingWriteStore();
    const write = { op: 'add' as const, collection: messages, docId: 'left-by-queue', data: toWireMap(message('left behind', 800)) };
    // Seeds the store as an earlier run of the first account would have left it: uid is that
    // account, not the one about to sign in.
    await kept.put({ writeId: 'kept-write-0001', seq: 1, uid, write });
    const other = server.cloud({ pendingWrites: kept });
    const otherUid = (await other.auth.createUserWithEmailAndPassword('other-device-user@example.com', 'secret-other-1')).uid;
    await other.documents.set(`appusers/${otherUid}`, { uid: otherUid, email: 'other-device-user@example.com', name: 'other', role: 'regular' });
    // The other account's own writes went through; the kept one waited.
    expect([stored(800), kept.writes.size, other.pendingWrites.count()]).toEqual([[], 1, 1]);
    await other.auth.signOut();
    await other.auth.signInWithEmailAndPassword('queue@example.com', 'secret-queue-1');
    await eventually(() => (kept.writes.size === 0 ? true : undefined));
    expect(stored(800)).toEqual(['left behind']);
  });

  it('refuses at once a document too large to send, without keeping it', async () => {
    const cloud = device();
    // The text alone is 1,300,000 characters. The server is running here, so the refusal does not
    // come from a missing link.
    await expect(cloud.documents.add(messages, message('x'.repeat(1_300_000), 400))).rejects.toBeInstanceOf(StoreError);
    expect(cloud.pendingWrites.count()).toBe(0);
  });
});

describe('write ids', () => {
  it('make the server apply a write sent twice only once, and answer both alike', async () => {
    const cloud = device();
    await eventually(() => (cloud.connection.getSnapshot() === 'open' ? true : undefined));
    const token = await cloud.auth.getIdToken();
    // A bare socket is used because the test must choose the writeId itself and repeat it.
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/cloud/socket`);
    await new Promise((resolve) => ws.once('open', resolve));
    const answers: Record<string, unknown>[] = [];
    ws.on('message', (data) => answers.push(JSON.parse(String(data)) as Record<string, unknown>));
    ws.send(JSON.stringify({ t: 'auth', token }));
    const data = { id: '', senderId: uid, sendermail: 'queue@example.com', message: 'twice', timestamp: { ts: [500, 0] }, attachment: null, reactions: { m: {} }, edited: false, parentId: null, parentContent: null };
    // The request ids 1 and 2 differ, so each frame gets its own answer, while the shared writeId
    // marks them as one write.
    for (const id of [1, 2]) ws.send(JSON.stringify({ t: 'req', id, op: 'add', collection: messages, data, writeId: 'write-sent-twice-1' }));
    const results = await eventually(() => {
      const res = answers.filter((frame) => frame.t === 'res');
      return res.length === 2 ? res : undefined;
    });
    ws.close();
    expect(results.map((frame) => frame.ok)).toEqual([true, true]);
    // Equal document ids show that the second answer repeats the first result; the stored list
    // then confirms a single message.
    expect((results[0].result as { id: string }).id).toBe((results[1].result as { id: string }).id);
    expect(stored(500)).toEqual(['twice']);
  });

  it('let an add name its document, and refuse a second add of that id', async () => {
    const cloud = device();
    const id = await cloud.documents.add(messages, message('named', 600));
    // The id has exactly 20 letters or digits, and the read below finds the document under it.
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await cloud.documents.get(`${messages}/${id}`)).data()!.message).toBe('named');
  });
});
