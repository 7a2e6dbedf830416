import { getDownloadURL, getMetadata, ref, uploadBytes, type FirebaseStorage as FirebaseStorageInstance } from 'firebase/storage';
import { StorageError } from '../storage';
import type { Storage } from '../storage';
import { toStorageError } from './errors';

/** Chat pictures in the production bucket; the rules limit names, types and sizes as the local server does. */
export class FirebaseStorage implements Storage {
  constructor(private readonly storage: FirebaseStorageInstance) {}

  async upload(objectName: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const target = ref(this.storage, objectName);
    try {
      await uploadBytes(target, bytes, { contentType });
    } catch (error) {
      const failure = toStorageError(error);
      // The rules refuse overwriting as they refuse anything else; tell a taken name apart, so that
      // the sender can move to the next name as it does on the local server.
      if (failure.code === 'permission-denied' && (await getMetadata(target).then(() => true, () => false))) {
        throw new StorageError('already-exists', `the object name "${objectName}" is taken`);
      }
      throw failure;
    }
  }

  async getDownloadURL(objectName: string): Promise<string> {
    try {
      return await getDownloadURL(ref(this.storage, objectName));
    } catch (error) {
      throw toStorageError(error);
    }
  }
}
