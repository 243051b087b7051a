import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { dateLibrary, loadDateLibrary, momentOf, phoneTimeZone, whenDateLibrary } from './date/date-library';
import { type DateInput, dateMarkup } from './date/date-markup';

export type LanguageCode = 'nl' | 'en';

export type DateFormatKey =
  | 'default'
  | 'defaultWithTime'
  | 'defaultWithSortMonth'
  | 'shortWithTime'
  | 'medium'
  | 'short'
  | 'dayShort'
  | 'dateShort'
  | 'time';

export interface LanguageFormats {
  dateFormats: Record<DateFormatKey, string>;
  timeFormat: string;
  mondayFirst: boolean;
}

export const LANGUAGE_DUTCH: LanguageCode = 'nl';
export const LANGUAGE_ENGLISH: LanguageCode = 'en';
export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = [LANGUAGE_DUTCH, LANGUAGE_ENGLISH];
export const DEFAULT_LANGUAGE: LanguageCode = LANGUAGE_ENGLISH;
export const DEFAULT_TIMEZONE = 'GMT';

export const langData: Record<LanguageCode, LanguageFormats> = {
  nl: {
    dateFormats: {
      default: 'dddd D MMMM YYYY',
      defaultWithTime: 'dddd D MMMM YYYY [om] HH:mm',
      defaultWithSortMonth: 'D MMM YY',
      shortWithTime: 'D MMM [om] HH:mm',
      medium: 'DD-MM-YYYY',
      short: 'D MMM',
      dayShort: 'ddd',
      dateShort: 'D MMM',
      time: 'HH:mm',
    },
    timeFormat: 'HH:mm',
    mondayFirst: true,
  },
  en: {
    dateFormats: {
      default: 'dddd[,] Do [of] MMMM YYYY',
      defaultWithTime: 'dddd[,] Do [of] MMMM YYYY [at] hh:mm A',
      defaultWithSortMonth: 'D MMM YY',
      shortWithTime: 'MMM Do [at] hh:mm A',
      medium: 'YYYY-MM-DD',
      short: 'MMM Do',
      dayShort: 'ddd',
      dateShort: 'MMM Do',
      time: 'hh:mm A',
    },
    timeFormat: 'hh:mm A',
    mondayFirst: false,
  },
};

function isSupported(lang: string): lang is LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(lang);
}

/** The app's language and time zone, and the date formats of each language. */
@Injectable({ providedIn: 'root' })
export class LocaleService {
  readonly LANGUAGE_DUTCH = LANGUAGE_DUTCH;
  readonly LANGUAGE_ENGLISH = LANGUAGE_ENGLISH;
  readonly langData = langData;

  private readonly translate = inject(TranslateService);
  /** The language of the last setLocale; the translation service switches only once its dictionary is in. */
  private current: LanguageCode | null = null;
  /** The zone of the last setLocale, applied to the date library once it is in. */
  private zone = DEFAULT_TIMEZONE;

  async initialize(): Promise<void> {
    let lang: string = DEFAULT_LANGUAGE;
    let timezone = DEFAULT_TIMEZONE;
    try {
      const browserLang = this.translate.getBrowserLang();
      if (!browserLang) {
        throw new Error('no browser language');
      }
      lang = browserLang;
    } catch {
      console.log('No language found');
    }
    try {
      // The date library and its zone data load here, beside the first screen, not in front of it.
      const moment = await loadDateLibrary(true);
      const guessed = moment.tz.guess(true);
      if (!guessed) {
        throw new Error('no time zone');
      }
      timezone = guessed;
    } catch {
      console.log('No timezone found');
    }
    this.setLocale(lang, timezone);
  }

  setLocale(lang: string, timezone: string): void {
    let language: LanguageCode;
    if (isSupported(lang)) {
      language = lang;
    } else {
      console.log('language not supported, fallback to defaultLang');
      language = DEFAULT_LANGUAGE;
    }
    this.current = language;
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    this.translate.use(language);
    this.zone = timezone;
    whenDateLibrary((moment, withTimeZones) => {
      // Whichever setLocale came last holds, also when several waited for the library or its zones.
      moment.locale(this.current ?? DEFAULT_LANGUAGE);
      withTimeZones(() => moment.tz.setDefault(this.zone));
    });
  }

  getLang(): string {
    return this.translate.getCurrentLang();
  }

  /** The phone's own zone, guessed at every call; not the zone handed to setLocale. */
  getTimezone(): string {
    return phoneTimeZone(DEFAULT_TIMEZONE);
  }

  getDateFormat(key: DateFormatKey): string {
    return this.formats().dateFormats[key];
  }

  getTimeFormat(): string {
    return this.formats().timeFormat;
  }

  mondayFirst(): boolean {
    return this.formats().mondayFirst;
  }

  /** A date in a format of the table, as HTML: only the meridiem marks are markup. */
  formatDateMarkup(value: DateInput, key: DateFormatKey = 'default'): string {
    return dateMarkup(momentOf(dateLibrary(), value).format(this.getDateFormat(key)));
  }

  /** A time in the time format of the language, as HTML: only the meridiem marks are markup. */
  formatTimeMarkup(value: DateInput): string {
    return dateMarkup(momentOf(dateLibrary(), value).format(this.getTimeFormat()));
  }

  private formats(): LanguageFormats {
    const lang = this.current ?? this.getLang();
    return langData[isSupported(lang) ? lang : DEFAULT_LANGUAGE];
  }
}
