import { type FirebaseStorage, getDownloadURL, ref, uploadBytesResumable } from 'firebase/storage';
import type { FileStore, StoredObject } from '../ports';

/** Firebase Storage behind the port. */
export class CloudFiles implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(
    objectPath: string,
    data: Blob,
    contentType?: string,
    onProgress?: (fraction: number) => void,
  ): Promise<StoredObject> {
    if (objectPath.trim() === '') throw new Error('An object path is required.');
    const task = uploadBytesResumable(
      ref(this.storage, objectPath),
      data,
      contentType ? { contentType } : undefined,
    );
    if (onProgress) {
      task.on('state_changed', (s) => {
        if (s.totalBytes > 0) onProgress(s.bytesTransferred / s.totalBytes);
      });
    }
    const result = await task;
    return { fullPath: result.ref.fullPath };
  }

  downloadUrl(object: StoredObject): Promise<string> {
    return getDownloadURL(ref(this.storage, object.fullPath));
  }
}
