import type { WireDoc, WireDocTable, WireMap, WireTextRef, WireUpdate, WireValue } from '../../shared/cloud_wire';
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
  for (const [key, value] of Object.entries(map)) out[key] = fromWire(value);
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

/**
 * The documents of a document table, each as the server holds it, in the table's order and with
 * its fields in their stored order. Pure (plain data in, plain data out), so that it can run off
 * the page's thread. Throws on a table that does not hold together.
 */
export function decodeDocTable(table: WireDocTable): WireDoc[] {
  const { shapes, texts, rows } = table;
  if (!Array.isArray(shapes) || !Array.isArray(texts) || !Array.isArray(rows)) throw new Error('Malformed document table');
  const docs: WireDoc[] = new Array<WireDoc>(rows.length);
  for (let at = 0; at < rows.length; at++) {
    const row = rows[at];
    const keys = Array.isArray(row) ? shapes[row[0]] : undefined;
    if (!keys || row.length !== keys.length + 3 || typeof row[1] !== 'string' || typeof row[2] !== 'number') {
      throw new Error(`Malformed row ${at} of a document table`);
    }
    const data: Record<string, WireValue> = {};
    for (let i = 0; i < keys.length; i++) {
      const cell = row[i + 3];
      if (!isTextRef(cell)) {
        data[keys[i]] = cell;
        continue;
      }
      const text = texts[cell.r];
      if (typeof text !== 'string') throw new Error(`Row ${at} of a document table names a text it lacks`);
      data[keys[i]] = text;
    }
    docs[at] = { id: row[1], data, v: row[2] };
  }
  return docs;
}
