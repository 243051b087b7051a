import { InjectionToken } from '@angular/core';

/** The part of the document-database interface that the core needs before the data services exist. */
export interface DatabaseApi {
  serverTimestamp(): unknown;
}

export const DATABASE = new InjectionToken<DatabaseApi>('DATABASE', {
  providedIn: 'root',
  factory: () => ({ serverTimestamp: () => ({ __sentinel: 'serverTimestamp' }) }),
});
