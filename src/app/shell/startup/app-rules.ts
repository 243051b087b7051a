const DAY_MS = 24 * 60 * 60 * 1000;
export const APP_OPENS_WINDOW_MS = 14 * DAY_MS;
/** More than this many days of use within the window earns the store-review prompt. */
export const APP_OPENS_DAYS_BEFORE_REVIEW = 5;

/** Epoch milliseconds of the local midnight that starts the day of `now`. */
export function localMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/**
 * Marks today as a day of use and drops days older than the window. Unparsable text starts afresh.
 * Answers the new JSON text and whether the review prompt is due.
 */
export function recordAppOpen(stored: unknown, now: Date): { json: string; askForReview: boolean } {
  let opens: Record<string, boolean> = {};
  if (typeof stored === 'string') {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        opens = parsed as Record<string, boolean>;
      }
    } catch {
      opens = {};
    }
  }
  opens[String(localMidnight(now))] = true;
  for (const key of Object.keys(opens)) {
    if (Number(key) < now.getTime() - APP_OPENS_WINDOW_MS) {
      delete opens[key];
    }
  }
  return { json: JSON.stringify(opens), askForReview: Object.keys(opens).length > APP_OPENS_DAYS_BEFORE_REVIEW };
}

/**
 * The hardware back button leaves the app on the first page inside the tabs (reached from outside them)
 * and on the two sign-in pages that have nothing to go back to.
 */
export function shouldExitOnBack(currentUrl: string, previousUrl: string): boolean {
  if (currentUrl.includes('/app/tabs/') && !previousUrl.includes('/app/tabs/')) {
    return true;
  }
  return currentUrl === '/login' || currentUrl === '/login-verify-email';
}

/**
 * Runs the steps one after another; a failing step is logged and the next one runs.
 * Answers the names of the steps that failed.
 */
export async function runGuardedSteps(steps: [string, () => unknown][]): Promise<string[]> {
  const failed: string[] = [];
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (error) {
      failed.push(name);
      console.error(`${name} failed`, error);
    }
  }
  return failed;
}
