/*
 * Replays the reads and writes of a message timeline and a user list against each contract target
 * and compares the exact results. Setup seeds eight messages and six people; one test pages
 * backwards through the messages, one keeps a live query open past the newest while two clients
 * write, and one filters and pages the people. The live test leaves a message of its own behind,
 * so the paging test, which expects h8 as the newest, has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatMessageData } from '../../testing/chat_documents';
import { deleteField, Timestamp, type DocumentChange, type QueryDefinition } from '../documents';
import type { Cloud } from '../platform';
import { dataOf, idsOf, LiveResults, signedInClient } from './contract_kit';
import { contractTargets, type ContractSession } from './contract_targets';

// The queries and writes the chat room and the users page make, in the shapes they make them:
// newest first in pages, a jump load down to a quoted message, and a live query after the newest
// loaded message that also reports the reader's own pending writes.
const messages = 'chatrooms/applobby/messages';
const page = 3;
const history = (extra: Partial<QueryDefinition>): QueryDefinition => ({ collection: messages, orderBy: { field: 'timestamp', direction: 'desc' }, ...extra });
const changesOf = (changes: readonly DocumentChange[]) => changes.map((change) => `${change.type} ${change.doc.id}`);

describe.each(contractTargets)('the app\'s queries on the $name', (target) => {
  let session: ContractSession;
  let reader: Cloud;
  let writer: Awaited<ReturnType<typeof signedInClient>>;
  let readerUid: string;
  let readerEmail: string;
  // Whole seconds, one hour back: the seeded times start + 1 to start + 8 lie in the past, so a
  // message stamped with Timestamp.now() sorts after all of them.
  const start = Math.floor(Date.now() / 1000) - 3600;

  beforeAll(async () => {
    if (target.skipReason) return;
    session = await target.start();
    const member = await signedInClient(session, 'timeline');
    reader = member.cloud;
    readerUid = member.account.uid;
    readerEmail = member.email;
    writer = await signedInClient(session, 'timelinewriter');
    // h1 is the oldest; h8 the newest. Ids do not follow the times, so that order comes from the field.
    for (let i = 1; i <= 8; i += 1) {
      // For i = 1 the id is h8x and the text h1; for i = 8 the id is h1x and the text h8. A query
      // that sorted by id would give the reverse order.
      await session.seed(`${messages}/h${9 - i}x`, chatMessageData({ senderId: writer.account.uid, sendermail: writer.email, message: `h${i}`, timestamp: new Timestamp(start + i, 0) }));
    }
    const people: [string, string, string][] = [
      ['u1', 'joan', 'regular'],
      ['u2', 'john', 'regular'],
      ['u3', 'jo', 'muted'],
      ['u4', 'jonas', 'regular'],
      ['u5', 'bob', 'regular'],
      ['u6', 'joy', 'regular'],
    ];
    // 'jo' is the one muted person and 'bob' the one name outside the prefix 'jo', so each filter
    // has something to leave out. The two signed-in accounts are stored as '0timeline' and
    // '0timelinewriter' with the role 'regular', outside both the prefix and the muted filter.
    for (const [id, name, role] of people) await session.seed(`appusers/${id}`, { uid: id, email: `${id}@example.com`, name, role });
  }, 60_000);
  afterAll(async () => session?.close());

  const texts = (snapshot: { docs: readonly { data(): Record<string, unknown> | null }[] }) => snapshot.docs.map((doc) => doc.data()?.message);

  it.skipIf(!!target.skipReason)('pages back through the timeline, then jumps down to a quoted message with end-at and no limit', async () => {
    const first = await reader.documents.query(history({ limit: page }));
    expect(texts(first)).toEqual(['h8', 'h7', 'h6']);
    const older = await reader.documents.query(history({ startAfter: first.docs.at(-1), limit: page }));
    expect(texts(older)).toEqual(['h5', 'h4', 'h3']);
    const quoted = await reader.documents.get(`${messages}/h8x`);
    expect(quoted.data()?.message).toBe('h1');
    // The start cursor h3 is left out and the end cursor h1 is included, so the jump returns h2
    // and h1 and joins the loaded pages with neither a repeat nor a hole.
    const jump = await reader.documents.query(history({ startAfter: older.docs.at(-1), endAt: quoted }));
    expect(texts(jump)).toEqual(['h2', 'h1']);
    const past = await reader.documents.query(history({ startAfter: jump.docs.at(-1), limit: page }));
    expect(past.empty).toBe(true);
  });

  it.skipIf(!!target.skipReason)('the live query after the newest loaded message reports adds, reactions, edits and deletes as changes', async () => {
    const [newest] = (await reader.documents.query(history({ limit: page }))).docs;
    const live = new LiveResults();
    // Ascending and after h8, the query holds only what is posted from now on, so it opens empty.
    // Metadata changes are needed because confirming a write may alter only hasPendingWrites;
    // without them the wait for the confirmed message could time out.
    const stop = reader.documents.onSnapshot({ collection: messages, orderBy: { field: 'timestamp', direction: 'asc' }, startAfter: newest }, live.next, live.fail, {
      includeMetadataChanges: true,
    });
    try {
      const opened = await live.until(() => true);
      expect(opened.empty).toBe(true);

      // The reader's own message shows at once as pending, then as confirmed.
      const own = reader.documents.add(messages, chatMessageData({ senderId: readerUid, sendermail: readerEmail, message: 'mine', timestamp: Timestamp.now() }));
      // The add is not awaited yet: its promise settles once the write is confirmed, when the
      // pending state may already be gone.
      const pending = await live.until((snapshot) => texts(snapshot).includes('mine'));
      expect(pending.docs[0].metadata.hasPendingWrites).toBe(true);
      expect(changesOf(pending.docChanges())).toEqual([`added ${pending.docs[0].id}`]);
      const ownId = await own;
      // until looks at the latest result first, so a confirmation that came in before this call
      // still counts.
      await live.until((snapshot) => snapshot.docs.some((doc) => doc.id === ownId && !doc.metadata.hasPendingWrites));

      const theirs = await writer.cloud.documents.add(messages, chatMessageData({ senderId: writer.account.uid, sendermail: writer.email, message: 'theirs', timestamp: Timestamp.now() }));
      const added = await live.until((snapshot) => idsOf(snapshot).includes(theirs));
      expect(idsOf(added)).toEqual([ownId, theirs]);
      // docChanges lists the difference from the previous result, so the reader's own message is
      // among the documents but not among the changes.
      expect(changesOf(added.docChanges())).toEqual([`added ${theirs}`]);

      // A reaction by field path, then its removal; the rest of the map stays.
      await writer.cloud.documents.update(`${messages}/${ownId}`, { [`reactions.${writer.account.uid}`]: '👍' });
      const reacted = await live.until((snapshot) => Object.keys((dataOf(snapshot, ownId)?.reactions as object) ?? {}).length === 1);
      expect(dataOf(reacted, ownId)?.reactions).toEqual({ [writer.account.uid]: '👍' });
      expect(changesOf(reacted.docChanges())).toEqual([`modified ${ownId}`]);
      await reader.documents.update(`${messages}/${ownId}`, { [`reactions.${readerUid}`]: '😂' });
      await writer.cloud.documents.update(`${messages}/${ownId}`, { [`reactions.${writer.account.uid}`]: deleteField });
      // Two clients wrote, so the wait asks for both effects: no write of the reader still
      // pending, and the writer's key gone. Stopping at the first change could show a map that
      // still holds both reactions.
      const removed = await live.until((snapshot) => !snapshot.metadata.hasPendingWrites && !(writer.account.uid in ((dataOf(snapshot, ownId)?.reactions as object) ?? {})));
      expect(dataOf(removed, ownId)?.reactions).toEqual({ [readerUid]: '😂' });

      // The edit writes two keys at once; the delete leaves the other message alone.
      await reader.documents.update(`${messages}/${ownId}`, { message: 'mine, edited', edited: true });
      const edited = await live.until((snapshot) => dataOf(snapshot, ownId)?.edited === true);
      expect(dataOf(edited, ownId)).toMatchObject({ message: 'mine, edited', edited: true, reactions: { [readerUid]: '😂' } });
      await writer.cloud.documents.delete(`${messages}/${theirs}`);
      const deleted = await live.until((snapshot) => !idsOf(snapshot).includes(theirs));
      expect(changesOf(deleted.docChanges())).toEqual([`removed ${theirs}`]);
      expect(idsOf(deleted)).toEqual([ownId]);
      expect(live.error).toBeNull();
    } finally {
      stop();
    }
  });

  it.skipIf(!!target.skipReason)('the users page: a role, a name prefix, ordered by name, in pages', async () => {
    const users = (extra: Partial<QueryDefinition>, role: string, prefix: string): QueryDefinition => ({
      collection: 'appusers',
      orderBy: { field: 'name', direction: 'asc' },
      limit: 2,
      where: [
        ...(prefix === '' ? [] : [{ field: 'name', op: '>=' as const, value: prefix }, { field: 'name', op: '<=' as const, value: `${prefix}\uf7ff` }]),
        ...(role === 'all' ? [] : [{ field: 'role', op: '==' as const, value: role }]),
      ],
      ...extra,
    });
    const names = (snapshot: { docs: readonly { data(): Record<string, unknown> | null }[] }) => snapshot.docs.map((doc) => doc.data()?.name);
    const first = await reader.documents.query(users({}, 'regular', 'jo'));
    expect(names(first)).toEqual(['joan', 'john']);
    const next = await reader.documents.query(users({ startAfter: first.docs[1] }, 'regular', 'jo'));
    expect(names(next)).toEqual(['jonas', 'joy']);
    const last = await reader.documents.query(users({ startAfter: next.docs[1] }, 'regular', 'jo'));
    expect(last.empty).toBe(true);
    expect(names(await reader.documents.query(users({}, 'muted', '')))).toEqual(['jo']);
    // The limit of 10 replaces the builder's 2 because extra is spread last, so all five 'jo'
    // names come in one result, the muted one included.
    expect(names(await reader.documents.query(users({ limit: 10 }, 'all', 'jo')))).toEqual(['jo', 'joan', 'john', 'jonas', 'joy']);
  });
});
