import type { WireDoc, WireDocTable, WireTextRef, WireValue } from '../../src/shared/cloud_wire';

/** Shorter texts cost about as much named by their place as written out. */
const minSharedText = 8;

/**
 * Documents as a document table (see `WireDocTable`): field names once per distinct list of them,
 * and every field text of at least a few characters that two or more documents hold, once.
 */
export function encodeDocTable(docs: readonly WireDoc[]): WireDocTable {
  const seen = new Map<string, number>();
  for (const doc of docs) {
    for (const key in doc.data) {
      const value = doc.data[key];
      if (typeof value === 'string' && value.length >= minSharedText) seen.set(value, (seen.get(value) ?? 0) + 1);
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
  const rows = docs.map((doc): [number, string, number, ...(WireValue | WireTextRef)[]] => {
    const keys = Object.keys(doc.data);
    const signature = JSON.stringify(keys);
    let shape = shapeAt.get(signature);
    if (shape === undefined) {
      shape = shapes.length;
      shapeAt.set(signature, shape);
      shapes.push(keys);
    }
    const row: [number, string, number, ...(WireValue | WireTextRef)[]] = [shape, doc.id, doc.v];
    for (const key of keys) {
      const value = doc.data[key];
      const at = typeof value === 'string' ? textAt.get(value) : undefined;
      row.push(at === undefined ? value : { r: at });
    }
    return row;
  });
  return { shapes, texts, rows };
}
