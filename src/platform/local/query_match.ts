import type { WireCursor, WireMap, WireQuery } from '../../shared/cloud_wire';
import { orderKeyHex, typeGroup, wireFieldAt } from '../../shared/order_key';

/** Code point order, which is how the store orders document ids. */
export function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

/** Sort keys are hex of bytes that compare as the values do, so plain text comparison orders them. */
export function compareKeys(aKey: string, aId: string, bKey: string, bId: string): number {
  return aKey < bKey ? -1 : aKey > bKey ? 1 : compareCodePoints(aId, bId);
}

/** The field a query orders by: the explicit one, else that of its range filter. */
export function wireOrderField(query: WireQuery): string | null {
  return query.orderBy?.field ?? query.where?.find((filter) => filter.op !== '==')?.field ?? null;
}

/**
 * The sort key a document has in the query, or null when the query does not match it: the same
 * test the server makes, used for this device's own writes before the server has them.
 */
export function matchQuery(query: WireQuery, id: string, data: WireMap): string | null {
  const field = wireOrderField(query);
  let key = '';
  if (field !== null) {
    const value = wireFieldAt(data, field);
    if (value === undefined) return null;
    key = orderKeyHex(value);
  }
  for (const filter of query.where ?? []) {
    const value = wireFieldAt(data, filter.field);
    if (value === undefined) return null;
    const own = orderKeyHex(value);
    const bound = orderKeyHex(filter.value);
    if (filter.op === '==' && own !== bound) return null;
    // Range filters match only values of their own type, as in the production store.
    if (filter.op !== '==' && typeGroup(value) !== typeGroup(filter.value)) return null;
    if (filter.op === '>=' && own < bound) return null;
    if (filter.op === '<=' && own > bound) return null;
  }
  const descending = query.orderBy?.direction === 'desc';
  const againstCursor = (cursor: WireCursor): number => {
    const cursorKey = field === null || cursor.value === undefined ? '' : orderKeyHex(cursor.value);
    const c = compareKeys(key, id, cursorKey, cursor.id);
    return descending ? -c : c;
  };
  if (query.startAfter && againstCursor(query.startAfter) <= 0) return null;
  if (query.endAt && againstCursor(query.endAt) > 0) return null;
  return key;
}
