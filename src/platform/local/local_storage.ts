/*
 * Uploads files to the cloud server over HTTP and asks it for their download addresses. Both
 * methods pass the object name in the query string, ask for a token on each call and go through
 * callCloud. An upload is first checked for type and size against the shared limits. Failures
 * reach the caller as a StorageError, whatever their cause.
 */
import { cloudPaths, maxUploadBytes, uploadContentTypes } from '../../shared/cloud_wire';
import { StorageError, type Storage, type StorageErrorCode } from '../storage';
import { callCloud, HttpFailure, NetworkFailure, type FetchLike } from './http';

function storageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  if (error instanceof NetworkFailure) return new StorageError('unavailable', 'The cloud server cannot be reached');
  if (error instanceof HttpFailure) {
    // The status is tested before the code, so a body refused with 413 gives the same message as
    // the size check in upload, whatever code came with it.
    if (error.status === 413) return new StorageError('invalid-argument', 'Pictures must have from 1 byte to 10 MB');
    const codes: readonly string[] = ['permission-denied', 'already-exists', 'invalid-argument', 'not-found'];
    // Codes outside the list become 'internal', so the cast only sees listed ones; the message is
    // kept either way.
    return new StorageError(codes.includes(error.code) ? (error.code as StorageErrorCode) : 'internal', error.message);
  }
  return new StorageError('internal', error instanceof Error ? error.message : String(error));
}

/** File storage on the local cloud server. */
export class LocalStorage implements Storage {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
    private readonly token: () => Promise<string | null>,
  ) {}

  async upload(objectName: string, bytes: Uint8Array, contentType: string): Promise<void> {
    // Checked here too, so that a picture that cannot be stored is not sent over the network first.
    if (!uploadContentTypes.includes(contentType)) {
      throw new StorageError('invalid-argument', `Only JPEG, PNG, WebP and GIF pictures can be uploaded, not "${contentType}"`);
    }
    if (bytes.length === 0 || bytes.length > maxUploadBytes) throw new StorageError('invalid-argument', 'Pictures must have from 1 byte to 10 MB');
    try {
      const url = `${this.baseUrl}${cloudPaths.upload}?name=${encodeURIComponent(objectName)}`;
      // The token is awaited inside the try, so a failure to get one is converted too.
      await callCloud(this.fetchImpl, url, { method: 'POST', raw: bytes, contentType, token: await this.token() });
    } catch (error) {
      throw storageError(error);
    }
  }

  async getDownloadURL(objectName: string): Promise<string> {
    try {
      const url = `${this.baseUrl}${cloudPaths.downloadUrl}?name=${encodeURIComponent(objectName)}`;
      const { path } = await callCloud<{ path: string }>(this.fetchImpl, url, { token: await this.token() });
      return this.baseUrl + path;
    } catch (error) {
      throw storageError(error);
    }
  }
}
