import type Database from 'better-sqlite3';
import type { WireDoc, WireMap } from '../../src/shared/cloud_wire';
import { indexedFields } from './order_key';
import { planSql, type QueryPlan } from './query_plan';

export interface StoredDoc {
  readonly id: string;
  readonly data: WireMap;
  readonly version: number;
  /** The data as stored: JSON of `data`, which is also its wire form. */
  readonly text: string;
}

/** A query result row as stored, not parsed: live results splice the text into frames as it is. */
export interface RawRow {
  readonly id: string;
  readonly text: string;
  readonly version: number;
  readonly key: Buffer;
}

/** A query's rows came to more than the byte bound. */
export class ResultTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`The result is larger than ${maxBytes} bytes; narrow the query or lower its limit`);
    this.name = 'ResultTooLarge';
  }
}

interface Row {
  id: string;
  data: string;
  version: number;
  key: Buffer;
}

/** Documents and their field index in SQLite. Callers run writes inside a transaction. */
export class DocumentStore {
  private readonly getStmt: Database.Statement<[string, string], { data: string; version: number }>;
  private readonly putStmt: Database.Statement<[string, string, string, number]>;
  private readonly deleteStmt: Database.Statement<[string, string]>;
  private readonly indexInsert: Database.Statement<[string, string, Buffer, string]>;
  private readonly indexDelete: Database.Statement<[string, string, Buffer, string]>;
  private readonly queries = new Map<string, Database.Statement>();
  private version: number;

  constructor(private readonly db: Database.Database) {
    this.getStmt = db.prepare('SELECT data, version FROM documents WHERE collection = ? AND id = ?');
    this.putStmt = db.prepare(
      'INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.indexInsert = db.prepare('INSERT OR IGNORE INTO field_index (collection, field, key, id) VALUES (?, ?, ?, ?)');
    this.indexDelete = db.prepare('DELETE FROM field_index WHERE collection = ? AND field = ? AND key = ? AND id = ?');
    const row = db.prepare('SELECT MAX(version) AS v FROM documents').get() as { v: number | null };
    this.version = row.v ?? 0;
  }

  get(collection: string, id: string): StoredDoc | null {
    const row = this.getStmt.get(collection, id);
    return row ? { id, data: JSON.parse(row.data) as WireMap, version: row.version, text: row.data } : null;
  }

  /** Writes the whole document and brings its index entries in line; returns the stored version. */
  put(collection: string, id: string, data: WireMap, before: StoredDoc | null): StoredDoc {
    const version = ++this.version;
    const text = JSON.stringify(data);
    this.putStmt.run(collection, id, text, version);
    const old = new Map<string, Buffer>(before ? indexedFields(before.data) : []);
    for (const [field, key] of indexedFields(data)) {
      const previous = old.get(field);
      if (previous && previous.equals(key)) {
        old.delete(field);
        continue;
      }
      if (previous) {
        this.indexDelete.run(collection, field, previous, id);
        old.delete(field);
      }
      this.indexInsert.run(collection, field, key, id);
    }
    for (const [field, key] of old) this.indexDelete.run(collection, field, key, id);
    return { id, data, version, text };
  }

  remove(collection: string, before: StoredDoc): void {
    this.deleteStmt.run(collection, before.id);
    for (const [field, key] of indexedFields(before.data)) this.indexDelete.run(collection, field, key, before.id);
  }

  query(plan: QueryPlan, maxBytes = Infinity): (WireDoc & { readonly key: Buffer })[] {
    return this.queryRaw(plan, maxBytes).map((row) => ({
      id: row.id,
      data: JSON.parse(row.text) as WireMap,
      v: row.version,
      key: row.key,
    }));
  }

  /** The plan's rows with their stored text; throws ResultTooLarge past `maxBytes` of text. */
  queryRaw(plan: QueryPlan, maxBytes = Infinity): RawRow[] {
    const { sql, params } = planSql(plan);
    let stmt = this.queries.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.queries.size > 500) this.queries.clear();
      this.queries.set(sql, stmt);
    }
    const rows: RawRow[] = [];
    let bytes = 0;
    // Iterating lets a result that is too large stop at the bound instead of being read whole.
    for (const row of stmt.iterate(...params) as IterableIterator<Row>) {
      bytes += row.data.length + row.id.length;
      if (bytes > maxBytes) throw new ResultTooLarge(maxBytes);
      rows.push({ id: row.id, text: row.data, version: row.version, key: row.key });
    }
    return rows;
  }

  /** Bulk loading for benchmarks and tools: one transaction, no rules. */
  loadMany(collection: string, docs: readonly { id: string; data: WireMap }[]): void {
    this.db.transaction(() => {
      for (const doc of docs) this.put(collection, doc.id, doc.data, this.get(collection, doc.id));
    })();
  }
}
