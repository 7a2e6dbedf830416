import type Database from 'better-sqlite3';
import { closeSync, fsync, fsyncSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

export type SyncFile = (fd: number, done: (error: Error | null) => void) => void;

/**
 * Flushes the database's write-ahead log to disk on a thread of the pool, so that the server's
 * thread goes on reading sockets while the disk works.
 *
 * Why a write is as durable this way as with SQLite's own flush: the group commit runs with
 * `synchronous = NORMAL`, which writes the commit's frames into the log exactly as FULL does and
 * only leaves out the flush at its end; `flush` then syncs the very same file, after the commit's
 * writes have returned. Nothing of a commit is answered, nor sent to a live query, before that sync
 * has finished, so every answered write is in a log that is on disk. A crash before the sync loses
 * only commits nobody was told of; SQLite's recovery ignores their frames (their checksums or salts
 * do not hold), and log frames are only written over once a checkpoint has copied them into the
 * database file and flushed it. The log stays the same file while the connection is open: SQLite
 * removes it only when the last connection closes, and the server never leaves WAL mode.
 */
export class LogSync {
  private readonly normal: Database.Statement;
  private readonly full: Database.Statement;
  private fd: number | null = null;

  constructor(
    private readonly db: Database.Database,
    /** The disk's flush of a file (tests hold it to see what waits for it). */
    private readonly syncFile: SyncFile = fsync,
  ) {
    this.normal = db.prepare('PRAGMA synchronous = NORMAL');
    this.full = db.prepare('PRAGMA synchronous = FULL');
  }

  /**
   * Runs `commit` (a whole transaction) without SQLite's flush; every other transaction of the
   * connection keeps flushing on its own.
   */
  commitUnflushed(commit: () => void): void {
    this.normal.run();
    try {
      commit();
    } finally {
      this.full.run();
    }
  }

  /** Syncs the log with everything committed so far; `done` gets the error when the disk failed. */
  flush(done: (error: Error | null) => void): void {
    let fd: number;
    try {
      fd = this.logFd();
    } catch (error) {
      done(error as Error);
      return;
    }
    this.syncFile(fd, done);
  }

  /** Call once no flush is running (here or on the commit thread), before the database closes. */
  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  /** The log file's handle, opened on the first call; the commit thread flushes the same one. */
  logFd(): number {
    if (this.fd !== null) return this.fd;
    const file = `${this.db.name}-wal`;
    const fd = openSync(file, 'r');
    try {
      // The log's name in its folder must be on disk too, once, as SQLite itself does on its first flush.
      const dir = openSync(dirname(file), 'r');
      try {
        fsyncSync(dir);
      } finally {
        closeSync(dir);
      }
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    this.fd = fd;
    return fd;
  }
}
