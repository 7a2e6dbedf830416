import type { QueryDefinition } from '../documents';

/** One composite index in the layout of firestore.indexes.json. */
export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION';
  readonly fields: readonly { readonly fieldPath: string; readonly order: 'ASCENDING' | 'DESCENDING' }[];
}

const equality = new Set(['==']);

/**
 * The composite index the production store needs for a query, or null when its automatic
 * single-field indexes serve it: a query on one field alone (filtered, ordered or both), or one with
 * equality filters only. Equality fields come first, then the ordered field, then other range fields.
 * The emulator serves every query without indexes, so this is what keeps a deployed query from failing.
 */
export function compositeIndexFor(definition: QueryDefinition): CompositeIndex | null {
  const filters = definition.where ?? [];
  const equalities = [...new Set(filters.filter((filter) => equality.has(filter.op)).map((filter) => filter.field))].sort();
  const ranged: { field: string; order: 'ASCENDING' | 'DESCENDING' }[] = [];
  if (definition.orderBy) ranged.push({ field: definition.orderBy.field, order: definition.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' });
  for (const filter of filters) {
    if (!equality.has(filter.op) && !ranged.some((item) => item.field === filter.field)) ranged.push({ field: filter.field, order: 'ASCENDING' });
  }
  const others = ranged.filter((item) => !equalities.includes(item.field));
  if (others.length === 0) return null;
  if (equalities.length === 0 && others.length === 1) return null;
  return {
    collectionGroup: definition.collection.slice(definition.collection.lastIndexOf('/') + 1),
    queryScope: 'COLLECTION',
    fields: [...equalities.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })), ...others.map(({ field, order }) => ({ fieldPath: field, order }))],
  };
}

/** A stable text of an index, to compare the app's needs with the listed ones. */
export function indexKey(index: Pick<CompositeIndex, 'collectionGroup' | 'fields'>): string {
  return `${index.collectionGroup}: ${index.fields.map((field) => `${field.fieldPath} ${field.order}`).join(', ')}`;
}
