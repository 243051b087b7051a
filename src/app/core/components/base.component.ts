import { Component, OnDestroy, signal } from '@angular/core';

export const LOADER_FADE_STEP_MS = 350;

/**
 * Base of the pages that load data: `showLoader` keeps the page's loading layer, `loadingDone` starts
 * its fade; `loaded()` runs the two fade steps of 350 ms each.
 */
@Component({
  selector: 'app-base',
  template: `NO UI TO BE FOUND HERE!`,
})
export class BaseComponent implements OnDestroy {
  readonly loadingDone = signal(false);
  readonly showLoader = signal(true);
  private readonly fadeTimers = new Set<ReturnType<typeof setTimeout>>();

  loaded(): void {
    this.later(() => {
      this.loadingDone.set(true);
      this.later(() => this.showLoader.set(false));
    });
  }

  loading(): void {
    this.loadingDone.set(false);
    this.showLoader.set(true);
  }

  ngOnDestroy(): void {
    for (const timer of this.fadeTimers) clearTimeout(timer);
    this.fadeTimers.clear();
  }

  private later(step: () => void): void {
    const timer = setTimeout(() => {
      this.fadeTimers.delete(timer);
      step();
    }, LOADER_FADE_STEP_MS);
    this.fadeTimers.add(timer);
  }
}
