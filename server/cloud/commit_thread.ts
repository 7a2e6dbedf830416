import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { NewRow, RowStatements } from './document_store';

/** What the thread answers for one row: stored, or the maker of the document that holds its id already. */
export type RowOutcome = true | { readonly writeId: string | null; readonly writer: string | null };

const closedSlot = 0;
/** Commits of up to this many rows in all are flushed on the commit thread itself. */
const flushHereUpTo = 64;

/**
 * The commit thread's code: a connection of its own stores the new documents of the commits that
 * wait in one transaction, flushes the log on a thread of the pool while it writes the next, and
 * posts each outcome back once a flush that started after its commit has ended. Plain JavaScript,
 * so that it runs the same under every loader; the statements come from the document store.
 */
const workerSource = `
const { parentPort, receiveMessageOnPort, workerData } = require('node:worker_threads');
const { fsync, fsyncSync } = require('node:fs');
const Database = require(workerData.sqlite);
const shared = new Int32Array(workerData.shared);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
// The commit writes the log as FULL does, and the flush follows on its own (see CommitThread).
db.pragma('synchronous = NORMAL');
// Checkpoints are the checkpoint thread's work, never a commit's.
db.pragma('wal_autocheckpoint = 0');
const insert = db.prepare(workerData.sql.insert);
const index = db.prepare(workerData.sql.indexInsert);
const creator = db.prepare(workerData.sql.creator);
const restart = db.prepare('PRAGMA wal_checkpoint(RESTART)');
// The rows come packed (see packRows): one buffer of their texts and keys, and a list of numbers
// (each text's byte length, -1 for none, then versions and counts).
const store = ({ bytes, used, numbers }) => {
  const buffer = Buffer.from(bytes, 0, used);
  const outcomes = [];
  let at = 0;
  let n = 0;
  const text = () => {
    const length = numbers[n++];
    if (length < 0) return null;
    const value = buffer.toString('utf8', at, at + length);
    at += length;
    return value;
  };
  while (n < numbers.length) {
    const collection = text();
    const id = text();
    const data = text();
    const writeId = text();
    const writer = text();
    const version = numbers[n++];
    const entries = numbers[n++];
    const result = insert.run(collection, id, data, version, writeId, writer);
    const inserted = result.changes === 1;
    for (let e = 0; e < entries; e++) {
      const field = text();
      const length = numbers[n++];
      if (inserted) index.run(collection, field, buffer.subarray(at, at + length), id, result.lastInsertRowid);
      at += length;
    }
    outcomes.push(inserted ? true : (creator.get(collection, id) ?? { writeId: null, writer: null }));
  }
  return outcomes;
};
const commit = db.transaction((batches) => batches.map((batch) => store(batch.rows)));
let closing = false;
const close = () => {
  db.close();
  Atomics.store(shared, ${closedSlot}, 1);
  Atomics.notify(shared, ${closedSlot});
  parentPort.close();
};
// The log file's handle, opened by the server's thread (see LogSync) and sent with the commits.
let logFd = null;
// Commits written and not yet covered by a flush that started after them, and whether one runs.
let unflushed = [];
const flushHereUpTo = ${flushHereUpTo};
let flushing = false;
const flushLog = () => {
  if (flushing) return;
  if (unflushed.length === 0) {
    if (closing) close();
    return;
  }
  const covered = unflushed;
  unflushed = [];
  flushing = true;
  const done = (error) => {
    flushing = false;
    // One message for all the commits of a flush: the server then sends their changes to each
    // live query in one frame, not one per commit.
    parentPort.postMessage(covered.map(({ seq, outcomes, failed }) => {
      if (failed) return { seq, error: failed };
      return error ? { seq, error: String(error.message || error) } : { seq, outcomes };
    }));
    flushLog();
  };
  try {
    const fd = logFd;
    // A few rows (the app at an ordinary pace) are flushed here, which spares their answer two
    // hand-overs between threads; after many, the pool flushes while the next ones are written.
    if (covered.reduce((rows, commit) => rows + commit.outcomes.length, 0) > flushHereUpTo) return fsync(fd, done);
    fsyncSync(fd);
  } catch (error) {
    return done(error);
  }
  done(null);
};
parentPort.on('message', (first) => {
  if (first === 'close') {
    closing = true;
    return flushLog();
  }
  logFd = first.logFd;
  // Every commit that waits goes into this one transaction.
  const batches = [first];
  for (let next = receiveMessageOnPort(parentPort); next; next = receiveMessageOnPort(parentPort)) {
    if (next.message === 'close') {
      closing = true;
      break;
    }
    batches.push(next.message);
  }
  try {
    const outcomes = commit.immediate(batches);
    // Between commits, when the log has grown long and is nearly all copied: see the checkpointer.
    if (batches.some((batch) => batch.restart)) restart.get();
    batches.forEach((batch, at) => unflushed.push({ seq: batch.seq, outcomes: outcomes[at] }));
  } catch (error) {
    // Answered in their turn, after the commits written before them: the server counts a commit
    // as on disk once it and all those before it are answered, and lets reads go by that count.
    const failed = String(error && error.message ? error.message : error);
    for (const batch of batches) unflushed.push({ seq: batch.seq, outcomes: [], failed });
  }
  // While one flush runs, the next commits are written; one flush then covers them all.
  flushLog();
});
`;

/**
 * Commits the new documents of a group commit on a thread of its own: the inserts, the commit and
 * its disk flush then cost the server's thread nothing, and it goes on reading sockets. Commits
 * that arrive while one is stored are stored together next, and commits written while the log is
 * being flushed share the next flush.
 *
 * Why an outcome means the commit is on disk: the commit runs with `synchronous = NORMAL`, which
 * writes its frames into the log exactly as FULL does and only leaves out the flush at its end; the
 * thread then syncs that very file (`fsync`), starting after the commit's writes have returned, and
 * posts the outcome only when the sync has ended. A crash before that loses only commits nobody was
 * told of; SQLite's recovery ignores their frames (checksums and salts do not hold), and log frames
 * are written over only after a checkpoint has copied them into the database file and flushed it.
 * The log stays the same file while connections are open (SQLite removes it only when the last one
 * closes, and the server never leaves WAL mode). The server's connection can read such a commit
 * before its flush ends: the document service holds reads back until then (`synced`).
 *
 * The server's connection should not write while a commit runs here (it would wait for it): the
 * document service commits nothing of its own while the thread has commits; other services' writes
 * wait at most the one being written.
 */
export class CommitThread {
  private readonly shared = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
  private readonly worker: Worker;
  private readonly waiting = new Map<number, (outcome: { outcomes?: RowOutcome[]; error?: string }) => void>();
  private seq = 0;
  private closed = false;
  /** The thread failed: the caller commits on its own connection again. */
  failed = false;

  constructor(
    db: Database.Database,
    sql: RowStatements,
    /** The handle of the database's log file, opened once by its owner (see LogSync). */
    private readonly logFd: () => number,
  ) {
    const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(workerSource, { eval: true, workerData: { sqlite, file: db.name, shared: this.shared.buffer, sql } });
    this.worker.on('message', (ended: readonly { seq: number; outcomes?: RowOutcome[]; error?: string }[]) => {
      for (const message of ended) {
        const done = this.waiting.get(message.seq);
        this.waiting.delete(message.seq);
        done?.(message);
      }
      if (this.waiting.size === 0) this.worker.unref();
    });
    this.worker.on('error', (error) => this.fail(error.message));
    this.worker.on('exit', () => this.fail('The commit thread stopped'));
    this.worker.unref();
  }

  /**
   * Stores the rows in one durable commit; resolves with each row's outcome, rejects when nothing
   * was stored. With `restart`, the log starts again from its beginning after the commit. The
   * commits one flush covers settle together, in the order they were sent, in one turn.
   */
  commit(rows: readonly NewRow[], restart = false): Promise<RowOutcome[]> {
    if (this.failed || this.closed) return Promise.reject(new Error('The commit thread is not running'));
    let logFd: number;
    try {
      logFd = this.logFd();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, (message) => (message.outcomes ? resolve(message.outcomes) : reject(new Error(message.error ?? 'The commit failed'))));
      // A commit under way keeps the process running, as a write on the server's own thread would.
      this.worker.ref();
      const packed = packRows(rows);
      // The buffer moves to the thread rather than being copied.
      this.worker.postMessage({ seq, rows: packed, restart, logFd }, [packed.bytes]);
    });
  }

  /** Waits (one commit at most) until the thread's connection is closed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.failed) return;
    this.worker.postMessage('close');
    Atomics.wait(this.shared, closedSlot, 0, 10_000);
  }

  private fail(message: string): void {
    if (this.failed) return;
    this.failed = true;
    // A commit that was running may or may not have been stored: its writes are answered as not
    // stored, and a client that sends one again is answered from the store by its write id.
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const done of waiting) done({ error: message });
  }
}

/**
 * The rows as one buffer and one list of numbers: copying them to the thread then costs nothing
 * per text (the buffer is moved), where a list of texts was copied text by text.
 */
function packRows(rows: readonly NewRow[]): { bytes: ArrayBuffer; used: number; numbers: number[] } {
  // A UTF-16 unit takes at most 3 bytes in UTF-8.
  let room = 0;
  for (const row of rows) {
    room += 3 * (row.collection.length + row.id.length + row.text.length + (row.writeId?.length ?? 0) + (row.writer?.length ?? 0));
    for (const [field, key] of row.index) room += 3 * field.length + key.length;
  }
  const buffer = Buffer.allocUnsafeSlow(room);
  const numbers: number[] = [];
  let at = 0;
  const text = (value: string | null): void => {
    if (value === null) {
      numbers.push(-1);
      return;
    }
    const length = buffer.write(value, at, 'utf8');
    numbers.push(length);
    at += length;
  };
  for (const row of rows) {
    text(row.collection);
    text(row.id);
    text(row.text);
    text(row.writeId);
    text(row.writer);
    numbers.push(row.version, row.index.length);
    for (const [field, key] of row.index) {
      text(field);
      numbers.push(key.length);
      buffer.set(key, at);
      at += key.length;
    }
  }
  return { bytes: buffer.buffer as ArrayBuffer, used: at, numbers };
}
