/*
 * Turns a wire query into a validated plan whose filter values and cursors are encoded as byte
 * keys, then answers that plan in two ways: as SQL over the field index, or as a test of a single
 * document in memory. planQuery does all the checking, so the later functions take a plan as
 * given. planSql and matchDocument must agree on bounds, equality and cursors, and a change to one
 * needs the same change in the other. Results are ordered by sort key and then id, and a
 * descending query reverses both.
 */
import type { WireMap, WireQuery } from '../../src/shared/cloud_wire';
import { FieldKeys, orderKey, typeGroup } from './order_key';
import { parseCollectionPath } from './paths';
import { StoreFailure } from './store_failure';
import { checkValue, isWellFormedText } from './wire_values';

/**
 * One end of a range over encoded keys, compared byte by byte. A null bound in a plan leaves that
 * end open.
 */
interface Bound {
  readonly key: Buffer;
  readonly inclusive: boolean;
}

/**
 * A position in the sort order rather than just a document: the id separates documents whose keys
 * are equal.
 */
export interface Cursor {
  readonly key: Buffer;
  readonly id: string;
}

/** A validated query, ready to run in SQL or to test one document against. */
export interface QueryPlan {
  readonly collection: string;
  /**
   * Null means the query sorts by document id alone; lower and upper are then null too.
   */
  readonly orderField: string | null;
  readonly descending: boolean;
  readonly lower: Bound | null;
  readonly upper: Bound | null;
  /**
   * Holds equality filters on fields other than orderField. Equality on orderField itself becomes
   * a lower and an upper bound with the same key.
   */
  readonly equals: readonly { readonly field: string; readonly key: Buffer }[];
  readonly limit: number | null;
  /**
   * The cursor's own position is excluded here, but included for endAt.
   */
  readonly startAfter: Cursor | null;
  readonly endAt: Cursor | null;
}

/** The most documents one query may ask for. */
export const maxQueryLimit = 1_000;
const emptyKey: Buffer = Buffer.alloc(0);

/**
 * The steps depend on each other: filters are checked before their range field is picked, and
 * orderField must be settled before filters are split into bounds and equals. For example, a lone
 * filter age >= 18 without orderBy gives orderField "age", ascending, with a lower bound at the
 * key of 18.
 */
export function planQuery(query: WireQuery): QueryPlan {
  if (typeof query !== 'object' || query === null) throw new StoreFailure('invalid-argument', 'Query must be an object');
  const collection = parseCollectionPath(query.collection).join('/');
  const filters = query.where ?? [];
  if (!Array.isArray(filters) || filters.length > 10) throw new StoreFailure('invalid-argument', 'At most 10 filters');
  for (const filter of filters) {
    checkFieldPath(filter.field);
    if (filter.op !== '==' && filter.op !== '>=' && filter.op !== '<=') {
      throw new StoreFailure('invalid-argument', `Unsupported filter operator "${String(filter.op)}"`);
    }
    checkValue(filter.value, filter.field);
  }
  // A set, so age >= 18 and age <= 30 count as one range field.
  const rangeFields = new Set(filters.filter((f) => f.op !== '==').map((f) => f.field));
  if (rangeFields.size > 1) throw new StoreFailure('invalid-argument', 'Range filters must all be on one field');
  let orderField: string | null = null;
  let descending = false;
  if (query.orderBy !== undefined) {
    checkFieldPath(query.orderBy.field);
    if (query.orderBy.direction !== 'asc' && query.orderBy.direction !== 'desc') {
      throw new StoreFailure('invalid-argument', 'Order direction must be "asc" or "desc"');
    }
    orderField = query.orderBy.field;
    descending = query.orderBy.direction === 'desc';
  }
  const [rangeField] = [...rangeFields];
  if (rangeField !== undefined) {
    // A range filter without orderBy sorts by its own field, ascending because descending is still
    // false. An equality filter never picks the order.
    if (orderField === null) orderField = rangeField;
    else if (orderField !== rangeField) {
      throw new StoreFailure('invalid-argument', `Range filters must be on the ordered field "${orderField}"`);
    }
  }
  let lower: Bound | null = null;
  let upper: Bound | null = null;
  const equals: { field: string; key: Buffer }[] = [];
  for (const filter of filters) {
    const key = orderKey(filter.value);
    // Any filter that gets here is an equality: range filters were already forced onto orderField.
    if (filter.field !== orderField) {
      equals.push({ field: filter.field, key });
      continue;
    }
    const group = typeGroup(filter.value);
    // An "==" filter passes this test and the next, which pins both ends to one key.
    if (filter.op !== '<=') lower = tighterLower(lower, { key, inclusive: true });
    if (filter.op !== '>=') upper = tighterUpper(upper, { key, inclusive: true });
    // Range filters match only values of their own type, as in the production store.
    if (filter.op === '>=') upper = tighterUpper(upper, { key: Buffer.of(group + 1), inclusive: false });
    // A one-byte key sorts before every longer key that starts with the same byte. For group 3,
    // "<=" gets the inclusive lower bound [3], and ">=" above gets the exclusive upper bound [4].
    if (filter.op === '<=') lower = tighterLower(lower, { key: Buffer.of(group), inclusive: true });
  }
  let limit: number | null = null;
  if (query.limit !== undefined) {
    if (!Number.isInteger(query.limit) || query.limit < 1 || query.limit > maxQueryLimit) {
      throw new StoreFailure('invalid-argument', `Limit must be a whole number from 1 to ${maxQueryLimit}`);
    }
    limit = query.limit;
  }
  // Reads orderField, so it may run only once that is final. Without an order field any value in
  // the cursor is ignored and the id alone counts.
  const cursor = (value: WireQuery['startAfter'], name: string): Cursor | null => {
    if (value === undefined) return null;
    if (typeof value !== 'object' || value === null || typeof value.id !== 'string' || value.id === '' || !isWellFormedText(value.id)) {
      throw new StoreFailure('invalid-argument', `${name} must name a document`);
    }
    if (orderField === null) return { key: emptyKey, id: value.id };
    if (value.value === undefined) {
      throw new StoreFailure('invalid-argument', `${name} document has no "${orderField}"`);
    }
    checkValue(value.value, orderField);
    return { key: orderKey(value.value), id: value.id };
  };
  return {
    collection,
    orderField,
    descending,
    lower,
    upper,
    equals,
    limit,
    startAfter: cursor(query.startAfter, 'startAfter'),
    endAt: cursor(query.endAt, 'endAt'),
  };
}

function checkFieldPath(field: unknown): asserts field is string {
  // "a.b" passes; "a..b" and ".a" split into an empty part and are refused.
  if (typeof field !== 'string' || field === '' || field.split('.').some((part) => part === '')) {
    throw new StoreFailure('invalid-argument', `Invalid field path "${String(field)}"`);
  }
}

/**
 * Keeps the bound that admits fewer keys: >= 18 with >= 21 leaves 21. On equal keys an exclusive
 * bound wins.
 */
function tighterLower(current: Bound | null, next: Bound): Bound {
  if (!current) return next;
  const c = Buffer.compare(next.key, current.key);
  return c > 0 || (c === 0 && !next.inclusive) ? next : current;
}

function tighterUpper(current: Bound | null, next: Bound): Bound {
  if (!current) return next;
  const c = Buffer.compare(next.key, current.key);
  return c < 0 || (c === 0 && !next.inclusive) ? next : current;
}

/** Document ids compare by code point, which is UTF-8 byte order. */
export function compareIds(a: string, b: string): number {
  // Comparing with "<" would go by UTF-16 units and put U+1F600 before U+FF5E, the reverse of byte
  // order.
  return a === b ? 0 : Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** Position of (key, id) against a cursor in the query's direction: negative means earlier. */
export function compareToCursor(plan: QueryPlan, key: Buffer, id: string, cursor: Cursor): number {
  const c = Buffer.compare(key, cursor.key) || compareIds(id, cursor.id);
  return plan.descending ? -c : c;
}

/** One text per distinct query: listens with equal plans share one evaluation. */
export function planKey(plan: QueryPlan): string {
  return JSON.stringify(plan, (_name, value: unknown) => {
    // Buffer's toJSON runs before this replacer, so a key arrives as an object with type and data,
    // not as a Buffer.
    if (value && typeof value === 'object' && (value as { type?: unknown }).type === 'Buffer') {
      return Buffer.from((value as { data: number[] }).data).toString('hex');
    }
    return value;
  });
}

/** The sort key a document has in this query, or null when the query does not match it. */
export function matchDocument(plan: QueryPlan, id: string, data: WireMap, keys = new FieldKeys(data)): Buffer | null {
  // Neither the collection nor the limit is tested here; both are left to the caller.
  let key: Buffer = emptyKey;
  if (plan.orderField !== null) {
    const found = keys.get(plan.orderField);
    // A document without the order field is no match, just as it has no index row for the SQL to
    // find.
    if (found === null) return null;
    key = found;
    if (plan.lower) {
      const c = Buffer.compare(key, plan.lower.key);
      if (c < 0 || (c === 0 && !plan.lower.inclusive)) return null;
    }
    if (plan.upper) {
      const c = Buffer.compare(key, plan.upper.key);
      if (c > 0 || (c === 0 && !plan.upper.inclusive)) return null;
    }
  }
  for (const filter of plan.equals) {
    const found = keys.get(filter.field);
    if (found === null || !found.equals(filter.key)) return null;
  }
  if (plan.startAfter && compareToCursor(plan, key, id, plan.startAfter) <= 0) return null;
  if (plan.endAt && compareToCursor(plan, key, id, plan.endAt) > 0) return null;
  return key;
}

/**
 * The SQL text and parameters that run the plan over the field index. Rows are id, data, version
 * and, with `withKey`, the sort key; a one-off answer needs no key, and reading it makes one buffer
 * per row, which costs about as much as the rest of the row.
 */
export function planSql(plan: QueryPlan, withKey = true): { readonly sql: string; readonly params: unknown[] } {
  // Placeholders bind by position, so parameters must be pushed in the order their marks appear in
  // the text: joins, then conditions, then the limit.
  const params: unknown[] = [];
  const joins: string[] = [];
  const where: string[] = [];
  const dir = plan.descending ? 'DESC' : 'ASC';
  let from: string;
  let keyExpr: string;
  let idExpr: string;
  let order: string;
  // Copied because shift() below removes an entry, and the plan must keep all its filters.
  const equals = [...plan.equals];
  if (plan.orderField !== null || equals.length > 0) {
    // Without an order field the first equality filter selects the index rows, and the others are
    // joined on. The enclosing condition guarantees there is one to take.
    const driver = plan.orderField !== null ? null : equals.shift()!;
    from = 'field_index o JOIN documents d ON d.seq = o.seq';
    equals.forEach((filter, index) => {
      joins.push(`JOIN field_index e${index} ON e${index}.collection = o.collection AND e${index}.field = ? AND e${index}.key = ? AND e${index}.id = o.id`);
      params.push(filter.field, filter.key);
    });
    where.push('o.collection = ?', 'o.field = ?');
    params.push(plan.collection, driver ? driver.field : plan.orderField);
    if (driver) {
      where.push('o.key = ?');
      params.push(driver.key);
    }
    if (plan.lower) {
      where.push(`o.key ${plan.lower.inclusive ? '>=' : '>'} ?`);
      params.push(plan.lower.key);
    }
    if (plan.upper) {
      where.push(`o.key ${plan.upper.inclusive ? '<=' : '<'} ?`);
      params.push(plan.upper.key);
    }
    keyExpr = plan.orderField !== null ? 'o.key' : "x''";
    idExpr = 'o.id';
    order = plan.orderField !== null ? `o.key ${dir}, o.id ${dir}` : `o.id ${dir}`;
  } else {
    from = 'documents d';
    where.push('d.collection = ?');
    params.push(plan.collection);
    keyExpr = "x''";
    idExpr = 'd.id';
    order = `d.id ${dir}`;
  }
  const cursorCondition = (cursor: Cursor, after: boolean): void => {
    // Descending order reverses the comparison, but startAfter stays strict and endAt stays
    // inclusive.
    const op = plan.descending ? (after ? '<' : '>=') : after ? '>' : '<=';
    if (plan.orderField !== null) {
      // A row comparison looks at the key first and at the id on a tie, like compareToCursor.
      where.push(`(o.key, o.id) ${op} (?, ?)`);
      params.push(cursor.key, cursor.id);
    } else {
      where.push(`${idExpr} ${op} ?`);
      params.push(cursor.id);
    }
  };
  if (plan.startAfter) cursorCondition(plan.startAfter, true);
  if (plan.endAt) cursorCondition(plan.endAt, false);
  let sql = `SELECT d.id AS id, d.data AS data, d.version AS version${withKey ? `, ${keyExpr} AS key` : ''} FROM ${from} ${joins.join(' ')} WHERE ${where.join(' AND ')} ORDER BY ${order}`;
  if (plan.limit !== null) {
    sql += ' LIMIT ?';
    params.push(plan.limit);
  }
  return { sql, params };
}
