/*
 * Holds each contract target to the same document store behaviour: query order and cursors, field
 * updates, live results and refused writes. One session per target is started up front, with a
 * signed-in `reader` and six seeded people that the query tests only read. The message tests share
 * one collection and leave some messages behind, so they look for their own document by id or text
 * instead of comparing whole results. Tests that need a second party sign in another client on the
 * same session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatMessageData } from '../../testing/chat_documents';
import { deleteField, StoreError, Timestamp, type DocumentSnapshot, type QueryDefinition } from '../documents';
import type { Cloud } from '../platform';
import { dataOf, idsOf, LiveResults, signedInClient } from './contract_kit';
import { contractTargets, type ContractSession } from './contract_targets';

const messages = 'chatrooms/applobby/messages';

describe.each(contractTargets)('documents on the $name', (target) => {
  let session: ContractSession;
  let reader: Cloud;
  let uid: string;
  let email: string;

  beforeAll(async () => {
    // A skipped target is never started, which leaves `session` undefined; the closing hook allows
    // for that with `?.`.
    if (target.skipReason) return;
    session = await target.start();
    const member = await signedInClient(session, 'reader');
    reader = member.cloud;
    uid = member.account.uid;
    email = member.email;
    // Names and scores with ties, a missing field and the users page's prefix range.
    const people: [string, string | null, number][] = [
      ['p1', 'joan', 3],
      ['p2', 'john', 1],
      ['p3', 'jo', 2],
      ['p4', 'bob', 2],
      ['p5', 'zed', 2],
      ['p6', null, 5],
    ];
    // For p6 the name is left out, not stored as null: Firestore sorts null values into an ordered
    // result but drops documents that lack the field. The score 2, shared by p3, p4 and p5,
    // provides the ties for the paging test.
    for (const [id, name, score] of people) await session.seed(`appusers/${id}`, { uid: id, ...(name === null ? {} : { name }), score, role: id === 'p4' ? 'muted' : 'regular' });
  }, 60_000);
  afterAll(async () => session?.close());

  const q = (definition: Omit<QueryDefinition, 'collection'>) => reader.documents.query({ collection: 'appusers', ...definition });

  it.skipIf(!!target.skipReason)('orders both ways, filters, limits, and leaves out documents without the ordered field', async () => {
    const byName = await q({ orderBy: { field: 'name', direction: 'asc' } });
    // The seeded people only: the signed-in account's own user document has a name too, and its
    // generated id may start with a "p".
    expect(idsOf(byName).filter((id) => /^p\d$/.test(id))).toEqual(['p4', 'p3', 'p1', 'p2', 'p5']);
    // This result is not narrowed to the seeded people, so it holds only while the names of other
    // user documents sort before "john".
    const desc = await q({ orderBy: { field: 'name', direction: 'desc' }, limit: 2 });
    expect(idsOf(desc)).toEqual(['p5', 'p2']);
    // The upper bound ends in a very high code unit, so the range takes in names that begin with
    // "jo" and go on with ordinary characters: "jo", "joan" and "john" are inside, "bob" and "zed"
    // outside.
    const prefix = await q({ where: [{ field: 'name', op: '>=', value: 'jo' }, { field: 'name', op: '<=', value: 'jo\uf7ff' }], orderBy: { field: 'name', direction: 'asc' } });
    expect(idsOf(prefix)).toEqual(['p3', 'p1', 'p2']);
    // Comparison is by character code, so case matters: the lowercase "j" sorts after the whole
    // "Jo" range and nobody is found.
    const upper = await q({ where: [{ field: 'name', op: '>=', value: 'Jo' }, { field: 'name', op: '<=', value: 'Jo\uf7ff' }], orderBy: { field: 'name', direction: 'asc' } });
    expect(upper.empty).toBe(true);
    const muted = await q({ where: [{ field: 'role', op: '==', value: 'muted' }] });
    expect(idsOf(muted)).toEqual(['p4']);
  });

  it.skipIf(!!target.skipReason)('pages with start-after and end-at cursors, ties broken by document id', async () => {
    const order = { field: 'score', direction: 'asc' } as const;
    // The full order is p2 (1), p3, p4, p5 (2 each, by id), p1 (3), and the filter drops p6 with
    // its 5. A limit of 2 therefore cuts through the middle of the tie.
    const first = await q({ where: [{ field: 'score', op: '<=', value: 3 }], orderBy: order, limit: 2 });
    expect(idsOf(first)).toEqual(['p2', 'p3']);
    // The cursor is p3. Comparing the score alone would skip p4 and p5 as well, since they also
    // have 2; the id has to decide.
    const rest = await q({ where: [{ field: 'score', op: '<=', value: 3 }], orderBy: order, startAfter: first.docs[1] });
    expect(idsOf(rest)).toEqual(['p4', 'p5', 'p1']);
    // The end cursor is p5, which is itself included, while p1 with its 3 falls outside.
    const upTo = await q({ where: [{ field: 'score', op: '<=', value: 3 }], orderBy: order, endAt: rest.docs[1] });
    expect(idsOf(upTo)).toEqual(['p2', 'p3', 'p4', 'p5']);
  });

  it.skipIf(!!target.skipReason)('updates dot field paths, removes fields, keeps timestamps exact and fails updates of missing documents', async () => {
    const sent = Timestamp.fromMillis(Date.now() - 1000);
    // The fraction is 123.456 milliseconds, so a store that passes times through whole
    // milliseconds loses the 456 microseconds and fails the equality check below. Starting a
    // second back keeps the time in the past even with the replaced fraction.
    const at = new Timestamp(sent.seconds, 123_456_000);
    const id = await reader.documents.add(messages, chatMessageData({ senderId: uid, sendermail: email, message: 'hello', timestamp: at }));
    await reader.documents.update(`${messages}/${id}`, { [`reactions.${uid}`]: '👍' });
    let read: DocumentSnapshot = await reader.documents.get(`${messages}/${id}`);
    expect(read.data()?.reactions).toEqual({ [uid]: '👍' });
    expect((read.data()?.timestamp as Timestamp).isEqual(at)).toBe(true);
    // Removing the last entry by its path must leave an empty map behind, not remove `reactions`
    // itself.
    await reader.documents.update(`${messages}/${id}`, { [`reactions.${uid}`]: deleteField });
    read = await reader.documents.get(`${messages}/${id}`);
    expect(read.data()?.reactions).toEqual({});
    // Either code is accepted, because a target may refuse the write by its access rules before it
    // reports that the document is missing.
    await expect(reader.documents.update(`${messages}/missing-${id}`, { message: 'x' })).rejects.toMatchObject({ code: expect.stringMatching(/not-found|permission-denied/) });
    const missing = await reader.documents.get(`${messages}/missing-${id}`);
    expect(missing.exists).toBe(false);
    expect(missing.data()).toBeNull();
  });

  it.skipIf(!!target.skipReason)('a live query follows adds, edits and deletes of another client', async () => {
    // A second client is needed here: its writes can reach the reader's live query only through
    // the server, not as the reader's own local writes.
    const writer = await signedInClient(session, 'writer');
    const live = new LiveResults();
    const since = Timestamp.fromMillis(Date.now() - 60_000);
    const stop = reader.documents.onSnapshot(
      { collection: messages, where: [{ field: 'timestamp', op: '>=', value: since }], orderBy: { field: 'timestamp', direction: 'asc' } },
      live.next,
      live.fail,
    );
    try {
      // Waits for any first result, so that the listen is running before the writer starts and the
      // add arrives as a change.
      await live.until(() => true);
      const id = await writer.cloud.documents.add(messages, chatMessageData({ senderId: writer.account.uid, sendermail: writer.email, message: 'first', timestamp: Timestamp.now() }));
      await live.until((snapshot) => dataOf(snapshot, id)?.message === 'first');
      await writer.cloud.documents.update(`${messages}/${id}`, { message: 'edited', edited: true });
      await live.until((snapshot) => dataOf(snapshot, id)?.edited === true);
      await writer.cloud.documents.delete(`${messages}/${id}`);
      await live.until((snapshot) => !idsOf(snapshot).includes(id));
      expect(live.error).toBeNull();
    } finally {
      // Stops the listen even when a check fails, because `reader` is shared with the tests that
      // follow.
      stop();
    }
  });

  it.skipIf(!!target.skipReason)('the writer sees its own add at once as pending, then confirmed, with the changes listed', async () => {
    const live = new LiveResults();
    const since = Timestamp.fromMillis(Date.now() - 1000);
    // The confirmation of a write changes only the metadata, so without `includeMetadataChanges`
    // the confirmed result awaited below might never be delivered.
    const stop = reader.documents.onSnapshot(
      { collection: messages, where: [{ field: 'timestamp', op: '>=', value: since }], orderBy: { field: 'timestamp', direction: 'asc' } },
      live.next,
      live.fail,
      { includeMetadataChanges: true },
    );
    try {
      await live.until(() => true);
      // Not awaited yet: the promise resolves once the server has the document, and by then the
      // pending state would be over.
      const added = reader.documents.add(messages, chatMessageData({ senderId: uid, sendermail: email, message: 'mine', timestamp: Timestamp.now() }));
      // Searches by text because the id is not known to the test until `added` resolves; the id is
      // compared afterwards to show that it stayed the same.
      const pending = await live.until((snapshot) => snapshot.docs.some((doc) => doc.data()?.message === 'mine'));
      const mine = pending.docs.find((doc) => doc.data()?.message === 'mine')!;
      expect(mine.metadata.hasPendingWrites).toBe(true);
      expect(pending.docChanges()).toContainEqual(expect.objectContaining({ type: 'added', oldIndex: -1, newIndex: pending.docs.indexOf(mine) }));
      const id = await added;
      expect(id).toBe(mine.id);
      const confirmed = await live.until((snapshot) => snapshot.docs.some((doc) => doc.id === id && !doc.metadata.hasPendingWrites));
      expect(confirmed.metadata.hasPendingWrites).toBe(false);
      // The option is needed on this call too, since a change of metadata alone is otherwise not
      // listed as "modified".
      expect(confirmed.docChanges({ includeMetadataChanges: true })).toContainEqual(expect.objectContaining({ type: 'modified' }));
    } finally {
      stop();
    }
  });

  it.skipIf(!!target.skipReason)('a refused write is a permission error and changes nothing', async () => {
    const stranger = await signedInClient(session, 'stranger');
    // The `catch` turns the rejection into a value. Had the update gone through, `error` would be
    // undefined and the next check would fail.
    const error = await stranger.cloud.documents.update('appusers/p1', { name: 'hijacked' }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('permission-denied');
    // Read through the other client, so that no local state of the stranger's can stand in for
    // what the store holds.
    expect((await reader.documents.get('appusers/p1')).data()?.name).toBe('joan');
  });
});
