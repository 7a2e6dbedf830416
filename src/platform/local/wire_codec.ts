import type { WireColumn, WireDoc, WireDocTable, WireMap, WireTextRef, WireUpdate, WireValue } from '../../shared/cloud_wire';
import { deleteField, FloatValue, StoreError, Timestamp, type DocumentData, type DocumentValue, type UpdateData } from '../documents';

/** Document values to their wire form; anything the store cannot hold is an "invalid-argument". */
export function toWire(value: DocumentValue, field: string): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) return value;
    return { d: floatForm(value) };
  }
  if (value instanceof FloatValue) return { d: floatForm(value.value) };
  if (value instanceof Timestamp) return { ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return { a: value.map((item, index) => toWire(item, `${field}[${index}]`)) };
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return { m: toWireMap(value as DocumentData, field) };
  }
  throw new StoreError('invalid-argument', `Unsupported value in "${field}"`);
}

function floatForm(n: number): number | 'NaN' | 'Infinity' | '-Infinity' {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  return n;
}

export function toWireMap(data: DocumentData, prefix = ''): WireMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new StoreError('invalid-argument', 'Document data must be a map');
  }
  const out: Record<string, WireValue> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) throw new StoreError('invalid-argument', `"${prefix ? `${prefix}.` : ''}${key}" is undefined`);
    out[key] = toWire(value, prefix ? `${prefix}.${key}` : key);
  }
  return out;
}

export function toWireUpdate(data: UpdateData): WireUpdate {
  const out: Record<string, WireUpdate[string]> = {};
  for (const [path, value] of Object.entries(data)) {
    if (value === undefined) throw new StoreError('invalid-argument', `"${path}" is undefined`);
    out[path] = value === deleteField ? { del: true } : toWire(value as DocumentValue, path);
  }
  return out;
}

export function fromWire(value: WireValue): DocumentValue {
  if (value === null || typeof value !== 'object') return value;
  if ('d' in value) {
    const n = value.d === 'NaN' ? NaN : value.d === 'Infinity' ? Infinity : value.d === '-Infinity' ? -Infinity : value.d;
    // A whole-valued float stays wrapped so that writing it back keeps it a float.
    return Number.isSafeInteger(n) || Object.is(n, -0) ? new FloatValue(n) : n;
  }
  if ('ts' in value) return new Timestamp(value.ts[0], value.ts[1]);
  if ('a' in value) return Object.freeze(value.a.map(fromWire));
  return fromWireMap(value.m);
}

export function fromWireMap(map: WireMap): DocumentData {
  const out: Record<string, DocumentValue> = {};
  // A loop without the pairs of Object.entries: a jump into history decodes thousands at once.
  for (const key in map) {
    if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
    const value = map[key];
    out[key] = value === null || typeof value !== 'object' ? value : fromWire(value);
  }
  return Object.freeze(out);
}

/** The value at a dot path of document data, through maps only. */
export function valueAt(data: DocumentData, path: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const part of path.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) || current instanceof Timestamp || current instanceof FloatValue) {
      return undefined;
    }
    const map = current as DocumentData;
    current = Object.prototype.hasOwnProperty.call(map, part) ? map[part] : undefined;
  }
  return current;
}

function isTextRef(cell: WireValue | WireTextRef): cell is WireTextRef {
  return typeof cell === 'object' && cell !== null && 'r' in cell;
}

function malformed(detail: string): Error {
  return new Error(`Malformed document table: ${detail}`);
}

/** How the cells of a table become values: as they are on the wire, or as document values. */
interface CellForm<V> {
  readonly value: (value: WireValue) => V;
  readonly timestamp: (seconds: number, nanoseconds: number) => V;
}

const wireForm: CellForm<WireValue> = { value: (value) => value, timestamp: (seconds, nanoseconds) => ({ ts: [seconds, nanoseconds] }) };
const documentForm: CellForm<DocumentValue> = {
  value: (value) => (value === null || typeof value !== 'object' ? value : fromWire(value)),
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
};

/** One step of a column of steps (versions, timestamps' seconds): each from the one before. */
function step(value: unknown): number {
  if (typeof value !== 'number') throw malformed('a step that is no number');
  return value;
}

/**
 * Writes one column into the data of its shape's documents (`rows` holds their places in `datas`).
 * A value all documents share is made once (values are immutable). Column by column, so that each
 * document's fields come in the shape's order and each loop does one kind of work.
 */
function fillColumn<V>(column: WireColumn, key: string, rows: readonly number[], datas: Record<string, V>[], texts: readonly string[], form: CellForm<V>): void {
  const count = rows.length;
  const text = (place: unknown): string => {
    const found = typeof place === 'number' ? texts[place] : undefined;
    if (typeof found !== 'string') throw malformed('a text it does not hold');
    return found;
  };
  if (typeof column !== 'object' || column === null) throw malformed('a column of no known form');
  if ('same' in column) {
    const value = form.value(column.same);
    for (let row = 0; row < count; row++) datas[rows[row]][key] = value;
    return;
  }
  if ('refs' in column) {
    const refs = column.refs;
    if (!Array.isArray(refs) || refs.length !== count) throw malformed('a column of another length');
    for (let row = 0; row < count; row++) datas[rows[row]][key] = text(refs[row]) as V;
    return;
  }
  if ('ts' in column) {
    const ts = column.ts;
    if (!Array.isArray(ts) || ts.length !== count * 2) throw malformed('a column of another length');
    let seconds = 0;
    for (let row = 0; row < count; row++) {
      seconds += step(ts[row * 2]);
      datas[rows[row]][key] = form.timestamp(seconds, ts[row * 2 + 1]);
    }
    return;
  }
  const values = 'values' in column ? column.values : undefined;
  if (!Array.isArray(values) || values.length !== count) throw malformed('a column of another length');
  for (let row = 0; row < count; row++) {
    const cell = values[row];
    datas[rows[row]][key] = isTextRef(cell) ? (text(cell.r) as V) : form.value(cell);
  }
}

/** The documents of a table in its order, each made by `make` from its id, version and fields. */
function readDocTable<V, T>(table: WireDocTable, form: CellForm<V>, make: (id: string, v: number, data: Record<string, V>) => T): T[] {
  const { shapes, texts, ids, versions, shapeOf, columns } = table;
  if (!Array.isArray(shapes) || !Array.isArray(texts) || !Array.isArray(ids) || !Array.isArray(versions) || !Array.isArray(columns) || versions.length !== ids.length) {
    throw malformed('its parts do not fit');
  }
  if (typeof shapeOf !== 'number' && (!Array.isArray(shapeOf) || shapeOf.length !== ids.length)) throw malformed('its parts do not fit');
  // Each shape's documents, by their places in the table.
  const rowsOf: number[][] = shapes.map(() => []);
  for (let at = 0; at < ids.length; at++) {
    const rows = rowsOf[typeof shapeOf === 'number' ? shapeOf : shapeOf[at]];
    if (rows === undefined) throw malformed(`document ${at} has an unknown shape`);
    rows.push(at);
  }
  const datas = new Array<Record<string, V>>(ids.length);
  for (let at = 0; at < ids.length; at++) datas[at] = {};
  shapes.forEach((keys, shape) => {
    const fields = columns[shape];
    if (!Array.isArray(keys) || !Array.isArray(fields) || fields.length !== keys.length) throw malformed(`shape ${shape} has other columns`);
    for (let i = 0; i < keys.length; i++) fillColumn(fields[i], keys[i], rowsOf[shape], datas, texts, form);
  });
  const out = new Array<T>(ids.length);
  let version = 0;
  for (let at = 0; at < ids.length; at++) {
    const id = ids[at];
    if (typeof id !== 'string') throw malformed(`document ${at} has no id`);
    version += step(versions[at]);
    out[at] = make(id, version, datas[at]);
  }
  return out;
}

/**
 * The documents of a document table, each as the server holds it, in the table's order and with
 * its fields in their stored order. Pure (plain data in, plain data out). Throws on a table that
 * does not hold together.
 */
export function decodeDocTable(table: WireDocTable): WireDoc[] {
  return readDocTable(table, wireForm, (id, v, data) => ({ id, data, v }));
}

/**
 * The documents of a document table with their data as document values (frozen), in one pass and
 * without the wire form in between: a jump into history reads thousands on the phone's thread.
 */
export function readDocTableData(table: WireDocTable): { readonly id: string; readonly v: number; readonly data: DocumentData }[] {
  return readDocTableWith(table, (id, v, data) => ({ id, v, data }));
}

/** The same, each document made by `make` straight from its id, version and frozen data (no record between). */
export function readDocTableWith<T>(table: WireDocTable, make: (id: string, v: number, data: DocumentData) => T): T[] {
  return readDocTable(table, documentForm, (id, v, data) => make(id, v, Object.freeze(data)));
}
