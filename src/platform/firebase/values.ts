import { deleteField as firestoreDeleteField, Timestamp as FirestoreTimestamp, type DocumentData as FirestoreData } from 'firebase/firestore';
import { deleteField, FloatValue, StoreError, Timestamp, type DocumentData, type DocumentValue, type UpdateData } from '../documents';

/**
 * The port's values to the SDK's. The SDK stores a safe integer as an integer and any other number
 * as a double; it has no way to write a whole number as a double, so `FloatValue(3)` is stored as
 * the integer 3 (the local server keeps the two apart).
 */
export function toFirestoreValue(value: DocumentValue): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  if (value instanceof FloatValue) return value.value;
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item: DocumentValue) => toFirestoreValue(item));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as { readonly [key: string]: DocumentValue })) out[key] = toFirestoreValue(item);
  return out;
}

export function toFirestoreData(data: DocumentData): FirestoreData {
  return toFirestoreValue(data) as FirestoreData;
}

/** Dot field paths pass through as they are; the SDK splits them at dots just as the port does. */
export function toFirestoreUpdate(data: UpdateData): FirestoreData {
  const out: Record<string, unknown> = {};
  for (const [path, value] of Object.entries(data)) {
    out[path] = value === deleteField ? firestoreDeleteField() : toFirestoreValue(value as DocumentValue);
  }
  return out;
}

/**
 * The SDK's values to the port's. Numbers come back as plain numbers whatever their stored kind;
 * kinds the app never writes (references, geo points, bytes, vectors) are refused rather than
 * passed on in a shape no reader expects.
 */
export function fromFirestoreValue(value: unknown, field: string): DocumentValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item, index) => fromFirestoreValue(item, `${field}[${index}]`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, DocumentValue> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) out[key] = fromFirestoreValue(item, field ? `${field}.${key}` : key);
    return out;
  }
  throw new StoreError('internal', `the stored value of "${field}" has a kind this app does not read`);
}

export function fromFirestoreData(data: FirestoreData): DocumentData {
  return fromFirestoreValue(data, '') as DocumentData;
}
