// The one place that loads the date library: only the Dutch and English locales and a bounded range of
// zone data (scripts/tz-data.mjs). Everything else in the app goes through LocaleService and the helpers
// beside this file.
import moment from 'moment-timezone/moment-timezone';
import 'moment/locale/nl';
import tzData from './tz-data.json';

moment.tz.load(tzData);

export const MERIDIEM_AM = '<sup>AM</sup>';
export const MERIDIEM_PM = '<sup>PM</sup>';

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

export { moment };
