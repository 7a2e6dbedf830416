import type { WireMap, WireValue } from '../../src/shared/cloud_wire';
import { orderKeyBytes } from '../../src/shared/order_key';
import { isMap } from './wire_values';

export { typeGroup, typeTag } from '../../src/shared/order_key';

/** The value's sort key (see the shared order key) as a Buffer, for the field index and query plans. */
export function orderKey(value: WireValue): Buffer {
  const bytes = orderKeyBytes(value);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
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
