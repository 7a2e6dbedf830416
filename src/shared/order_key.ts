import type { WireMap, WireValue } from './cloud_wire';

/**
 * Byte strings that sort, under plain byte comparison, the way the production store orders values:
 * null < booleans < numbers (integers and floats together, NaN first) < timestamps < texts (by code
 * point) < lists < maps. The server indexes them (SQLite compares BLOBs with memcmp); the app sorts
 * its own unconfirmed writes into live results with the same keys, as hex text.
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

export function isWireMap(value: WireValue | undefined): value is { readonly m: WireMap } {
  return typeof value === 'object' && value !== null && 'm' in value;
}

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

const utf8 = new TextEncoder();

class ByteWriter {
  private bytes = new Uint8Array(32);
  length = 0;

  private room(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  byte(value: number): void {
    this.room(1);
    this.bytes[this.length++] = value;
  }

  all(values: Uint8Array): void {
    this.room(values.length);
    this.bytes.set(values, this.length);
    this.length += values.length;
  }

  result(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

export function orderKeyBytes(value: WireValue): Uint8Array {
  const out = new ByteWriter();
  write(value, out, false);
  return out.result();
}

export function orderKeyHex(value: WireValue): string {
  let hex = '';
  for (const byte of orderKeyBytes(value)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function write(value: WireValue, out: ByteWriter, nested: boolean): void {
  out.byte(typeGroup(value));
  if (value === null) return;
  if (typeof value === 'boolean') {
    out.byte(value ? 1 : 0);
    return;
  }
  if (typeof value === 'number' || (typeof value === 'object' && 'd' in value)) {
    const raw = typeof value === 'number' ? value : value.d;
    const n = raw === 'NaN' ? NaN : raw === 'Infinity' ? Infinity : raw === '-Infinity' ? -Infinity : raw;
    if (Number.isNaN(n)) {
      out.byte(0);
      return;
    }
    out.byte(1);
    out.all(doubleKey(n === 0 ? 0 : n));
    return;
  }
  if (typeof value === 'string') {
    if (nested) escapedText(value, out);
    else out.all(utf8.encode(value));
    return;
  }
  if ('ts' in value) {
    const seconds = value.ts[0];
    if (!Number.isSafeInteger(seconds)) throw new RangeError('Timestamp seconds must be a safe integer');
    const bytes = new Uint8Array(12);
    const view = new DataView(bytes.buffer);
    // The seconds as 64-bit two's complement, in two words (safe integers need no BigInt); flipping
    // the sign bit makes them sort as unsigned bytes.
    const high = Math.floor(seconds / 2 ** 32);
    view.setUint32(0, (high ^ 0x80000000) >>> 0);
    view.setUint32(4, seconds - high * 2 ** 32);
    view.setUint32(8, value.ts[1]);
    out.all(bytes);
    return;
  }
  if ('a' in value) {
    for (const item of value.a) write(item, out, true);
    out.byte(0x01);
    return;
  }
  for (const key of sortedKeys(value.m)) {
    escapedText(key, out);
    write(value.m[key], out, true);
  }
  out.byte(0x01);
}

/** IEEE 754 bits, sign flipped for positives and all bits flipped for negatives, sort as the numbers do. */
function doubleKey(n: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, n);
  if (n < 0) {
    for (let i = 0; i < 8; i++) bytes[i] = ~bytes[i] & 0xff;
  } else {
    bytes[0] ^= 0x80;
  }
  return bytes;
}

/** Inside lists and maps a text needs an end mark that sorts below every byte it can contain. */
function escapedText(text: string, out: ByteWriter): void {
  for (const byte of utf8.encode(text)) {
    if (byte === 0) {
      out.byte(0);
      out.byte(0xff);
    } else {
      out.byte(byte);
    }
  }
  out.byte(0);
  out.byte(0x01);
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

function sortedKeys(map: WireMap): string[] {
  return Object.keys(map)
    .map((key) => ({ key, bytes: utf8.encode(key) }))
    .sort((a, b) => compareBytes(a.bytes, b.bytes))
    .map((entry) => entry.key);
}

/** The value at a dot path, descending through maps only. */
export function wireFieldAt(data: WireMap, path: string): WireValue | undefined {
  let current: WireValue | undefined = { m: data };
  for (const part of path.split('.')) {
    if (!isWireMap(current)) return undefined;
    current = Object.prototype.hasOwnProperty.call(current.m, part) ? current.m[part] : undefined;
  }
  return current;
}
