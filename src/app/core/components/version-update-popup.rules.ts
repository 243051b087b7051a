/** Whole hours after a close before a resume shows a closable version message again. */
export const VERSION_POPUP_RESHOW_HOURS = 2;

const HOUR_MS = 3_600_000;

/**
 * On resume: a message that exists, is hidden and was closed before comes back once the time since the close,
 * cut down to whole hours, reaches two.
 */
export function shouldReshowVersionPopup(state: {
  show: boolean;
  hasMessage: boolean;
  lastClosed: Date | null;
  now: Date;
}): boolean {
  if (state.show || !state.hasMessage || !state.lastClosed) return false;
  const hours = Math.floor((state.now.getTime() - state.lastClosed.getTime()) / HOUR_MS);
  return hours >= VERSION_POPUP_RESHOW_HOURS;
}
