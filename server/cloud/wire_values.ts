/*
 * Checks untyped input against the tagged value format and compares values already in it.
 * checkValue and checkMap call each other down through nested data, returning nothing on success
 * and throwing a StoreFailure at the first problem. sameValue makes no such checks: it relies on
 * well-formed values and compares a text built from each.
 */
import type { WireMap, WireValue } from '../../src/shared/cloud_wire';
import { isWireMap as isMap } from '../../src/shared/order_key';
import { StoreFailure } from './store_failure';

const maxDepth = 20;
const minSeconds = -62_135_596_800; // 0001-01-01T00:00:00Z
const maxSeconds = 253_402_300_799; // 9999-12-31T23:59:59Z

export { isWireMap as isMap } from '../../src/shared/order_key';

/** Checks that untrusted input is a well-formed value; throws "invalid-argument" naming the field. */
export function checkValue(value: unknown, field: string, depth = 0): asserts value is WireValue {
  // Top-level fields start at depth 0 and each list or map adds one, so a value inside 20
  // containers passes and one inside 21 fails. This also bounds the recursion.
  if (depth > maxDepth) throw new StoreFailure('invalid-argument', `Value of "${field}" is nested too deeply`);
  if (value === null || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    // A bare number stands for an integer: 1.5 is refused here, while {d: 1.5} passes below as a
    // float.
    if (!Number.isSafeInteger(value)) throw new StoreFailure('invalid-argument', `Integer of "${field}" is out of range`);
    return;
  }
  if (typeof value === 'string') {
    checkText(value, field);
    return;
  }
  if (typeof value !== 'object' || Array.isArray(value)) throw new StoreFailure('invalid-argument', `Unsupported value in "${field}"`);
  const keys = Object.keys(value);
  // Exactly one key keeps the tag unambiguous: an object with both "d" and "ts" is refused.
  if (keys.length !== 1) throw new StoreFailure('invalid-argument', `Unsupported value in "${field}"`);
  const tagged = value as Record<string, unknown>;
  if ('d' in tagged) {
    const d = tagged.d;
    // NaN and the infinities travel as strings because JSON has no number form for them.
    if (typeof d === 'number' ? Number.isFinite(d) : d === 'NaN' || d === 'Infinity' || d === '-Infinity') return;
    throw new StoreFailure('invalid-argument', `Float of "${field}" is malformed`);
  }
  if ('ts' in tagged) {
    const ts = tagged.ts;
    if (
      Array.isArray(ts) &&
      ts.length === 2 &&
      Number.isSafeInteger(ts[0]) &&
      Number.isInteger(ts[1]) &&
      ts[0] >= minSeconds &&
      ts[0] <= maxSeconds &&
      ts[1] >= 0 &&
      ts[1] <= 999_999_999
    ) {
      return;
    }
    throw new StoreFailure('invalid-argument', `Timestamp of "${field}" is out of range`);
  }
  if ('a' in tagged) {
    if (!Array.isArray(tagged.a)) throw new StoreFailure('invalid-argument', `List of "${field}" is malformed`);
    tagged.a.forEach((item, index) => {
      // Only direct nesting is refused: {a: [{a: []}]} fails, but a list in a map in a list
      // passes.
      if (typeof item === 'object' && item !== null && 'a' in item) {
        throw new StoreFailure('invalid-argument', `"${field}" holds a list directly inside a list`);
      }
      checkValue(item, `${field}[${index}]`, depth + 1);
    });
    return;
  }
  if ('m' in tagged) {
    checkMap(tagged.m, field, depth + 1);
    return;
  }
  throw new StoreFailure('invalid-argument', `Unsupported value in "${field}"`);
}

export function checkMap(value: unknown, field: string, depth = 0): asserts value is WireMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new StoreFailure('invalid-argument', `"${field || 'data'}" must be a map`);
  }
  const map = value as Record<string, unknown>;
  for (const key of Object.keys(map)) {
    checkFieldName(key);
    // The path grows on the way down, so an error can name "tags[2].label". Depth stays as given,
    // since the caller has already counted this map.
    checkValue(map[key], field ? `${field}.${key}` : key, depth);
  }
}

export function checkFieldName(name: string): void {
  // "__x__" is refused, while "__x" passes.
  if (name === '' || (name.startsWith('__') && /^__.*__$/.test(name))) throw new StoreFailure('invalid-argument', `Invalid field name "${name}"`);
  checkText(name, 'field name');
}

/** Whether a text has no lone surrogate: those have no code point order and no UTF-8 form. */
export function isWellFormedText(text: string): boolean {
  // Without the u flag the pattern sees single UTF-16 units: a high half with no low half after
  // it, or a low half with no high half before it.
  return !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);
}

function checkText(text: string, field: string): void {
  if (!isWellFormedText(text)) {
    throw new StoreFailure('invalid-argument', `Text of "${field}" is not valid Unicode`);
  }
}

export { wireFieldAt as fieldAt } from '../../src/shared/order_key';

/** Equality as stored: an integer and a float of the same size differ, as a write would change the kind. */
export function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  // A missing value equals only another missing one, not a stored null.
  if (a === undefined || b === undefined) return a === b;
  return canonical(a) === canonical(b);
}

function canonical(value: WireValue): string {
  if (isMap(value)) {
    // Sorting makes insertion order irrelevant: maps filled as a, b and as b, a give the same
    // text. List items keep their order, which counts.
    const keys = Object.keys(value.m).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value.m[key])}`).join(',')}}`;
  }
  if (typeof value === 'object' && value !== null && 'a' in value) return `[${value.a.map(canonical).join(',')}]`;
  return JSON.stringify(value);
}
