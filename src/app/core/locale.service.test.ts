import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { LocaleService, type DateFormatKey } from './locale.service';
import { dateMarkup, formatDate, parseInZone, datePlainText } from './date/date-helpers';
import { moment } from './date/moment';

function setup() {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
  return { locale: TestBed.inject(LocaleService), translate: TestBed.inject(TranslateService) };
}

afterEach(() => moment.tz.setDefault());

describe('LocaleService.setLocale', () => {
  it.each([
    ['nl', 'nl'],
    ['en', 'en'],
    ['de', 'en'],
    ['', 'en'],
    ['NL', 'en'],
  ])('language %j gives %s for texts, dates and formats', (given, expected) => {
    const { locale } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    locale.setLocale(given, 'Europe/Amsterdam');
    expect(locale.getLang()).toBe(expected);
    expect(moment.locale()).toBe(expected);
    expect(locale.getDateFormat('medium')).toBe(expected === 'nl' ? 'DD-MM-YYYY' : 'YYYY-MM-DD');
    if (expected !== given) {
      expect(log).toHaveBeenCalledWith('language not supported, fallback to defaultLang');
    }
    log.mockRestore();
  });

  it('keeps English as the translation fallback whatever the language', () => {
    const { locale, translate } = setup();
    locale.setLocale('nl', 'GMT');
    expect(translate.getFallbackLang()).toBe('en');
  });

  it('reads an event date and start time in the zone it was given, while getTimezone stays the phone zone', () => {
    const { locale } = setup();
    const phoneZone = moment.tz.guess(true);
    locale.setLocale('nl', 'America/New_York');
    // 14 March 2027 is the first day of US summer time.
    const start = parseInZone('2027-03-14 10:00', 'YYYY-MM-DD HH:mm');
    expect(start.toISOString()).toBe('2027-03-14T14:00:00.000Z');
    expect(parseInZone('2027-03-13 10:00', 'YYYY-MM-DD HH:mm').toISOString()).toBe('2027-03-13T15:00:00.000Z');
    expect(locale.getTimezone()).toBe(phoneZone);
    expect(locale.getTimezone()).not.toBe('America/New_York');
  });

  it('initialize falls back to English for an unsupported device language', async () => {
    const { locale, translate } = setup();
    vi.spyOn(translate, 'getBrowserLang').mockReturnValue('de');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await locale.initialize();
    expect(locale.getLang()).toBe('en');
    expect(locale.getTimeFormat()).toBe('hh:mm A');
    vi.restoreAllMocks();
  });

  it.each([
    ['no language', undefined, 'No language found', 'en'],
    ['Dutch', 'nl', null, 'nl'],
  ])('initialize with %s', async (_n, browserLang, logged, expected) => {
    const { locale, translate } = setup();
    vi.spyOn(translate, 'getBrowserLang').mockReturnValue(browserLang);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await locale.initialize();
    expect(locale.getLang()).toBe(expected);
    if (logged) expect(log).toHaveBeenCalledWith(logged);
    vi.restoreAllMocks();
  });
});

describe('LocaleService format table', () => {
  const table: [DateFormatKey, string, string][] = [
    ['default', 'dddd D MMMM YYYY', 'dddd[,] Do [of] MMMM YYYY'],
    ['defaultWithTime', 'dddd D MMMM YYYY [om] HH:mm', 'dddd[,] Do [of] MMMM YYYY [at] hh:mm A'],
    ['defaultWithSortMonth', 'D MMM YY', 'D MMM YY'],
    ['shortWithTime', 'D MMM [om] HH:mm', 'MMM Do [at] hh:mm A'],
    ['medium', 'DD-MM-YYYY', 'YYYY-MM-DD'],
    ['short', 'D MMM', 'MMM Do'],
    ['dayShort', 'ddd', 'ddd'],
    ['dateShort', 'D MMM', 'MMM Do'],
    ['time', 'HH:mm', 'hh:mm A'],
  ];

  it.each(table)('%s is %j in Dutch and %j in English', (key, nl, en) => {
    const { locale } = setup();
    locale.setLocale('nl', 'GMT');
    expect(locale.getDateFormat(key)).toBe(nl);
    locale.setLocale('en', 'GMT');
    expect(locale.getDateFormat(key)).toBe(en);
  });

  it.each([
    ['nl', 'HH:mm', true],
    ['en', 'hh:mm A', false],
  ])('%s: time format %s, weeks start on Monday: %s', (lang, timeFormat, mondayFirst) => {
    const { locale } = setup();
    locale.setLocale(lang, 'GMT');
    expect(locale.getTimeFormat()).toBe(timeFormat);
    expect(locale.mondayFirst()).toBe(mondayFirst);
    expect(moment.localeData().firstDayOfWeek()).toBe(mondayFirst ? 1 : 0);
  });

  // 2027-07-04 is a Sunday.
  it.each([
    ['nl', 'default', 'zondag 4 juli 2027'],
    ['en', 'default', 'Sunday, 4th of July 2027'],
    ['nl', 'defaultWithTime', 'zondag 4 juli 2027 om 12:30'],
    ['en', 'shortWithTime', 'Jul 4th at 12:30 <sup>PM</sup>'],
    ['nl', 'short', '4 jul.'],
  ] as const)('%s %s prints %j in the given zone', (lang, key, expected) => {
    const { locale } = setup();
    locale.setLocale(lang, 'Europe/Amsterdam');
    expect(formatDate(new Date('2027-07-04T10:30:00Z'), locale.getDateFormat(key))).toBe(expected);
  });
});

describe('meridiem marks', () => {
  it.each([
    ['half past noon', '2027-05-01T12:30:00Z', '12:30 <sup>PM</sup>'],
    ['a quarter past midnight', '2027-05-01T00:15:00Z', '12:15 <sup>AM</sup>'],
    ['eleven in the morning', '2027-05-01T11:59:00Z', '11:59 <sup>AM</sup>'],
  ])('English %s prints %j', (_n, iso, expected) => {
    const { locale } = setup();
    locale.setLocale('en', 'UTC');
    expect(formatDate(iso, locale.getTimeFormat())).toBe(expected);
    expect(locale.formatTimeMarkup(new Date(iso))).toBe(expected);
  });

  it('Dutch times have no meridiem', () => {
    const { locale } = setup();
    locale.setLocale('nl', 'UTC');
    expect(locale.formatTimeMarkup({ toDate: () => new Date('2027-05-01T00:15:00Z') })).toBe('00:15');
  });

  it('an English time with its markup reads back', () => {
    const { locale } = setup();
    locale.setLocale('en', 'UTC');
    expect(moment('2027-05-01 12:30 <sup>PM</sup>', 'YYYY-MM-DD hh:mm A').hours()).toBe(12);
    expect(moment('2027-05-01 12:15 AM', 'YYYY-MM-DD hh:mm A').hours()).toBe(0);
  });
});

describe('dateMarkup', () => {
  it.each([
    ['a meridiem mark stays markup', '12:30 <sup>PM</sup>', '12:30 <sup>PM</sup>'],
    ['a script tag is escaped', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['other sup text is escaped', '<sup>XX</sup>', '&lt;sup&gt;XX&lt;/sup&gt;'],
    ['quotes and ampersands', `Tom & "Jerry's"`, 'Tom &amp; &quot;Jerry&#39;s&quot;'],
    ['a mark next to markup', '<b><sup>AM</sup></b>', '&lt;b&gt;<sup>AM</sup>&lt;/b&gt;'],
  ])('%s', (_n, text, html) => {
    expect(dateMarkup(text)).toBe(html);
  });

  it('the format table cannot smuggle markup through literal text either', () => {
    const { locale } = setup();
    locale.setLocale('en', 'UTC');
    expect(dateMarkup(formatDate('2027-05-01T12:30:00Z', '[<i>]hh:mm A'))).toBe('&lt;i&gt;12:30 <sup>PM</sup>');
  });

  it('datePlainText drops the markup of the marks', () => {
    expect(datePlainText('Jul 4th at 12:30 <sup>PM</sup>')).toBe('Jul 4th at 12:30 PM');
  });
});

describe('LocaleService and the date library', () => {
  it('the last of several settings holds for texts, dates and the zone', () => {
    const { locale } = setup();
    locale.setLocale('nl', 'America/New_York');
    locale.setLocale('en', 'Europe/Amsterdam');
    expect(locale.getLang()).toBe('en');
    expect(moment.locale()).toBe('en');
    expect(parseInZone('2027-07-04 10:00', 'YYYY-MM-DD HH:mm').toISOString()).toBe('2027-07-04T08:00:00.000Z');
    expect(locale.formatDateMarkup(new Date('2027-07-04T10:30:00Z'), 'shortWithTime')).toBe(
      'Jul 4th at 12:30 <sup>PM</sup>',
    );
  });
});
