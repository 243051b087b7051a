import { InjectionToken } from '@angular/core';

/** Reloads the whole web view at an address, replacing the current history entry. */
export interface PageReloader {
  reloadAt(path: string): void;
}

export const PAGE_RELOADER = new InjectionToken<PageReloader>('PAGE_RELOADER', {
  providedIn: 'root',
  factory: () => ({ reloadAt: (path: string) => location.replace(path) }),
});
