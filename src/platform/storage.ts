/** File storage for uploaded pictures. */
export interface Storage {
  /** Uploads bytes under an object name such as "images/<name>.jpg". */
  upload(objectName: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The address anyone holding it can download the object from. */
  getDownloadURL(objectName: string): Promise<string>;
}
