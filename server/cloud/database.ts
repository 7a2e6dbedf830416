import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The cloud's SQLite database in the data folder. WAL with synchronous FULL: a commit returns only
 * once the log is on disk, so an acknowledged write survives a crash of the process or the machine.
 */
export function openCloudDatabase(dataDir: string): Database.Database {
  const dir = join(dataDir, 'cloud');
  // Password hashes, sessions and download tokens live here: other local users get no way in.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const file = join(dir, 'cloud.sqlite');
  const db = new Database(file);
  // Before the log files are made: SQLite gives them the database file's mode.
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Statement journals and sorts stay in memory: they are scratch space, not part of a durable commit.
  db.pragma('temp_store = MEMORY');
  const indexesEveryField = hasTable(db, 'field_index') && !hasTable(db, 'indexed_fields');
  ensureDocumentsTable(db);
  restartIndexWithoutRowNumbers(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS field_index (
      collection TEXT NOT NULL,
      field TEXT NOT NULL,
      key BLOB NOT NULL,
      id TEXT NOT NULL,
      seq INTEGER NOT NULL,
      PRIMARY KEY (collection, field, key, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS applied_writes (
      write_id TEXT NOT NULL,
      uid TEXT NOT NULL,
      result TEXT NOT NULL,
      applied_at INTEGER NOT NULL,
      PRIMARY KEY (write_id, uid)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS indexed_fields (
      collection TEXT NOT NULL,
      field TEXT NOT NULL,
      PRIMARY KEY (collection, field)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      display_name TEXT,
      photo_url TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      sid TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid),
      refresh_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS storage_objects (
      name TEXT PRIMARY KEY,
      file TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      owner TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS installations (
      token TEXT PRIMARY KEY,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS topic_subscriptions (
      topic TEXT NOT NULL,
      token TEXT NOT NULL REFERENCES installations(token),
      PRIMARY KEY (topic, token)
    ) WITHOUT ROWID;
  `);
  // A database from before the index held only the fields queries use: its rows for every field
  // would go stale, so the index starts again and each field is rebuilt on its first query.
  if (indexesEveryField) db.exec('DELETE FROM field_index');
  return db;
}

/**
 * Documents are stored in the order they were made (`seq`, the row number), with a separate index of
 * their keys. New documents get random ids: keyed by id with the data in the row, each one landed
 * on a page of its own and a commit wrote several pages of log per document; now a commit's
 * documents fill a few pages at the table's end, and only the small key entries land at random.
 */
const documentsTable = `
  CREATE TABLE documents (
    seq INTEGER PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL,
    write_id TEXT,
    writer TEXT
  )`;
const documentsKey = 'CREATE UNIQUE INDEX documents_key ON documents (collection, id)';

/** Makes the documents table, or moves the documents of an older layout into it, keeping every one. */
function ensureDocumentsTable(db: Database.Database): void {
  if (!hasTable(db, 'documents')) {
    db.exec(`${documentsTable}; ${documentsKey};`);
    return;
  }
  const columns = new Set((db.prepare('PRAGMA table_info(documents)').all() as { name: string }[]).map((column) => column.name));
  if (columns.has('seq')) return;
  // The older layout: keyed by (collection, id), and before that without the creator's columns
  // (the write that made a document by an add of its own id, see AppliedWrites). One transaction:
  // a crash meanwhile leaves the old table as it was. Version order is the order of making and
  // updating, the closest to the order of making that the old rows tell.
  const creator = columns.has('write_id') ? 'write_id, writer' : 'NULL, NULL';
  db.transaction(() => {
    db.exec(`
      ALTER TABLE documents RENAME TO documents_before;
      ${documentsTable};
      INSERT INTO documents (collection, id, data, version, write_id, writer)
        SELECT collection, id, data, version, ${creator} FROM documents_before ORDER BY version;
      DROP TABLE documents_before;
      ${documentsKey};
    `);
  })();
}

/**
 * Index entries carry their document's row number (`seq`), so that a query reads each document
 * straight from its row instead of through the key index first. An index from before they did is
 * dropped with its list of fields: each field is built again, numbers and all, on its first query.
 */
function restartIndexWithoutRowNumbers(db: Database.Database): void {
  if (!hasTable(db, 'field_index')) return;
  const columns = (db.prepare('PRAGMA table_info(field_index)').all() as { name: string }[]).map((column) => column.name);
  if (columns.includes('seq')) return;
  db.transaction(() => {
    db.exec('DROP TABLE field_index');
    if (hasTable(db, 'indexed_fields')) db.exec('DELETE FROM indexed_fields');
  })();
}

function hasTable(db: Database.Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}
