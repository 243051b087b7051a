// The one place that loads the date library: only the Dutch and English locales and a bounded range of
// zone data (scripts/tz-data.mjs). Everything else in the app goes through LocaleService and the helpers
// beside this file. A chunk of its own: what the first screen needs knows it only through date-library.ts.
import moment from 'moment-timezone/moment-timezone';
import 'moment/locale/nl';
import { provideDateLibrary } from './date-library';
import { MERIDIEM_AM, MERIDIEM_PM } from './date-markup';

let zones: Promise<void> | null = null;
let zonesLoaded = false;

/**
 * Loads the zone data, once (from `download` when the caller started it already); the start-up's locale step
 * asks for it, so the first screen (the sign-in page shows no dates) does not wait for it.
 */
export function loadTimeZones(download?: Promise<unknown>): Promise<void> {
  type ZoneData = Parameters<typeof moment.tz.load>[0];
  zones ??= (download ?? import('./tz-data.json'))
    .then((data) => {
      const zoneData = data as ZoneData & { default?: ZoneData };
      moment.tz.load(zoneData.default ?? zoneData);
      zonesLoaded = true;
    })
    .catch((error: unknown) => {
      zones = null; // a failed download is tried again by the next caller
      throw error;
    });
  return zones;
}

/** Runs `apply` now when the zone data is in, else as soon as it is (loading it when nobody has yet). */
export function withTimeZones(apply: () => void): void {
  if (zonesLoaded) {
    apply();
    return;
  }
  loadTimeZones().then(apply, (error: unknown) => console.log('time-zone data not loaded', error));
}

export { MERIDIEM_AM, MERIDIEM_PM };

// Screens print dates as HTML, so the English meridiem is a superscript. Parsing accepts both forms.
moment.updateLocale('en', {
  meridiem: (hour: number) => (hour < 12 ? MERIDIEM_AM : MERIDIEM_PM),
  meridiemParse: /(?:<sup>)?[ap]\.?m?\.?(?:<\/sup>)?/i,
  isPM: (input: string) =>
    input
      .replace(/<\/?sup>/gi, '')
      .charAt(0)
      .toLowerCase() === 'p',
});

// Defining a locale also makes it the global one; the app starts in English until setLocale runs.
moment.locale('en');
provideDateLibrary(moment, withTimeZones);

export { moment };
