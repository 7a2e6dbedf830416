import { AuthError } from '../platform/auth';
import { StoreError } from '../platform/documents';

/** A failed write or read in plain words for the user; the code stays in the log, not on screen. */
export function plainErrorText(error: unknown): string {
  const code: string | null = error instanceof StoreError || error instanceof AuthError ? error.code : null;
  switch (code) {
    case 'permission-denied':
      return 'You are not allowed to make this change.';
    case 'unauthenticated':
      return 'You are signed out. Sign in again, then try again.';
    case 'unavailable':
    case 'network-request-failed':
      return 'No connection. Try again when you are back online.';
    case 'not-found':
      return 'This account no longer exists.';
    case 'resource-exhausted':
    case 'too-many-requests':
      return 'Too many requests. Wait a moment, then try again.';
    default:
      return 'Something went wrong. Try again.';
  }
}
