import type { WireMap, WireValue } from '../../src/shared/cloud_wire';
import { orderKeyBytes } from '../../src/shared/order_key';
import { fieldAt } from './wire_values';

export { typeGroup, typeTag } from '../../src/shared/order_key';

/** The value's sort key (see the shared order key) as a Buffer, for the field index and query plans. */
export function orderKey(value: WireValue): Buffer {
  const bytes = orderKeyBytes(value);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Sort keys of a document's fields, made once per version of its data: the index and every live
 * query that looks at a changed document ask for the same few fields.
 */
const keysOfData = new WeakMap<WireMap, Map<string, Buffer | null>>();

/** The sort key of the value at a dot path, or null when the document has none there. */
export function fieldKey(data: WireMap, field: string): Buffer | null {
  let keys = keysOfData.get(data);
  if (!keys) {
    keys = new Map();
    keysOfData.set(data, keys);
  }
  let key = keys.get(field);
  if (key === undefined) {
    const value = fieldAt(data, field);
    key = value === undefined ? null : orderKey(value);
    keys.set(field, key);
  }
  return key;
}

/** The field index reaches fields of nested maps down to this many path segments. */
const maxIndexedDepth = 5;

/** The key a document has in the index of one field path, or null when it has no entry there. */
export function indexKey(data: WireMap, field: string): Buffer | null {
  let depth = 1;
  for (let at = field.indexOf('.'); at !== -1; at = field.indexOf('.', at + 1)) if (++depth > maxIndexedDepth) return null;
  return fieldKey(data, field);
}
