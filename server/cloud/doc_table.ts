import type { WireColumn, WireDoc, WireDocTable, WireTextRef, WireValue } from '../../src/shared/cloud_wire';

/** Shorter texts cost about as much named by their place as written out. */
const minSharedText = 8;
/** Longer texts (a message's own words) seldom repeat, and looking them up costs more than it saves. */
const maxSharedText = 128;

/** Whether two wire values are the same value (maps compared by their fields, in any order). */
function sameValue(a: WireValue, b: WireValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if ('d' in a) return 'd' in b && a.d === b.d;
  if ('ts' in a) return 'ts' in b && a.ts[0] === b.ts[0] && a.ts[1] === b.ts[1];
  if ('a' in a) return 'a' in b && a.a.length === b.a.length && a.a.every((item, i) => sameValue(item, b.a[i]));
  if (!('m' in b)) return false;
  const keys = Object.keys(a.m);
  return keys.length === Object.keys(b.m).length && keys.every((key) => Object.prototype.hasOwnProperty.call(b.m, key) && sameValue(a.m[key], b.m[key]));
}

function isTimestamp(value: WireValue): value is { readonly ts: readonly [number, number] } {
  return typeof value === 'object' && value !== null && 'ts' in value;
}

/** The column of one field over `cells`, in the most compact form that carries them exactly. */
function columnOf(cells: readonly WireValue[], textAt: ReadonlyMap<string, number>): WireColumn {
  const first = cells[0];
  if (cells.every((cell) => sameValue(cell, first))) return { same: first };
  if (cells.every((cell) => typeof cell === 'string' && textAt.has(cell))) return { refs: cells.map((cell) => textAt.get(cell as string)!) };
  if (cells.every(isTimestamp)) {
    // Seconds as the step from the one before: the messages of a page are close in time.
    const ts = new Array<number>(cells.length * 2);
    let seconds = 0;
    cells.forEach((cell, i) => {
      const [s, n] = (cell as { ts: readonly [number, number] }).ts;
      ts[i * 2] = s - seconds;
      ts[i * 2 + 1] = n;
      seconds = s;
    });
    return { ts };
  }
  return { values: cells.map((cell): WireValue | WireTextRef => (typeof cell === 'string' && textAt.has(cell) ? { r: textAt.get(cell)! } : cell)) };
}

/** Whether a document's field names are the shape's, in its order. */
function hasShape(keys: readonly string[], shape: readonly string[]): boolean {
  if (keys.length !== shape.length) return false;
  for (let i = 0; i < keys.length; i++) if (keys[i] !== shape[i]) return false;
  return true;
}

/**
 * Documents as a document table (see `WireDocTable`): field names once per distinct list of them,
 * every field text of a few characters or more that two or more documents hold once, and each field
 * of a shape as one column.
 */
export function encodeDocTable(docs: readonly WireDoc[]): WireDocTable {
  // One pass: each document's shape and cells, and how many documents hold each text that could
  // be shared (in the order first met, which is the order of `texts`).
  const seen = new Map<string, number>();
  const shapes: string[][] = [];
  const shapeAt = new Map<string, number>();
  /** Per shape, per field: the values of that shape's documents. */
  const cells: WireValue[][][] = [];
  const shapeOf = new Array<number>(docs.length);
  const ids = new Array<string>(docs.length);
  const versions = new Array<number>(docs.length);
  let last = -1;
  let version = 0;
  for (let at = 0; at < docs.length; at++) {
    const { id, data, v } = docs[at];
    ids[at] = id;
    versions[at] = v - version;
    version = v;
    const keys = Object.keys(data);
    // Documents of one collection mostly share their fields: the previous document's shape first.
    let shape = last !== -1 && hasShape(keys, shapes[last]) ? last : shapeAt.get(JSON.stringify(keys));
    if (shape === undefined) {
      shape = shapes.length;
      shapeAt.set(JSON.stringify(keys), shape);
      shapes.push(keys);
      cells.push(keys.map(() => []));
    }
    last = shape;
    shapeOf[at] = shape;
    const columns = cells[shape];
    for (let i = 0; i < keys.length; i++) {
      const value = data[keys[i]];
      columns[i].push(value);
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
  return {
    shapes,
    texts,
    ids,
    versions,
    shapeOf: shapes.length === 1 ? 0 : shapeOf,
    columns: cells.map((columns) => columns.map((column) => columnOf(column, textAt))),
  };
}
