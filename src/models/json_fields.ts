/**
 * Typed reads of decoded JSON for the football records. A required value that is missing or of the
 * wrong type raises a TypeError naming its key path, and the whole record (and operation) fails.
 */
export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function mismatch(path: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${path}: expected ${expected}, got ${value === undefined ? 'nothing' : describe(value)}`);
}

export function requireMap(value: unknown, path: string): JsonMap {
  if (!isJsonMap(value)) throw mismatch(path, 'an object', value);
  return value;
}

export function requireInt(map: JsonMap, key: string, path = key): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(path, 'an integer', value);
  return value;
}

export function requireText(map: JsonMap, key: string, path = key): string {
  const value = map[key];
  if (typeof value !== 'string') throw mismatch(path, 'a text', value);
  return value;
}

/** An integer, or the fallback when the key is absent or null. */
export function optionalInt(map: JsonMap, key: string, fallback: number, path = key): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(path, 'an integer', value);
  return value;
}

export function optionalText(map: JsonMap, key: string, fallback: string, path = key): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw mismatch(path, 'a text', value);
  return value;
}

export function optionalBool(map: JsonMap, key: string, fallback: boolean, path = key): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw mismatch(path, 'a truth value', value);
  return value;
}

/** Any number (integer or not), or the fallback when absent or null. */
export function optionalNumber(map: JsonMap, key: string, fallback: number, path = key): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw mismatch(path, 'a number', value);
  return value;
}

/** A list of integers; absent or null gives an empty list. */
export function optionalIntList(map: JsonMap, key: string, path = key): readonly number[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw mismatch(path, 'a list of integers', value);
  return value.map((element, index) => {
    if (typeof element !== 'number' || !Number.isInteger(element)) throw mismatch(`${path}[${index}]`, 'an integer', element);
    return element;
  });
}

/** A list of objects; absent or null gives an empty list. */
export function optionalMapList(map: JsonMap, key: string, path = key): readonly JsonMap[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw mismatch(path, 'a list of objects', value);
  return value.map((element, index) => requireMap(element, `${path}[${index}]`));
}
