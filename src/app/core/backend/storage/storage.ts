/** File storage as the app uses it: upload with a cache header, download address, delete. */
export interface UploadMetadata {
  contentType: string;
  cacheControl?: string;
}

export interface FileStorage {
  /** Stores the bytes at the path ("/avatars/<uid>-<ms>.png"), replacing a file there. */
  upload(path: string, data: Blob | Uint8Array, metadata: UploadMetadata): Promise<void>;
  getDownloadURL(path: string): Promise<string>;
  /** Fails when there is no such file. */
  delete(path: string): Promise<void>;
  /** The path ("/avatars/...") behind a download address of this storage; null for any other address. */
  pathFromUrl(url: string): string | null;
}

export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export function objectKey(path: string): string {
  return path.replace(/^\/+/, '');
}

/** The bytes of a blob; FileReader where a blob lacks arrayBuffer (older web views). */
export function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') {
    return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}
