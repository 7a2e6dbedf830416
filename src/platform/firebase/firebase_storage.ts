import { getDownloadURL, ref, uploadBytes, type FirebaseStorage as FirebaseStorageInstance } from 'firebase/storage';
import type { Storage } from '../storage';
import { toStorageError } from './errors';

/** Chat pictures in the production bucket; the rules limit names, types and sizes as the local server does. */
export class FirebaseStorage implements Storage {
  constructor(private readonly storage: FirebaseStorageInstance) {}

  async upload(objectName: string, bytes: Uint8Array, contentType: string): Promise<void> {
    try {
      await uploadBytes(ref(this.storage, objectName), bytes, { contentType });
    } catch (error) {
      throw toStorageError(error);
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
