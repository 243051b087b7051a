import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** The system's light or dark preference. */
@Injectable({ providedIn: 'root' })
export class ColorSchemeService {
  private query(): MediaQueryList | null {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-color-scheme: dark)')
      : null;
  }

  prefersDark(): boolean {
    return this.query()?.matches ?? false;
  }

  /** Each later change of the preference: true for dark. */
  changes(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const query = this.query();
      if (!query) {
        return undefined;
      }
      const listener = (event: MediaQueryListEvent) => subscriber.next(event.matches);
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    });
  }
}
