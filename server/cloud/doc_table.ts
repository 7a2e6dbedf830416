import type { WireDoc, WireDocTable, WireTextRef, WireValue } from '../../src/shared/cloud_wire';

/** Shorter texts cost about as much named by their place as written out. */
const minSharedText = 8;
/** Longer texts (a message's own words) seldom repeat, and looking them up costs more than it saves. */
const maxSharedText = 128;

type Row = [number, string, number, ...(WireValue | WireTextRef)[]];

/** Whether a document's field names are the shape's, in its order. */
function hasShape(keys: readonly string[], shape: readonly string[]): boolean {
  if (keys.length !== shape.length) return false;
  for (let i = 0; i < keys.length; i++) if (keys[i] !== shape[i]) return false;
  return true;
}

/**
 * Documents as a document table (see `WireDocTable`): field names once per distinct list of them,
 * and every field text of a few characters or more that two or more documents hold, once.
 */
export function encodeDocTable(docs: readonly WireDoc[]): WireDocTable {
  const seen = new Map<string, number>();
  for (const doc of docs) {
    for (const key in doc.data) {
      const value = doc.data[key];
      if (typeof value === 'string' && value.length >= minSharedText && value.length <= maxSharedText) seen.set(value, (seen.get(value) ?? 0) + 1);
    }
  }
  const texts: string[] = [];
  const textAt = new Map<string, number>();
  for (const [text, count] of seen) {
    if (count < 2) continue;
    textAt.set(text, texts.length);
    texts.push(text);
  }
  const shapes: string[][] = [];
  const shapeAt = new Map<string, number>();
  let last = -1;
  const rows = new Array<Row>(docs.length);
  for (let at = 0; at < docs.length; at++) {
    const doc = docs[at];
    const keys = Object.keys(doc.data);
    // Documents of one collection mostly share their fields: the previous document's shape first.
    let shape = last !== -1 && hasShape(keys, shapes[last]) ? last : shapeAt.get(JSON.stringify(keys));
    if (shape === undefined) {
      shape = shapes.length;
      shapeAt.set(JSON.stringify(keys), shape);
      shapes.push(keys);
    }
    last = shape;
    const row: Row = [shape, doc.id, doc.v];
    for (const key of keys) {
      const value = doc.data[key];
      const ref = typeof value === 'string' && textAt.size > 0 ? textAt.get(value) : undefined;
      row.push(ref === undefined ? value : { r: ref });
    }
    rows[at] = row;
  }
  return { shapes, texts, rows };
}
