import type { FirebaseApp } from 'firebase/app';
import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { objectKey, type FileStorage, type UploadMetadata } from './storage';

/** The hosted file storage through the Firebase web SDK. */
export class FirebaseFileStorage implements FileStorage {
  private readonly storage: FirebaseStorage;

  constructor(app: FirebaseApp) {
    this.storage = getStorage(app);
  }

  async upload(path: string, data: Blob | Uint8Array, metadata: UploadMetadata): Promise<void> {
    await uploadBytes(ref(this.storage, objectKey(path)), data, {
      contentType: metadata.contentType,
      cacheControl: metadata.cacheControl,
    });
  }

  getDownloadURL(path: string): Promise<string> {
    return getDownloadURL(ref(this.storage, objectKey(path)));
  }

  delete(path: string): Promise<void> {
    return deleteObject(ref(this.storage, objectKey(path)));
  }

  pathFromUrl(url: string): string | null {
    // The SDK reads anything else as a path in the default bucket: "x" would stand for "/x".
    if (!/^(gs|https?):\/\//i.test(url)) return null;
    try {
      const file = ref(this.storage, url);
      return file.bucket === ref(this.storage).bucket ? '/' + file.fullPath : null;
    } catch {
      return null;
    }
  }
}
