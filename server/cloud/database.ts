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
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      write_id TEXT,
      writer TEXT,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS field_index (
      collection TEXT NOT NULL,
      field TEXT NOT NULL,
      key BLOB NOT NULL,
      id TEXT NOT NULL,
      PRIMARY KEY (collection, field, key, id)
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
  // The write that made a document by an add of its own id, kept on the document (see AppliedWrites).
  const columns = new Set((db.prepare('PRAGMA table_info(documents)').all() as { name: string }[]).map((column) => column.name));
  if (!columns.has('write_id')) db.exec('ALTER TABLE documents ADD COLUMN write_id TEXT; ALTER TABLE documents ADD COLUMN writer TEXT;');
  return db;
}

function hasTable(db: Database.Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}
