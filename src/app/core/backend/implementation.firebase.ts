import { DeferredAuth } from '@zelvo/auth-client/deferred';
import { DeferredFirestoreApi } from '@zelvo/docdb/deferred';
import { openInstance } from '@zelvo/docdb/instances';
import type { Environment } from '../../../environments/environment.model';
import { loadOnce } from '../lazy-service';
import { CapgoSocialSignIn } from '../platform/social-sign-in.capgo';
import type { BackendImplementation } from './backend-implementation';
import type { FileStorage, UploadMetadata } from './storage/storage';

type Sdk = typeof import('./implementation.firebase-sdk');

let loaded: Sdk | null = null;

/** The hosted services' SDK, loaded once on first use, so it is not part of the first load. */
const sdk = loadOnce(() => import('./implementation.firebase-sdk').then((module) => (loaded = module)));

/** File storage on the SDK; addresses are read once the SDK is in (a signed-in user has loaded it). */
class DeferredFileStorage implements FileStorage {
  private inner: FileStorage | null = null;

  constructor(
    private readonly env: Environment,
    private readonly appName: string,
  ) {}

  private async ready(): Promise<FileStorage> {
    const module = await sdk();
    this.inner ??= module.openStorage(this.env, this.appName);
    return this.inner;
  }

  async upload(path: string, data: Blob | Uint8Array, metadata: UploadMetadata): Promise<void> {
    return (await this.ready()).upload(path, data, metadata);
  }
  async getDownloadURL(path: string): Promise<string> {
    return (await this.ready()).getDownloadURL(path);
  }
  async delete(path: string): Promise<void> {
    return (await this.ready()).delete(path);
  }
  pathFromUrl(url: string): string | null {
    if (!this.inner && loaded) this.inner = loaded.openStorage(this.env, this.appName);
    return this.inner ? this.inner.pathFromUrl(url) : null;
  }
}

/** The hosted services through the Firebase web SDK, which follows the signed-in user by itself. */
export const backendImplementation: BackendImplementation = {
  kind: 'firebase',
  openAuth: (env, appName) => new DeferredAuth(appName, async () => (await sdk()).openAuth(env, appName)),
  openDatabase: (env, appName, boot) =>
    openInstance(
      appName,
      'firebase',
      () => new DeferredFirestoreApi('firebase', async () => (await sdk()).databaseApi(env, appName, boot)),
    ),
  refreshDatabaseAuth: async () => undefined,
  openStorage: (env, appName) => new DeferredFileStorage(env, appName),
  socialSignIn: CapgoSocialSignIn,
};
