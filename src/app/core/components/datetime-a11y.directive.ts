import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** Texts the mended calendar header reads out. */
export interface DatetimeA11yTexts {
  showYears: string;
  hideYears: string;
}

/**
 * Mends what ion-datetime's calendar tells assistive technology, in its own shadow root: the chosen day is a
 * button, which cannot be "selected", so it is "pressed"; the month-and-year toggle is named by a fixed English
 * text that hides the month it shows, so its name becomes that month and year followed by what it does.
 * Idempotent, so it can run after every change the calendar makes to itself.
 */
export function mendDatetimeShadow(host: Element, texts: DatetimeA11yTexts): void {
  const root = host.shadowRoot;
  if (!root) return;
  for (const day of Array.from(root.querySelectorAll('button.calendar-day'))) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    const pressed = day.classList.contains('calendar-day-active') ? 'true' : 'false';
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
  const toggle = root.querySelector('.calendar-month-year-toggle');
  const shown = toggle?.textContent?.replace(/\s+/g, ' ').trim();
  if (toggle && shown) {
    const action = host.classList.contains('show-month-and-year') ? texts.hideYears : texts.showYears;
    const label = `${shown}, ${action}`;
    if (toggle.getAttribute('aria-label') !== label) toggle.setAttribute('aria-label', label);
  }
}

/** On an ion-datetime: keeps its calendar mended (see `mendDatetimeShadow`) while it lives. */
@Directive({ selector: 'ion-datetime[appDatetimeA11y]' })
export class DatetimeA11yDirective {
  constructor() {
    const host =
      inject<ElementRef<HTMLElement & { componentOnReady?: () => Promise<unknown> }>>(ElementRef).nativeElement;
    const translate = inject(TranslateService);
    const destroyRef = inject(DestroyRef);
    let observer: MutationObserver | null = null;
    let destroyed = false;
    destroyRef.onDestroy(() => {
      destroyed = true;
      observer?.disconnect();
    });
    const mend = () =>
      mendDatetimeShadow(host, {
        showYears: translate.instant('a11y.showYearPicker'),
        hideYears: translate.instant('a11y.hideYearPicker'),
      });
    afterNextRender(() => {
      void Promise.resolve(host.componentOnReady?.()).then(() => {
        if (destroyed || !host.shadowRoot) return;
        mend();
        observer = new MutationObserver(mend);
        const watch = { subtree: true, childList: true, characterData: true, attributes: true };
        observer.observe(host.shadowRoot, { ...watch, attributeFilter: ['aria-selected', 'aria-label', 'class'] });
        observer.observe(host, { attributes: true, attributeFilter: ['class'] });
      });
    });
  }
}
