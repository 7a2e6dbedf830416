import type { WireMap, WireValue } from '../../src/shared/cloud_wire';
import { isMap } from './wire_values';

/**
 * Byte strings that sort, under plain byte comparison, the way the production store orders values:
 * null < booleans < numbers (integers and floats together, NaN first) < timestamps < texts (by code
 * point) < lists < maps. SQLite compares BLOBs with memcmp, so an index on these keys serves ordered
 * and range queries directly.
 */
export const typeTag = {
  null: 0x05,
  boolean: 0x10,
  number: 0x20,
  timestamp: 0x30,
  text: 0x40,
  list: 0x60,
  map: 0x70,
} as const;

/** The tag of the value's type group; range filters match only values of the same group. */
export function typeGroup(value: WireValue): number {
  if (value === null) return typeTag.null;
  if (typeof value === 'boolean') return typeTag.boolean;
  if (typeof value === 'number') return typeTag.number;
  if (typeof value === 'string') return typeTag.text;
  if ('d' in value) return typeTag.number;
  if ('ts' in value) return typeTag.timestamp;
  if ('a' in value) return typeTag.list;
  return typeTag.map;
}

export function orderKey(value: WireValue): Buffer {
  const parts: Buffer[] = [];
  write(value, parts, false);
  return Buffer.concat(parts);
}

function write(value: WireValue, out: Buffer[], nested: boolean): void {
  const tag = typeGroup(value);
  out.push(Buffer.of(tag));
  if (value === null) return;
  if (typeof value === 'boolean') {
    out.push(Buffer.of(value ? 1 : 0));
    return;
  }
  if (typeof value === 'number' || (typeof value === 'object' && 'd' in value)) {
    const raw = typeof value === 'number' ? value : value.d;
    const n = raw === 'NaN' ? NaN : raw === 'Infinity' ? Infinity : raw === '-Infinity' ? -Infinity : raw;
    if (Number.isNaN(n)) {
      out.push(Buffer.of(0));
      return;
    }
    out.push(Buffer.of(1), doubleKey(n === 0 ? 0 : n));
    return;
  }
  if (typeof value === 'string') {
    out.push(nested ? escapedText(value) : Buffer.from(value, 'utf8'));
    return;
  }
  if ('ts' in value) {
    const buffer = Buffer.alloc(12);
    // Flipping the sign bit makes two's complement seconds sort as unsigned bytes.
    buffer.writeBigUInt64BE(BigInt.asUintN(64, BigInt(value.ts[0])) ^ (1n << 63n));
    buffer.writeUInt32BE(value.ts[1], 8);
    out.push(buffer);
    return;
  }
  if ('a' in value) {
    for (const item of value.a) write(item, out, true);
    out.push(Buffer.of(0x01));
    return;
  }
  for (const key of sortedKeys(value.m)) {
    out.push(escapedText(key));
    write(value.m[key], out, true);
  }
  out.push(Buffer.of(0x01));
}

/** IEEE 754 bits, sign flipped for positives and all bits flipped for negatives, sort as the numbers do. */
function doubleKey(n: number): Buffer {
  const buffer = Buffer.alloc(8);
  buffer.writeDoubleBE(n);
  if (n < 0) {
    for (let i = 0; i < 8; i++) buffer[i] = ~buffer[i] & 0xff;
  } else {
    buffer[0] ^= 0x80;
  }
  return buffer;
}

/** Inside lists and maps a text needs an end mark that sorts below every byte it can contain. */
function escapedText(text: string): Buffer {
  const utf8 = Buffer.from(text, 'utf8');
  const out: number[] = [];
  for (const byte of utf8) {
    if (byte === 0) out.push(0, 0xff);
    else out.push(byte);
  }
  out.push(0, 0x01);
  return Buffer.from(out);
}

function sortedKeys(map: WireMap): string[] {
  return Object.keys(map).sort((a, b) => Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

/** Every indexed field of a document: top-level fields and, by dot path, the fields of nested maps. */
export function indexedFields(data: WireMap, prefix = '', out: [string, Buffer][] = []): [string, Buffer][] {
  for (const [name, value] of Object.entries(data)) {
    if (name.includes('.')) continue;
    const path = prefix ? `${prefix}.${name}` : name;
    out.push([path, orderKey(value)]);
    if (isMap(value) && prefix.split('.').length < 4) indexedFields(value.m, path, out);
  }
  return out;
}
