import { blobBytes, objectKey, StorageError, type FileStorage, type UploadMetadata } from './storage';

export interface LocalStorageOptions {
  /** Base address of the local backend; files live under /files. */
  baseUrl: string;
  /** The signed-in user's current ID token, or null. */
  getToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

const CODES: Record<number, string> = {
  400: 'storage/invalid-argument',
  401: 'storage/unauthenticated',
  403: 'storage/unauthorized',
  404: 'storage/object-not-found',
  413: 'storage/quota-exceeded',
  415: 'storage/invalid-format',
  429: 'storage/retry-limit-exceeded',
};

/** The local backend's file store over HTTP. */
export class LocalFileStorage implements FileStorage {
  private readonly base: string;
  private readonly fetcher: typeof fetch;

  constructor(private readonly options: LocalStorageOptions) {
    this.base = options.baseUrl.replace(/\/+$/, '') + '/files';
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async upload(path: string, data: Blob | Uint8Array, metadata: UploadMetadata): Promise<void> {
    const headers: Record<string, string> = { 'content-type': metadata.contentType };
    if (metadata.cacheControl) {
      headers['cache-control'] = metadata.cacheControl;
    }
    const body = data instanceof Uint8Array ? data : await blobBytes(data);
    await this.call('PUT', `/o/${encodeURIComponent(objectKey(path))}`, headers, body);
  }

  async getDownloadURL(path: string): Promise<string> {
    const response = await this.call('GET', `/meta/${encodeURIComponent(objectKey(path))}`);
    const meta = (await response.json()) as { downloadUrl?: unknown };
    if (typeof meta.downloadUrl !== 'string') {
      throw new StorageError('storage/unknown', 'The file store answered without a download address');
    }
    return meta.downloadUrl;
  }

  async delete(path: string): Promise<void> {
    await this.call('DELETE', `/o/${encodeURIComponent(objectKey(path))}`);
  }

  pathFromUrl(url: string): string | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    const base = new URL(this.base);
    const prefix = base.pathname + '/o/';
    if (parsed.origin !== base.origin || !parsed.pathname.startsWith(prefix)) {
      return null;
    }
    try {
      return '/' + decodeURIComponent(parsed.pathname.slice(prefix.length));
    } catch {
      return null;
    }
  }

  private async call(method: string, path: string, headers: Record<string, string> = {}, body?: Uint8Array) {
    const token = await this.options.getToken();
    if (token) {
      headers['authorization'] = `Bearer ${token}`;
    }
    let response: Response;
    try {
      response = await this.fetcher(this.base + path, { method, headers, body: body as BodyInit | undefined });
    } catch {
      throw new StorageError('storage/retry-limit-exceeded', 'The file store could not be reached');
    }
    if (!response.ok) {
      const detail = (await response.json().catch(() => null)) as { error?: { message?: string } } | null;
      throw new StorageError(
        CODES[response.status] ?? 'storage/unknown',
        detail?.error?.message ?? `The file store answered ${response.status}`,
      );
    }
    return response;
  }
}
