import { inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map, merge } from 'rxjs';
import type { Translate } from './program-options.rules';

/**
 * The translation lookup as a signal that changes with the language and when a dictionary arrives, so
 * option lists built from dictionary texts are rebuilt then. Call in an injection context.
 */
export function translateSignal(): Signal<Translate> {
  const translate = inject(TranslateService);
  const lookup = (): Translate => (key, params) => translate.instant(key, params) as string;
  return toSignal(merge(translate.onLangChange, translate.onTranslationChange).pipe(map(lookup)), {
    initialValue: lookup(),
  });
}
