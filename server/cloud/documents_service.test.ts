/*
 * Runs DocumentService against a real database on disk in a temporary directory, recreated for
 * each test. Writes go in through the service's own write method, and the results are read back
 * through its store, the answers and the live queries. How many writes arrive together, and
 * whether each names its document and carries a write id, decides which path commits them, so
 * batch sizes and ids here are chosen to reach a particular path. The tests share one database and
 * service variable, which some of them close and reopen midway to act as a server restart or to
 * install a controlled disk flush.
 */
import type Database from 'better-sqlite3';
import { fsync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap, WireResult, WireWrite } from '../../src/shared/cloud_wire';
import { messagesCollection } from '../../src/shared/message_layout';
import { openCloudDatabase } from './database';
import { DocumentService } from './documents_service';
import type { Listen, ListenTarget, SharedQuery } from './live_queries';
import { planQuery } from './query_plan';
import type { Caller } from './rules';

const ann: Caller = { uid: 'ann-uid', email: 'ann@example.com' };
const bo: Caller = { uid: 'bo-uid', email: 'bo@example.com' };

let dir: string;
let db: Database.Database;
let service: DocumentService;

/**
 * Opens whatever the current directory holds, so calling it after close() continues with the same
 * stored data but a new service that has nothing in memory.
 */
function open(): void {
  db = openCloudDatabase(dir);
  service = new DocumentService(db);
}

/**
 * The service goes first: its commit thread, checkpoints and log handle all work on the database
 * that the next line closes.
 */
function close(): void {
  service.close();
  db.close();
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-writes-'));
  open();
  // Loaded straight into the store, past the access rules. Roles are looked up in these documents,
  // so both accounts exist with a role before any write is checked.
  service.store.loadMany('appusers', [
    { id: ann.uid, data: { uid: ann.uid, email: ann.email!, role: 'regular' } },
    { id: bo.uid, data: { uid: bo.uid, email: bo.email!, role: 'regular' } },
  ]);
});
afterEach(() => {
  close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives every message its own second, so ordering by timestamp is the order in which messages were
 * built. It also means that two add() calls with the same arguments carry different data: a repeat
 * is recognised by its write id, not by equal content.
 */
let clock = 1_700_000_000;
function message(sender: Caller, text: string): WireMap {
  return {
    id: '',
    senderId: sender.uid,
    sendermail: sender.email,
    message: text,
    timestamp: { ts: [clock++, 0] },
    attachment: null,
    reactions: { m: {} },
    edited: false,
    parentId: null,
    parentContent: null,
  };
}

/**
 * The account named in the data is the caller given here, while the account that sends the write
 * is chosen separately, which lets a test send a message under another's name. Without a write id
 * the key is left out altogether, and that keeps the whole commit off the commit thread.
 */
function add(caller: Caller, docId: string, text: string, writeId?: string): WireWrite {
  return { op: 'add', collection: messagesCollection, docId, data: message(caller, text), ...(writeId ? { writeId } : {}) };
}

/** Sends the writes together (one commit) and settles each. */
function together(writes: readonly [Caller, WireWrite][]): Promise<PromiseSettledResult<WireResult>[]> {
  // Each write() queues its request at once and the flush runs only in a later setImmediate, so
  // all writes made in this loop land in one batch. allSettled keeps their order and lets refusals
  // stand beside successes.
  return Promise.allSettled(writes.map(([caller, write]) => service.write(caller, write)));
}

function texts(): string[] {
  return service.store.query(planQuery({ collection: messagesCollection, orderBy: { field: 'timestamp', direction: 'asc' } })).map((doc) => String(doc.data.message));
}

/**
 * Reduces an answer to something comparable: the result of a stored write, or the error code of a
 * refused one.
 */
const outcome = (settled: PromiseSettledResult<WireResult>): unknown =>
  settled.status === 'fulfilled' ? settled.value : (settled.reason as { code?: string }).code;

describe('a commit of several writes', () => {
  it('refuses a write without touching the others, and leaves nothing of it', async () => {
    // Five writes are within the limit of eight, so they are applied in order in one transaction
    // on the server's connection. The third finds doc-one taken by the first, and the fourth is
    // checked against the document the first has just made.
    const results = await together([
      [ann, add(ann, 'doc-one', 'one', 'write-id-one')],
      [bo, add(ann, 'doc-two', 'posing as ann', 'write-id-two')],
      [bo, add(bo, 'doc-one', 'same id', 'write-id-three')],
      [bo, { op: 'update', path: `${messagesCollection}/doc-one`, data: { message: 'not his' }, writeId: 'write-id-four' }],
      [bo, add(bo, 'doc-three', 'three', 'write-id-five')],
    ]);
    expect(results.map(outcome)).toEqual([{ id: 'doc-one' }, 'permission-denied', 'already-exists', 'permission-denied', { id: 'doc-three' }]);
    expect(texts()).toEqual(['one', 'three']);
    // A refused write left no record of its id: sent again once it is allowed, it applies.
    const again = await together([[ann, { op: 'update', path: `${messagesCollection}/doc-one`, data: { message: 'edited', edited: true }, writeId: 'write-id-four' }]]);
    // An update answers with an empty result whether it was applied or recognised as a repeat, so
    // it takes the texts below to show that it changed the document.
    expect(again.map(outcome)).toEqual([{}]);
    expect(texts()).toEqual(['edited', 'three']);
  });
});

describe('a write sent again', () => {
  // The rows hold functions because the table is built before beforeEach has opened a service;
  // each sends its writes only when its test runs.
  it.each([
    ['in the same commit', async () => (await together([[ann, add(ann, 'doc-a', 'first', 'write-id-a')], [ann, add(ann, 'doc-a', 'first', 'write-id-a')]])).map(outcome)],
    [
      'in a later commit',
      async () => [outcome((await together([[ann, add(ann, 'doc-a', 'first', 'write-id-a')]]))[0]), outcome((await together([[ann, add(ann, 'doc-a', 'first', 'write-id-a')]]))[0])],
    ],
    [
      'after a restart of the server',
      async () => {
        const first = outcome((await together([[ann, add(ann, 'doc-a', 'first', 'write-id-a')]]))[0]);
        // The first answer has arrived, so its commit is done. The new service can know the write
        // id only from the database.
        close();
        open();
        return [first, outcome((await together([[ann, add(ann, 'doc-a', 'first', 'write-id-a')]]))[0])];
      },
    ],
  ])('%s is applied once and answered alike', async (_name, run) => {
    // The repeat gets as far as the insert, which finds doc-a taken; the write id and writer kept
    // on that document match, so it receives the first answer instead of already-exists.
    expect(await run()).toEqual([{ id: 'doc-a' }, { id: 'doc-a' }]);
    expect(texts()).toEqual(['first']);
  });

  it('is applied once on the commit thread too, in one commit and in a later one; a taken id is refused there', async () => {
    // Eight extra adds push each commit past the limit for flushing on the server's thread: 3 + 8
    // = 11 writes in the first, 1 + 8 = 9 in the second. All of them name a document and carry a
    // write id, as the commit thread requires.
    const filler = (name: string): [Caller, WireWrite][] => Array.from({ length: 8 }, (_, at) => [bo, add(bo, `${name}-${at}`, name, `write-id-${name}-${at}`)]);
    const first = await together([[ann, add(ann, 'doc-a', 'first', 'write-id-a')], [ann, add(ann, 'doc-a', 'first', 'write-id-a')], [bo, add(bo, 'doc-a', 'taken', 'write-id-bo')], ...filler('one')]);
    const later = await together([[ann, add(ann, 'doc-a', 'first', 'write-id-a')], ...filler('two')]);
    expect([...first.slice(0, 3), later[0]].map(outcome)).toEqual([{ id: 'doc-a' }, { id: 'doc-a' }, 'already-exists', { id: 'doc-a' }]);
    expect(texts().filter((text) => text === 'first' || text === 'taken')).toEqual(['first']);
  });

  it('does not bring back a document deleted since it was applied', async () => {
    await together([[ann, add(ann, 'doc-b', 'short-lived', 'write-id-b')]]);
    await together([[ann, { op: 'delete', path: `${messagesCollection}/doc-b`, writeId: 'write-id-delete' }]]);
    // The document that carried the write id is gone, so the repeat can be recognised only because
    // deleting moved the id to the applied writes. Otherwise the add would pass its checks and
    // store the message again.
    const again = await together([[ann, add(ann, 'doc-b', 'short-lived', 'write-id-b')]]);
    expect(again.map(outcome)).toEqual([{ id: 'doc-b' }]);
    expect(texts()).toEqual([]);
  });

  it("is another account's own write when another account sends the same id", async () => {
    await together([[ann, add(ann, 'doc-c', 'ann', 'write-id-c')]]);
    // A write id counts together with its writer. The first add meets a document made by ann and
    // is refused; the second reuses the id on a free document and is stored, since the refusal
    // recorded nothing.
    const results = await together([
      [bo, add(bo, 'doc-c', 'bo', 'write-id-c')],
      [bo, add(bo, 'doc-d', 'bo', 'write-id-c')],
    ]);
    expect(results.map(outcome)).toEqual(['already-exists', { id: 'doc-d' }]);
    expect(texts()).toEqual(['ann', 'bo']);
  });
});

describe('the field index', () => {
  it('indexes a field on its first query, from the documents already stored, and keeps it current', async () => {
    await together([[ann, add(ann, 'doc-1', 'alpha')], [bo, add(bo, 'doc-2', 'beta')]]);
    const bySender = (uid: string): string[] =>
      service.store.query(planQuery({ collection: messagesCollection, where: [{ field: 'senderId', op: '==', value: uid }] })).map((doc) => doc.id);
    // This is the first query on senderId, made after both documents were stored, so the index has
    // to be filled from them.
    expect(bySender(bo.uid)).toEqual(['doc-2']);
    await together([[bo, add(bo, 'doc-3', 'gamma')], [bo, { op: 'delete', path: `${messagesCollection}/doc-2` }]]);
    expect(bySender(bo.uid)).toEqual(['doc-3']);
    // Fields no query used cost no rows.
    const fields = db.prepare('SELECT DISTINCT field FROM field_index WHERE collection = ? ORDER BY field').all(messagesCollection);
    expect(fields).toEqual([{ field: 'senderId' }]);
  });

  it('holds the adds that the commit thread stores, next to those stored here', async () => {
    // This query matters although it finds nothing: it makes timestamp an indexed field before any
    // add, so the later adds have to bring their own index entries.
    expect(texts()).toEqual([]);
    // Ten adds with write ids go to the commit thread; ten with one among them without go here.
    const ten = (name: string, plain: number): [Caller, WireWrite][] =>
      Array.from({ length: 10 }, (_, at) => [ann, add(ann, `${name}-${at}`, `${name} ${at}`, at === plain ? undefined : `write-id-${name}-${at}`)]);
    // No position equals -1, so all ten adds keep their write ids. In the next call position 4 has
    // none, and one such add is enough to send its whole commit through the server's connection.
    await together(ten('thread', -1));
    await together(ten('here', 4));
    expect(texts()).toEqual([...Array.from({ length: 10 }, (_, at) => `thread ${at}`), ...Array.from({ length: 10 }, (_, at) => `here ${at}`)]);
    const versions = service.store.query(planQuery({ collection: messagesCollection, orderBy: { field: 'timestamp', direction: 'asc' } })).map((doc) => doc.v);
    // Both paths take versions from the same store, so twenty different values show that neither
    // reused a number of the other.
    expect(new Set(versions).size).toBe(20);
  });

  it('starts again from a database that indexed every field, without stale rows', async () => {
    await together([[ann, add(ann, 'doc-1', 'old text')]]);
    expect(texts()).toEqual(['old text']);
    // A database as an earlier server left it: every field indexed, and no list of indexed fields.
    db.prepare("INSERT INTO field_index (collection, field, key, id, seq) SELECT collection, 'message', x'406f6c642074657874', id, seq FROM documents WHERE collection = ? AND id = 'doc-1'").run(messagesCollection);
    db.exec('DROP TABLE indexed_fields');
    close();
    open();
    // Sent before the reopened service has had any query on message. An index row left over from
    // the old text would survive this update and still lead to the document.
    await together([[ann, { op: 'update', path: `${messagesCollection}/doc-1`, data: { message: 'new text', edited: true } }]]);
    const byText = (text: string): number => service.store.query(planQuery({ collection: messagesCollection, where: [{ field: 'message', op: '==', value: text }] })).length;
    expect([byText('old text'), byText('new text'), texts()]).toEqual([0, 1, ['new text']]);
  });
});

describe('a commit on its way to the disk', () => {
  // Enough writes that the commit is not one of the few flushed within the commit itself.
  const many = (caller: Caller, name: string, withWriteIds: boolean): Promise<unknown> =>
    Promise.all(
      Array.from({ length: 10 }, (_, at) => service.write(caller, add(caller, `${name}-${at}`, `${name} ${at}`, withWriteIds ? `write-id-${name}-${at}` : undefined))),
    );

  it('is answered, sent to live queries and shown to reads only once its log is synced, and the next commit waits for it', async () => {
    close();
    // The disk's flush, held until the test lets it go.
    const held: (() => void)[] = [];
    db = openCloudDatabase(dir);
    // Keeps each requested flush as a function instead of running it. Calling that function does
    // the real fsync and then reports back, which is what lets the service finish the commit.
    service = new DocumentService(db, undefined, undefined, (fd, done) => held.push(() => fsync(fd, done)));
    let seen = 0;
    const listener: ListenTarget = {
      sendResult: () => {},
      sendChange: (_query: SharedQuery, frame: Buffer) => (seen += (JSON.parse(frame.toString('utf8')) as { upserts: unknown[] }).upserts.length),
      endListen: (_listen: Listen) => {},
    };
    service.live.start(listener, 1, planQuery({ collection: messagesCollection, orderBy: { field: 'timestamp', direction: 'asc' } }), ann.uid);
    const settled: string[] = [];
    // Ten writes without write ids are too many for the immediate flush and not fit for the commit
    // thread, so they take the path that waits for the log's sync.
    const first = many(ann, 'first', false).then(() => settled.push('first'));
    // The service queued its flush with setImmediate first, so by the time this one fires the
    // commit is written and waiting for its sync.
    await new Promise((resolve) => setImmediate(resolve));
    const read = service.synced()?.then(() => settled.push('read'));
    const second = many(bo, 'second', false).then(() => settled.push('second'));
    // Time for a wrongly early answer, frame or second commit to show itself before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([held.length, settled, seen, read === undefined]).toEqual([1, [], 0, false]);

    held.shift()!();
    await first;
    await read;
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The second commit waited for the first one's sync, and now waits for its own.
    expect([held.length, [...settled].sort(), seen]).toEqual([1, ['first', 'read'], 10]);
    held.shift()!();
    await second;
    expect([settled.slice(2), seen, texts().length]).toEqual([['second'], 20, 20]);
  });

  it('holds reads back while the commit thread stores the adds made before them, and no longer', async () => {
    const settled: string[] = [];
    const sent = many(ann, 'sent', true).then(() => settled.push('adds'));
    // The adds are only queued at this point. A read waits for commits already made, not for
    // writes still gathering, so there is nothing to wait for.
    expect(service.synced()).toBeNull();
    await new Promise((resolve) => setImmediate(resolve));
    const read = service.synced();
    expect(read).not.toBeNull();
    await read!.then(() => settled.push('read'));
    await sent;
    // The names are sorted because the order in which the two promises settle is not part of what
    // is tested. With no commit left on the thread, synced() is back to null.
    expect([[...settled].sort(), texts().length, service.synced()]).toEqual([['adds', 'read'], 10, null]);
  });

  it("sends every add of the thread's commits that end together to live queries once, by the time it is answered", async () => {
    const delivered: string[] = [];
    const listener: ListenTarget = {
      sendResult: () => {},
      sendChange: (_query: SharedQuery, frame: Buffer) =>
        delivered.push(...(JSON.parse(frame.toString('utf8')) as { upserts: { id: string }[] }).upserts.map((doc) => doc.id)),
      endListen: (_listen: Listen) => {},
    };
    service.live.start(listener, 1, planQuery({ collection: messagesCollection, orderBy: { field: 'timestamp', direction: 'asc' } }), ann.uid);
    // Commits sent in turns that follow each other, while the thread still stores the first.
    const answeredBeforeDelivery: string[] = [];
    const commits: Promise<unknown>[] = [];
    // One turn per name makes four separate commits of ten, below the eight that may be on the
    // thread at once, so none has to gather behind the others.
    for (const name of ['one', 'two', 'three', 'four']) {
      commits.push(
        Promise.all(
          Array.from({ length: 10 }, (_, at) =>
            service.write(ann, add(ann, `${name}-${at}`, name, `write-id-${name}-${at}`)).then(({ id }) => {
              // Runs as soon as the add is answered, so an id not delivered by then means the
              // answer overtook the live query.
              if (!delivered.includes(id!)) answeredBeforeDelivery.push(id!);
            }),
          ),
        ),
      );
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(commits);
    // Forty deliveries with forty distinct ids mean that no add was missed or sent twice, however
    // the commits were grouped into frames.
    expect([answeredBeforeDelivery, delivered.length, new Set(delivered).size, texts().length]).toEqual([[], 40, 40, 40]);
  });
});
