import type { WireMap, WireValue } from '../../src/shared/cloud_wire';
import { orderKeyBytes } from '../../src/shared/order_key';
import { fieldAt } from './wire_values';

export { typeGroup, typeTag } from '../../src/shared/order_key';

/** The value's sort key (see the shared order key) as a Buffer, for the field index and query plans. */
export function orderKey(value: WireValue): Buffer {
  const bytes = orderKeyBytes(value);
  // Copied into the pool of small buffers: a view of the bytes' own memory would first move that
  // memory off the heap, which costs more than the key itself.
  const key = Buffer.allocUnsafe(bytes.length);
  key.set(bytes);
  return key;
}

/** The sort key of the value at a dot path, or null when the document has none there. */
export function fieldKey(data: WireMap, field: string): Buffer | null {
  const value = fieldAt(data, field);
  return value === undefined ? null : orderKey(value);
}

/**
 * Sort keys of one version of a document's fields, each made once: the index and every live query
 * that looks at a changed document ask for the same few fields. Most documents are asked for one
 * field only (their collection's order), which takes no map.
 */
export class FieldKeys {
  private firstField: string | null = null;
  private firstKey: Buffer | null = null;
  private more: Map<string, Buffer | null> | null = null;

  constructor(readonly data: WireMap) {}

  get(field: string): Buffer | null {
    if (this.firstField === null) {
      this.firstField = field;
      this.firstKey = fieldKey(this.data, field);
      return this.firstKey;
    }
    if (this.firstField === field) return this.firstKey;
    this.more ??= new Map();
    let key = this.more.get(field);
    if (key === undefined) {
      key = fieldKey(this.data, field);
      this.more.set(field, key);
    }
    return key;
  }
}

/** The field index reaches fields of nested maps down to this many path segments. */
const maxIndexedDepth = 5;

/** The key a document has in the index of one field path, or null when it has no entry there. */
export function indexKey(keys: FieldKeys, field: string): Buffer | null {
  let depth = 1;
  for (let at = field.indexOf('.'); at !== -1; at = field.indexOf('.', at + 1)) if (++depth > maxIndexedDepth) return null;
  return keys.get(field);
}
