import { type FirebaseStorage, getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import type { FileStore, StoredObject } from '../ports';

/** Firebase Storage behind the port. */
export class CloudFiles implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(objectPath: string, data: Blob, contentType?: string): Promise<StoredObject> {
    if (objectPath.trim() === '') throw new Error('An object path is required.');
    const result = await uploadBytes(
      ref(this.storage, objectPath),
      data,
      contentType ? { contentType } : undefined,
    );
    return { fullPath: result.ref.fullPath };
  }

  downloadUrl(object: StoredObject): Promise<string> {
    return getDownloadURL(ref(this.storage, object.fullPath));
  }
}
