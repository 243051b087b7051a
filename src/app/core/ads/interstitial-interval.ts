import { moment } from '../date/moment';
import { INTERSTITIAL_AD_INTERVAL_DAYS } from './advertising.rules';

// The date library stays out of the first load: the advertising service imports this file when it first
// needs the interval, by which time the start-up's locale step has loaded the library anyway.

export type InterstitialCheck = 'first' | 'due' | 'tooSoon';

/**
 * Whether the interval since the last interstitial (or the device's first check) has passed: whole days, as
 * the date library counts them, of at least `days`. No stored time, or one that cannot be read, is a first
 * check, which starts the interval.
 */
export function interstitialCheck(stored: unknown, now: Date, days = INTERSTITIAL_AD_INTERVAL_DAYS): InterstitialCheck {
  if (typeof stored !== 'string' || stored === '') {
    return 'first';
  }
  const last = moment(stored, moment.ISO_8601, true);
  if (!last.isValid()) {
    return 'first';
  }
  return moment(now).diff(last, 'days') >= days ? 'due' : 'tooSoon';
}

/** The time stored under "_shownInterstitialDate": ISO 8601 with seconds and the current zone's offset. */
export function interstitialDateText(now: Date): string {
  return moment(now).format();
}
