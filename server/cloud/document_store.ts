import type Database from 'better-sqlite3';
import type { WireDoc, WireMap } from '../../src/shared/cloud_wire';
import { FieldKeys, indexKey } from './order_key';
import { planSql, type QueryPlan } from './query_plan';
import { StoreFailure } from './store_failure';

export interface StoredDoc {
  readonly id: string;
  readonly data: WireMap;
  readonly version: number;
  /** The data as stored: JSON of `data`, which is also its wire form. */
  readonly text: string;
  /** Sort keys of `data`, when the write that made this version has made some already. */
  readonly keys?: FieldKeys;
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

/** The write id of an add that named its document, and the account that sent it ("" signed out). */
export interface Creator {
  readonly writeId: string | null;
  readonly writer: string | null;
}

/** A new document as a commit stores it: its row and its index entries, made on the server's thread. */
export interface NewRow {
  readonly collection: string;
  readonly id: string;
  readonly text: string;
  readonly version: number;
  readonly writeId: string | null;
  readonly writer: string | null;
  readonly index: readonly (readonly [field: string, key: Buffer])[];
}

/** The statements that store new documents, for a connection of another thread. */
export interface RowStatements {
  /** Inserts a document; changes nothing when its id is taken. */
  readonly insert: string;
  /** An index entry: collection, field, key, id and the document's row number. */
  readonly indexInsert: string;
  readonly creator: string;
}

export const rowStatements: RowStatements = {
  insert: 'INSERT INTO documents (collection, id, data, version, write_id, writer) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (collection, id) DO NOTHING',
  indexInsert: 'INSERT OR IGNORE INTO field_index (collection, field, key, id, seq) VALUES (?, ?, ?, ?, ?)',
  creator: 'SELECT write_id AS writeId, writer FROM documents WHERE collection = ? AND id = ?',
};

interface Row {
  id: string;
  data: string;
  version: number;
  key: Buffer;
}

/** The most distinct fields of one collection that queries may order or filter by. */
export const maxIndexedFieldsPerCollection = 64;

/**
 * Documents and their field index in SQLite. Only the fields that queries have ordered or filtered
 * by are indexed: the first query on a field indexes it for its collection (reading the collection
 * once), and from then on every write keeps it up to date. A write thus stores one row per field
 * that queries use, not one per field it holds. Callers run writes inside a transaction.
 */
export class DocumentStore {
  private readonly getStmt: Database.Statement<[string, string], { data: string; version: number }>;
  private readonly hasStmt: Database.Statement<[string, string], { found: number }>;
  private readonly creatorStmt: Database.Statement<[string, string], Creator>;
  private readonly putStmt: Database.Statement<[string, string, string, number, string | null, string | null], { seq: number }>;
  private readonly insertStmt: Database.Statement<[string, string, string, number, string | null, string | null]>;
  private readonly deleteStmt: Database.Statement<[string, string]>;
  private readonly keepCreatorStmt: Database.Statement<[number, string, string]>;
  private readonly indexInsert: Database.Statement<[string, string, Buffer, string, number]>;
  private readonly indexDelete: Database.Statement<[string, string, Buffer, string]>;
  private readonly queries = new Map<string, Database.Statement>();
  /** The indexed fields of each collection. */
  private readonly indexed = new Map<string, Set<string>>();
  private version: number;

  constructor(private readonly db: Database.Database) {
    this.getStmt = db.prepare('SELECT data, version FROM documents WHERE collection = ? AND id = ?');
    this.hasStmt = db.prepare('SELECT 1 AS found FROM documents WHERE collection = ? AND id = ?');
    this.creatorStmt = db.prepare(rowStatements.creator);
    // The write that made a document stays with it through later sets and updates.
    this.putStmt = db.prepare(
      'INSERT INTO documents (collection, id, data, version, write_id, writer) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version RETURNING seq',
    );
    this.insertStmt = db.prepare(rowStatements.insert);
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    // The add that made a document is still known as applied once the document is gone, whoever
    // deletes it (the write path or the operator's command).
    this.keepCreatorStmt = db.prepare(
      "INSERT OR IGNORE INTO applied_writes (write_id, uid, result, applied_at) SELECT write_id, writer, json_object('id', id), ? FROM documents WHERE collection = ? AND id = ? AND write_id IS NOT NULL",
    );
    this.indexInsert = db.prepare(rowStatements.indexInsert);
    this.indexDelete = db.prepare('DELETE FROM field_index WHERE collection = ? AND field = ? AND key = ? AND id = ?');
    const row = db.prepare('SELECT MAX(version) AS v FROM documents').get() as { v: number | null };
    this.version = row.v ?? 0;
    for (const { collection, field } of db.prepare('SELECT collection, field FROM indexed_fields').all() as { collection: string; field: string }[]) {
      this.fieldsOf(collection).add(field);
    }
  }

  get(collection: string, id: string): StoredDoc | null {
    const row = this.getStmt.get(collection, id);
    return row ? { id, data: JSON.parse(row.data) as WireMap, version: row.version, text: row.data } : null;
  }

  has(collection: string, id: string): boolean {
    return this.hasStmt.get(collection, id) !== undefined;
  }

  /** The write that made the document, when an add of its own id made it; undefined without the document. */
  creatorOf(collection: string, id: string): Creator | undefined {
    return this.creatorStmt.get(collection, id);
  }

  /**
   * Writes the whole document and brings its index entries in line; returns the stored version.
   * `text` is the data's JSON when the caller has it already; `creator` is the add that makes a new
   * document under its own id.
   */
  put(collection: string, id: string, data: WireMap, before: StoredDoc | null, text = JSON.stringify(data), creator: Creator | null = null): StoredDoc {
    const version = ++this.version;
    const { seq } = this.putStmt.get(collection, id, text, version, creator?.writeId ?? null, creator?.writer ?? null)!;
    const keys = new FieldKeys(data);
    if (!before) {
      this.indexNew(collection, id, seq, keys);
      return { id, data, version, text, keys };
    }
    const previousKeys = new FieldKeys(before.data);
    for (const field of this.indexed.get(collection) ?? []) {
      const key = indexKey(keys, field);
      const previous = indexKey(previousKeys, field);
      if (previous && key && previous.equals(key)) continue;
      if (previous) this.indexDelete.run(collection, field, previous, id);
      if (key) this.indexInsert.run(collection, field, key, id, seq);
    }
    return { id, data, version, text, keys };
  }

  private indexNew(collection: string, id: string, seq: number, keys: FieldKeys): void {
    for (const field of this.indexed.get(collection) ?? []) {
      const key = indexKey(keys, field);
      if (key) this.indexInsert.run(collection, field, key, id, seq);
    }
  }

  /** Stores a new document with its index entries; null (and nothing changed) when the id is taken. */
  insertNew(collection: string, id: string, data: WireMap, text: string, creator: Creator): StoredDoc | null {
    const version = this.version + 1;
    const inserted = this.insertStmt.run(collection, id, text, version, creator.writeId, creator.writer);
    if (inserted.changes === 0) return null;
    this.version = version;
    const keys = new FieldKeys(data);
    this.indexNew(collection, id, Number(inserted.lastInsertRowid), keys);
    return { id, data, version, text, keys };
  }

  /**
   * The row and index entries of a new document, for a commit on another connection; it takes the
   * next version, which stays unused when the commit finds the id taken.
   */
  newRow(collection: string, id: string, keys: FieldKeys, text: string, creator: Creator): NewRow {
    const index: [string, Buffer][] = [];
    for (const field of this.indexed.get(collection) ?? []) {
      const key = indexKey(keys, field);
      if (key) index.push([field, key]);
    }
    return { collection, id, text, version: ++this.version, writeId: creator.writeId, writer: creator.writer, index };
  }

  remove(collection: string, before: StoredDoc): void {
    this.keepCreatorStmt.run(Date.now(), collection, before.id);
    this.deleteStmt.run(collection, before.id);
    const keys = new FieldKeys(before.data);
    for (const field of this.indexed.get(collection) ?? []) {
      const key = indexKey(keys, field);
      if (key) this.indexDelete.run(collection, field, key, before.id);
    }
  }

  /** The plan's documents, parsed; throws ResultTooLarge past `maxBytes` of text. */
  query(plan: QueryPlan, maxBytes = Infinity): WireDoc[] {
    this.ensureIndexed(plan);
    const { sql, params } = planSql(plan, false);
    // Rows as arrays (id, data, version): no object per row on the way out of SQLite.
    const stmt = this.statement(sql).raw(true) as Database.Statement<unknown[], [string, string, number]>;
    const docs: WireDoc[] = [];
    let bytes = 0;
    for (const [id, text, v] of stmt.iterate(...params)) {
      bytes += text.length + id.length;
      if (bytes > maxBytes) throw new ResultTooLarge(maxBytes);
      docs.push({ id, data: JSON.parse(text) as WireMap, v });
    }
    return docs;
  }

  /** The plan's rows with their stored text; throws ResultTooLarge past `maxBytes` of text. */
  queryRaw(plan: QueryPlan, maxBytes = Infinity): RawRow[] {
    this.ensureIndexed(plan);
    const { sql, params } = planSql(plan);
    const stmt = this.statement(sql);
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

  /** One prepared statement per distinct query text, kept while there are not too many. */
  private statement(sql: string): Database.Statement {
    let stmt = this.queries.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.queries.size > 500) this.queries.clear();
      this.queries.set(sql, stmt);
    }
    return stmt;
  }

  /** Indexes the fields the plan orders or filters by that are not indexed yet. */
  private ensureIndexed(plan: QueryPlan): void {
    const fields = this.fieldsOf(plan.collection);
    const wanted = [...(plan.orderField === null ? [] : [plan.orderField]), ...plan.equals.map((filter) => filter.field)];
    const missing = [...new Set(wanted)].filter((field) => !fields.has(field));
    if (missing.length === 0) return;
    if (fields.size + missing.length > maxIndexedFieldsPerCollection) {
      throw new StoreFailure('resource-exhausted', `Queries on one collection may use at most ${maxIndexedFieldsPerCollection} distinct fields`);
    }
    this.db.transaction(() => {
      for (const field of missing) this.indexField(plan.collection, field);
    })();
    for (const field of missing) fields.add(field);
  }

  /** Builds one field's index from the collection's documents, in pages (a statement being read cannot run beside writes). */
  private indexField(collection: string, field: string): void {
    // Rows a store that indexed every field left behind would be stale: start from none.
    this.db.prepare('DELETE FROM field_index WHERE collection = ? AND field = ?').run(collection, field);
    const page = this.db.prepare('SELECT id, data, seq FROM documents WHERE collection = ? AND id > ? ORDER BY id LIMIT 2000');
    let after = '';
    for (;;) {
      const rows = page.all(collection, after) as { id: string; data: string; seq: number }[];
      for (const row of rows) {
        const key = indexKey(new FieldKeys(JSON.parse(row.data) as WireMap), field);
        if (key) this.indexInsert.run(collection, field, key, row.id, row.seq);
      }
      if (rows.length < 2000) break;
      after = rows[rows.length - 1].id;
    }
    this.db.prepare('INSERT OR IGNORE INTO indexed_fields (collection, field) VALUES (?, ?)').run(collection, field);
  }

  private fieldsOf(collection: string): Set<string> {
    let fields = this.indexed.get(collection);
    if (!fields) {
      fields = new Set();
      this.indexed.set(collection, fields);
    }
    return fields;
  }

  /** Bulk loading for benchmarks and tools: one transaction, no rules. */
  loadMany(collection: string, docs: readonly { id: string; data: WireMap }[]): void {
    this.db.transaction(() => {
      for (const doc of docs) this.put(collection, doc.id, doc.data, this.get(collection, doc.id));
    })();
  }
}
