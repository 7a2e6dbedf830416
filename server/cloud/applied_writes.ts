import type Database from 'better-sqlite3';
import type { WireResult } from '../../src/shared/cloud_wire';
import { StoreFailure } from './store_failure';

/** How long the ids of applied writes are kept: far longer than an app keeps a write it could not send. */
export const appliedWriteRetentionMs = 30 * 24 * 60 * 60 * 1000;

const writeIdPattern = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The client-made ids of the writes applied so far, with their results, per account. A write sent
 * again (its answer was lost with the connection) is answered from here instead of being applied twice.
 * An add that names its document keeps its id on that document instead, and comes here only when the
 * document is deleted.
 */
export class AppliedWrites {
  private readonly findStmt: Database.Statement<[string, string], { result: string }>;
  private readonly insertStmt: Database.Statement<[string, string, string, number]>;
  private readonly claimStmt: Database.Statement<[string, string, string, number]>;
  private readonly unclaimStmt: Database.Statement<[string, string]>;
  private readonly pruneStmt: Database.Statement<[number]>;

  constructor(
    db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS applied_writes (
        write_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        result TEXT NOT NULL,
        applied_at INTEGER NOT NULL,
        PRIMARY KEY (write_id, uid)
      ) WITHOUT ROWID;
    `);
    this.findStmt = db.prepare('SELECT result FROM applied_writes WHERE write_id = ? AND uid = ?');
    this.insertStmt = db.prepare('INSERT INTO applied_writes (write_id, uid, result, applied_at) VALUES (?, ?, ?, ?)');
    this.claimStmt = db.prepare('INSERT OR IGNORE INTO applied_writes (write_id, uid, result, applied_at) VALUES (?, ?, ?, ?)');
    this.unclaimStmt = db.prepare('DELETE FROM applied_writes WHERE write_id = ? AND uid = ?');
    this.pruneStmt = db.prepare('DELETE FROM applied_writes WHERE applied_at < ?');
    this.prune();
  }

  /** Checks a write id from a client; undefined means the write carries none. */
  static check(writeId: unknown): string | undefined {
    if (writeId === undefined) return undefined;
    if (typeof writeId !== 'string' || !writeIdPattern.test(writeId)) throw new StoreFailure('invalid-argument', 'Malformed write id');
    return writeId;
  }

  /** The result the write had when it was applied, or null when it was not applied yet. */
  find(writeId: string, uid: string | null): WireResult | null {
    const row = this.findStmt.get(writeId, uid ?? '');
    return row ? (JSON.parse(row.result) as WireResult) : null;
  }

  /**
   * Records a write about to be applied, with the result it will have; false when the id was applied
   * before. Call inside the write's transaction; a write refused after its claim gives it back with
   * `unclaim`, so that a refused write leaves no record.
   */
  claim(writeId: string, uid: string | null, result: WireResult): boolean {
    return this.claimStmt.run(writeId, uid ?? '', JSON.stringify(result), this.now()).changes === 1;
  }

  /** Takes back the claim of a write that was refused. */
  unclaim(writeId: string, uid: string | null): void {
    this.unclaimStmt.run(writeId, uid ?? '');
  }

  /** Records an applied write; call inside the write's transaction. */
  record(writeId: string, uid: string | null, result: WireResult): void {
    this.insertStmt.run(writeId, uid ?? '', JSON.stringify(result), this.now());
  }

  /**
   * Forgets ids older than the retention, once per start: a scan, so that each write touches one
   * small table and no index (every page a commit writes costs disk sync time).
   */
  private prune(): void {
    this.pruneStmt.run(this.now() - appliedWriteRetentionMs);
  }
}
