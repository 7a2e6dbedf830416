import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Slots of the memory the server's thread and the checkpoint thread share. */
const commitsSlot = 0;
const logFramesSlot = 1;
const busySlot = 2;
const closedSlot = 3;

/** How often the checkpoint thread looks for new commits. */
const intervalMs = 50;
/** Past this many frames in the log the server's thread starts it again from its beginning. */
const restartFrames = 16_384;

/**
 * The checkpoint thread's code: a connection of its own copies committed pages from the log into
 * the database file (and flushes both), while the server's connection goes on committing. Plain
 * JavaScript, so that it runs the same under every loader.
 */
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const shared = new Int32Array(workerData.shared);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
let seen = 0;
let lastRun = 0;
const timer = setInterval(() => {
  const commits = Atomics.load(shared, ${commitsSlot});
  // Also once a second without a note: other services and bulk loads commit on the same database.
  if (commits === seen && Date.now() - lastRun < 1000) return;
  seen = commits;
  lastRun = Date.now();
  Atomics.store(shared, ${busySlot}, 1);
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    if (result && result.log >= 0) Atomics.store(shared, ${logFramesSlot}, result.log);
  } catch (error) {
    parentPort.postMessage(String(error && error.message ? error.message : error));
  } finally {
    Atomics.store(shared, ${busySlot}, 0);
  }
}, ${intervalMs});
parentPort.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  db.close();
  Atomics.store(shared, ${closedSlot}, 1);
  Atomics.notify(shared, ${closedSlot});
  parentPort.close();
});
`;

/**
 * Keeps the write-ahead log short without holding up the server's thread. SQLite's own checkpoint
 * runs inside a commit (copying pages and flushing the database file twice, on the thread that
 * answers every socket); here a thread of its own does that work beside it, and the log only
 * starts again from its beginning once it has grown long, when nearly all of it is already copied,
 * between two commits (`committed` on the server's connection, or the commit thread when told so by
 * `restartDue`). Commits stay as durable as before: each one's log is flushed before it is answered.
 */
export class Checkpointer {
  private readonly shared = new Int32Array(new SharedArrayBuffer(4 * Int32Array.BYTES_PER_ELEMENT));
  private readonly worker: Worker;
  private readonly restart: Database.Statement;
  private closed = false;

  constructor(private readonly db: Database.Database) {
    db.pragma('wal_autocheckpoint = 0');
    this.restart = db.prepare('PRAGMA wal_checkpoint(RESTART)');
    const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(workerSource, { eval: true, workerData: { sqlite, file: db.name, shared: this.shared.buffer } });
    this.worker.on('error', () => {
      Atomics.store(this.shared, closedSlot, 1);
      this.fallBack();
    });
    this.worker.unref();
  }

  /** Call after each commit of the write path when no other connection is committing. */
  committed(): void {
    this.noted();
    if (!this.restartDue()) return;
    this.restart.get();
    this.restarted();
  }

  /** Call after a commit while another connection may be committing: the log cannot start again now. */
  noted(): void {
    Atomics.add(this.shared, commitsSlot, 1);
  }

  /** Another connection started the log again from its beginning. */
  restarted(): void {
    Atomics.store(this.shared, logFramesSlot, 0);
  }

  /** Whether the log is long enough to start again from its beginning at the next `committed`. */
  restartDue(): boolean {
    const frames = Atomics.load(this.shared, logFramesSlot);
    // Best while the thread is between checkpoints; past twice the length, waiting for it is cheaper than a longer log.
    return frames >= 2 * restartFrames || (frames >= restartFrames && Atomics.load(this.shared, busySlot) !== 1);
  }

  /**
   * Closes the thread's connection, waiting (a checkpoint at most) until it is closed: the database's
   * files are then the server's alone again, to close and to remove.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.worker.postMessage('close');
    Atomics.wait(this.shared, closedSlot, 0, 10_000);
  }

  /** Without the thread, SQLite checkpoints inside commits again. */
  private fallBack(): void {
    if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
  }
}
