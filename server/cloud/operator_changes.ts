import type Database from 'better-sqlite3';
import type { DocumentStore } from './document_store';
import type { DocChange } from './live_queries';

/** How long a recorded change is kept: the running server reads it within a second. */
const keepMs = 24 * 60 * 60 * 1000;

function ensureTable(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS operator_changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      collection TEXT NOT NULL,
      doc_id TEXT NOT NULL,
      at INTEGER NOT NULL
    );
  `);
}

/**
 * Notes a document the operator command changed in the store. The command runs in a process of its
 * own; the running server reads these notes and brings its live queries up to date, so that a
 * message an administrator removed disappears from every open chat.
 */
export function recordOperatorChange(db: Database.Database, collection: string, id: string): void {
  ensureTable(db);
  db.prepare('INSERT INTO operator_changes (collection, doc_id, at) VALUES (?, ?, ?)').run(collection, id, Date.now());
}

/** Hands the changes the operator command made to `apply`, checking once per interval; returns the stop. */
export function followOperatorChanges(db: Database.Database, store: DocumentStore, apply: (changes: DocChange[]) => void, intervalMs = 1_000): () => void {
  ensureTable(db);
  db.prepare('DELETE FROM operator_changes WHERE at < ?').run(Date.now() - keepMs);
  const newer = db.prepare<[number], { seq: number; collection: string; doc_id: string }>('SELECT seq, collection, doc_id FROM operator_changes WHERE seq > ? ORDER BY seq');
  let seen = (db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM operator_changes').get() as { seq: number }).seq;
  const timer = setInterval(() => {
    if (!db.open) return;
    const rows = newer.all(seen);
    if (rows.length === 0) return;
    seen = rows[rows.length - 1].seq;
    apply(rows.map((row) => ({ collection: row.collection, id: row.doc_id, doc: store.get(row.collection, row.doc_id) })));
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
