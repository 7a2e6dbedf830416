import { AuthError } from '../platform/auth';
import { StoreError } from '../platform/documents';

/** An error as a log value or snack-bar text: service errors show their code, since their message may be empty. */
export function describeError(error: unknown): string {
  if (error instanceof AuthError || error instanceof StoreError) {
    return `${error.name} [${error.code}]${error.message ? ` ${error.message}` : ''}`;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
