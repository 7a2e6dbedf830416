export type StorageErrorCode = 'permission-denied' | 'already-exists' | 'invalid-argument' | 'not-found' | 'unavailable' | 'internal';

/** A failed upload or address look-up; the message is fit to show to the user. */
export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/** File storage for uploaded pictures. */
export interface Storage {
  /** Uploads bytes under an object name such as "images/<name>.jpg". */
  upload(objectName: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The address anyone holding it can download the object from. */
  getDownloadURL(objectName: string): Promise<string>;
}
