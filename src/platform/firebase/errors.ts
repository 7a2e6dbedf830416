/*
 * Turns whatever the SDK throws into the error classes of the app's own ports, so that callers
 * handle one small set of codes per service. The four converters share a pattern: an error already
 * of the port's class passes through unchanged, otherwise its code string picks the new code, and
 * anything unrecognised becomes 'internal'. Store, auth and storage look the code up in a table;
 * messaging compares it directly.
 */
import { AuthError, type AuthErrorCode } from '../auth';
import { StoreError, type StoreErrorCode } from '../documents';
import { MessagingError } from '../messaging';
import { StorageError, type StorageErrorCode } from '../storage';

/** Errors of the SDK carry a `code`: "permission-denied" for the store, "auth/…" and "storage/…" for the others. */
function codeOf(error: unknown): string {
  // Anything can be thrown, so null, undefined, strings and non-string codes must not fail here;
  // without a usable code the converters answer 'internal'.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Store codes come without a prefix. Several collapse into one: an exhausted quota and a missed
 * deadline both read as 'unavailable'. A code left out, such as 'failed-precondition', becomes
 * 'internal'.
 */
const storeCodes: Readonly<Record<string, StoreErrorCode>> = {
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  // A signed-out caller is refused by the rules like any other caller without the right.
  unauthenticated: 'permission-denied',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
};

export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  return new StoreError(storeCodes[codeOf(error)] ?? 'internal', messageOf(error));
}

const authCodes: Readonly<Record<string, AuthErrorCode>> = {
  // Projects with e-mail enumeration protection answer "invalid-credential" for both; older ones tell them apart.
  'auth/invalid-credential': 'invalid-credential',
  'auth/invalid-login-credentials': 'invalid-credential',
  'auth/wrong-password': 'invalid-credential',
  'auth/user-not-found': 'invalid-credential',
  'auth/email-already-in-use': 'email-already-in-use',
  'auth/invalid-email': 'invalid-email',
  'auth/weak-password': 'weak-password',
  'auth/too-many-requests': 'too-many-requests',
  'auth/network-request-failed': 'network-request-failed',
  'auth/user-token-expired': 'user-token-expired',
};

/**
 * The class check has to come first: an AuthError carries a code like 'weak-password' without the
 * prefix, which the table would not find and would turn into 'internal'.
 */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  return new AuthError(authCodes[codeOf(error)] ?? 'internal', messageOf(error));
}

/**
 * FirebaseStorage.upload looks for a taken name only after 'permission-denied', so
 * 'storage/unauthorized' must keep mapping to it.
 */
const storageCodes: Readonly<Record<string, StorageErrorCode>> = {
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'permission-denied',
  'storage/object-not-found': 'not-found',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-format': 'invalid-argument',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/quota-exceeded': 'unavailable',
  'storage/canceled': 'unavailable',
};

export function toStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  return new StorageError(storageCodes[codeOf(error)] ?? 'internal', messageOf(error));
}

export function toMessagingError(error: unknown): MessagingError {
  if (error instanceof MessagingError) return error;
  // Two prefixes occur because tokens come from the messaging SDK while topic changes go through a
  // callable function.
  const code = codeOf(error);
  if (code === 'functions/invalid-argument' || code === 'messaging/invalid-argument') return new MessagingError('invalid-argument', messageOf(error));
  if (code === 'functions/unavailable' || code === 'functions/deadline-exceeded' || code === 'messaging/token-subscribe-failed') {
    return new MessagingError('unavailable', messageOf(error));
  }
  return new MessagingError('internal', messageOf(error));
}
