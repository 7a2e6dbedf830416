import { StoreFailure } from './store_failure';
import { isWellFormedText } from './wire_values';

export interface DocPath {
  readonly collection: string;
  readonly id: string;
  readonly segments: readonly string[];
}

function segmentsOf(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) {
    throw new StoreFailure('invalid-argument', 'Path must be a non-empty text of at most 1500 characters');
  }
  const segments = path.split('/');
  for (const segment of segments) {
    // A lone surrogate would come back from queries changed, naming a document nobody can reach.
    if (segment === '' || segment === '.' || segment === '..' || /^__.*__$/.test(segment) || !isWellFormedText(segment)) {
      throw new StoreFailure('invalid-argument', `Invalid path "${path}"`);
    }
  }
  return segments;
}

export function parseDocPath(path: string): DocPath {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) throw new StoreFailure('invalid-argument', `"${path}" is not a document path`);
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1], segments };
}

export function parseCollectionPath(path: string): readonly string[] {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) throw new StoreFailure('invalid-argument', `"${path}" is not a collection path`);
  return segments;
}
