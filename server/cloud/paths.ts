import { StoreFailure } from './store_failure';
import { isWellFormedText } from './wire_values';

export interface DocPath {
  readonly collection: string;
  readonly id: string;
  readonly segments: readonly string[];
}

const maxPathLength = 1500;

function checkPathLength(path: unknown): asserts path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > maxPathLength) {
    throw new StoreFailure('invalid-argument', `Path must be a non-empty text of at most ${maxPathLength} characters`);
  }
}

function isValidSegment(segment: string): boolean {
  // A lone surrogate would come back from queries changed, naming a document nobody can reach.
  const reserved = segment.startsWith('__') && /^__.*__$/.test(segment);
  return segment !== '' && segment !== '.' && segment !== '..' && !reserved && isWellFormedText(segment);
}

function segmentsOf(path: string): string[] {
  checkPathLength(path);
  const segments = path.split('/');
  for (const segment of segments) {
    if (!isValidSegment(segment)) throw new StoreFailure('invalid-argument', `Invalid path "${path}"`);
  }
  return segments;
}

/**
 * Collection paths checked lately: every add names one of a few, and checking each again costs
 * more than the rest of its path handling. Bounded, and only ever holds paths that passed.
 */
const checkedCollections = new Map<string, readonly string[]>();
const maxCheckedCollections = 256;

export function parseDocPath(path: string): DocPath {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) throw new StoreFailure('invalid-argument', `"${path}" is not a document path`);
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1], segments };
}

export function parseCollectionPath(path: string): readonly string[] {
  const known = checkedCollections.get(path);
  if (known) return known;
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) throw new StoreFailure('invalid-argument', `"${path}" is not a collection path`);
  if (checkedCollections.size >= maxCheckedCollections) checkedCollections.clear();
  checkedCollections.set(path, Object.freeze(segments));
  return segments;
}

/** The document `id` names in a collection (a path already checked): one segment, the whole path in its bound. */
export function documentIn(collection: readonly string[], collectionPath: string, id: unknown): DocPath {
  if (typeof id !== 'string' || id.includes('/')) throw new StoreFailure('invalid-argument', 'A document id is one path segment');
  const path = `${collectionPath}/${id}`;
  checkPathLength(path);
  if (!isValidSegment(id)) throw new StoreFailure('invalid-argument', `Invalid path "${path}"`);
  return { collection: collectionPath, id, segments: [...collection, id] };
}
