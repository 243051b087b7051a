import type { Provider } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { abortable } from './abortable';

/**
 * Dictionaries read with `fetch`, so the first load carries no HTTP client. The request keeps fetch's defaults
 * (mode "cors", credentials "same-origin"), which is what the index page's `<link rel="preload" as="fetch"
 * crossorigin>` asks for: the browser answers the fallback dictionary from that preload. Cold, as the HTTP
 * client's was: each subscription reads anew (the translate service retries a failed language that way), an
 * unsubscription aborts the read, and a failed or unsuccessful answer fails the observable.
 */
export class FetchTranslateLoader implements TranslateLoader {
  constructor(
    private readonly prefix: string,
    private readonly suffix: string,
  ) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    const url = `${this.prefix}${lang}${this.suffix}`;
    return abortable(async (signal) => {
      const response = await fetch(url, { signal });
      if (!response.ok) throw new Error(`Dictionary ${url}: ${response.status} ${response.statusText}`.trim());
      return (await response.json()) as TranslationObject;
    });
  }
}

/** The translate service's loader: `<prefix><lang><suffix>`, e.g. "./assets/i18n/nl.json". */
export function provideFetchTranslateLoader(config: { prefix: string; suffix: string }): Provider {
  return { provide: TranslateLoader, useFactory: () => new FetchTranslateLoader(config.prefix, config.suffix) };
}
