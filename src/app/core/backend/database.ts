import { InjectionToken, inject } from '@angular/core';
import { serverTimestamp, type FieldValue, type Firestore } from '@zelvo/docdb/api';
import { BackendService } from './backend.service';

/** The document database of the current account, and its server-time sentinel. */
export interface DatabaseApi {
  /** Opened on first use, so services that only need the sentinel open no connection. */
  readonly firestore: Firestore;
  /** Replaced by the database's own clock when the write lands (both implementations). */
  serverTimestamp(): FieldValue;
}

export const DATABASE = new InjectionToken<DatabaseApi>('DATABASE', {
  providedIn: 'root',
  factory: () => {
    const backend = inject(BackendService);
    return {
      get firestore() {
        return backend.firestore;
      },
      serverTimestamp,
    };
  },
});
