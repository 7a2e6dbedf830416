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
  private bytes = new Uint8Array(64);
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

  /** Four bytes, most significant first. */
  uint32(value: number): void {
    this.room(4);
    const { bytes } = this;
    bytes[this.length++] = value >>> 24;
    bytes[this.length++] = (value >>> 16) & 0xff;
    bytes[this.length++] = (value >>> 8) & 0xff;
    bytes[this.length++] = value & 0xff;
  }

  all(values: Uint8Array): void {
    this.room(values.length);
    this.bytes.set(values, this.length);
    this.length += values.length;
  }

  /** A copy of what was written, and the writer empty again. */
  take(): Uint8Array {
    const result = this.bytes.slice(0, this.length);
    this.length = 0;
    return result;
  }
}

/**
 * One writer for every key: the server makes a key per indexed field of every write, and a new
 * buffer (and views) for each value cost more than writing the few bytes.
 */
const writer = new ByteWriter();

export function orderKeyBytes(value: WireValue): Uint8Array {
  writer.length = 0;
  write(value, writer, false);
  return writer.take();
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
    doubleKey(n === 0 ? 0 : n, out);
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
    // The seconds as 64-bit two's complement, in two words (safe integers need no BigInt); flipping
    // the sign bit makes them sort as unsigned bytes.
    const high = Math.floor(seconds / 2 ** 32);
    out.uint32((high ^ 0x80000000) >>> 0);
    out.uint32(seconds - high * 2 ** 32);
    out.uint32(value.ts[1]);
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

const double = new Float64Array(1);
/** The double's bytes, most significant first (the platform's order may be the other). */
const doubleBytes = new Uint8Array(double.buffer);
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** IEEE 754 bits, sign flipped for positives and all bits flipped for negatives, sort as the numbers do. */
function doubleKey(n: number, out: ByteWriter): void {
  double[0] = n;
  const flip = n < 0 ? 0xff : 0;
  for (let i = 0; i < 8; i++) {
    let byte = doubleBytes[littleEndian ? 7 - i : i] ^ flip;
    if (i === 0 && n >= 0) byte ^= 0x80;
    out.byte(byte);
  }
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
