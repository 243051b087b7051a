import { signal } from '@angular/core';

export const COUNTDOWN_START_SECONDS = 33;
export const COUNTDOWN_STEP_MS = 1000;
export const EXTRA_MESSAGE_DELAY_MS = 5000;
/** A decision that left fewer seconds than this on the counter was slow enough to switch to long polling. */
export const LONG_POLLING_BELOW_SECONDS = 10;

/** Strictly below: a counter at exactly 10 keeps the normal connection. */
export function shouldForceLongPolling(remainingTime: number): boolean {
  return remainingTime < LONG_POLLING_BELOW_SECONDS;
}

/**
 * The loading page's wait: a counter that falls by one each second and stops at 0, and a timer that shows
 * the extra line after 5 seconds. Stopping ends only the counter; the extra line still appears, and stays.
 */
export class LoadingCountdown {
  readonly remainingTime = signal(COUNTDOWN_START_SECONDS);
  readonly showExtraMessage = signal(false);
  private countdown: ReturnType<typeof setInterval> | null = null;
  private extraTimer: ReturnType<typeof setTimeout> | null = null;

  start(): void {
    this.stop();
    this.countdown = setInterval(() => {
      const next = Math.max(0, this.remainingTime() - 1);
      this.remainingTime.set(next);
      if (next === 0) {
        this.stop();
      }
    }, COUNTDOWN_STEP_MS);
    if (this.extraTimer !== null) {
      clearTimeout(this.extraTimer);
    }
    this.extraTimer = setTimeout(() => {
      this.extraTimer = null;
      this.showExtraMessage.set(true);
    }, EXTRA_MESSAGE_DELAY_MS);
  }

  /** Stops the counter and answers what it shows. */
  stop(): number {
    if (this.countdown !== null) {
      clearInterval(this.countdown);
      this.countdown = null;
    }
    return this.remainingTime();
  }

  /** The page is gone: no timer may outlive it. */
  dispose(): void {
    this.stop();
    if (this.extraTimer !== null) {
      clearTimeout(this.extraTimer);
      this.extraTimer = null;
    }
  }
}
