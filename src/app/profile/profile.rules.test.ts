import { FormControl } from '@angular/forms';
import { Timestamp } from '@zelvo/docdb';
import { moment } from '../core/date/moment';
import {
  birthdayBounds,
  birthdayFieldText,
  birthdayValidator,
  displayMode,
  maskBirthday,
  parseBirthday,
  profileSavePayload,
  type ProfileFormValue,
} from './profile.rules';

afterEach(() => moment.tz.setDefault());

const BOUNDS = birthdayBounds(new Date(2027, 0, 1, 12));

describe('birthday text to date and back', () => {
  it.each([
    ['07-03-1990', { year: 1990, month: 3, day: 7 }],
    ['29-02-2000', { year: 2000, month: 2, day: 29 }],
    ['31/12/1999', { year: 1999, month: 12, day: 31 }],
    ['01.01.1950', { year: 1950, month: 1, day: 1 }],
    ['', null],
    ['   ', null],
  ])('%j reads as %j', (text, day) => {
    expect(parseBirthday(text)).toEqual(day);
  });

  it.each([
    ['31-02-2000', 'a day February never has'],
    ['29-02-2001', 'a leap day outside a leap year'],
    ['31-04-2000', 'the 31st of a 30-day month'],
    ['00-01-2000', 'day zero'],
    ['12-13-2000', 'month 13'],
    ['7-3-1990', 'digits missing'],
    ['07-03-19', 'a short year'],
  ])('%s is refused (%s)', (text) => {
    expect(parseBirthday(text)).toBeUndefined();
    expect(birthdayValidator(new FormControl(text))).not.toBeNull();
  });

  it('passes an empty field and a real day', () => {
    expect(birthdayValidator(new FormControl(''))).toBeNull();
    expect(birthdayValidator(new FormControl('28-02-2001'))).toBeNull();
  });

  it('an impossible day has its own error, beside the pattern error of a malformed one', () => {
    expect(birthdayValidator(new FormControl('31-02-2000'))).toEqual({ impossibleDate: true });
    expect(birthdayValidator(new FormControl('32-01-2000'))).toEqual({ pattern: true });
  });

  it('shows the stored day from the three numbers, whatever zone the stored moment is read in', () => {
    // Midnight in Amsterdam is still the evening before in New York.
    const amsterdamMidnight = moment.tz('1990-03-07', 'Europe/Amsterdam').toDate();
    moment.tz.setDefault('America/New_York');
    expect(birthdayFieldText({ birthday: amsterdamMidnight })).toBe('06-03-1990');
    expect(
      birthdayFieldText({ birthday: amsterdamMidnight, birthdayYear: 1990, birthdayMonth: 3, birthdayDay: 7 }),
    ).toBe('07-03-1990');
  });

  it('shows an older profile without the numbers from its stored moment, and nothing without a birthday', () => {
    moment.tz.setDefault('Europe/Amsterdam');
    const stored = Timestamp.fromDate(moment.tz('1985-11-30', 'Europe/Amsterdam').toDate());
    expect(birthdayFieldText({ birthday: stored })).toBe('30-11-1985');
    expect(birthdayFieldText({ birthday: null })).toBe('');
    expect(birthdayFieldText(undefined)).toBe('');
  });

  it('round-trips: the saved numbers show the typed text again', () => {
    for (const text of ['07-03-1990', '29-02-1996', '01-01-1900']) {
      const payload = profileSavePayload({ ...FORM, birthday: text });
      expect(
        birthdayFieldText({
          birthday: payload['birthday'] as Date,
          birthdayYear: payload['birthdayYear'] as number,
          birthdayMonth: payload['birthdayMonth'] as number,
          birthdayDay: payload['birthdayDay'] as number,
        }),
      ).toBe(text);
    }
  });
});

describe('birthday mask', () => {
  it('has bounds 130 years and one year before today', () => {
    expect(BOUNDS).toEqual({ min: { year: 1897, month: 1, day: 1 }, max: { year: 2026, month: 1, day: 1 } });
  });

  it.each([
    ['', ''],
    ['0', '0'],
    ['3', '3'],
    ['4', '04'],
    ['07', '07'],
    ['32', '31'],
    ['00', '01'],
    ['071', '07-1'],
    ['072', '07-02'],
    ['0713', '07-12'],
    ['0700', '07-01'],
    ['07-03-19', '07-03-19'],
    ['ab07x03', '07-03'],
    ['070319901234', '07-03-1990'],
  ])('keystrokes %j become %j', (typed, shown) => {
    expect(maskBirthday(typed, BOUNDS)).toBe(shown);
  });

  it.each([
    ['01-01-2027', '01-01-2026', 'after the upper bound'],
    ['02-01-2026', '01-01-2026', 'a day after the upper bound'],
    ['01-01-2026', '01-01-2026', 'the upper bound itself'],
    ['31-12-1896', '01-01-1897', 'before the lower bound'],
    ['01-01-1897', '01-01-1897', 'the lower bound itself'],
    ['07-03-1990', '07-03-1990', 'inside the range'],
  ])('a whole date %s becomes %s (%s)', (typed, shown) => {
    expect(maskBirthday(typed, BOUNDS)).toBe(shown);
  });

  it('leaves a day that does not exist as typed, for the form to refuse, never rolling it into March', () => {
    expect(maskBirthday('31022000', BOUNDS)).toBe('31-02-2000');
    expect(birthdayValidator(new FormControl(maskBirthday('31022000', BOUNDS)))).not.toBeNull();
  });
});

const FORM: ProfileFormValue = {
  firstname: 'Ann',
  lastname: 'de Vries',
  birthday: '',
  gender: '',
  lang: 'nl',
  display: 'light',
};

describe('profile save payload', () => {
  it('saves an empty birthday as four nulls', () => {
    const payload = profileSavePayload(FORM);
    expect(payload).toEqual({
      firstname: 'Ann',
      lastname: 'de Vries',
      lang: 'nl',
      gender: '',
      display: 'light',
      birthday: null,
      birthdayYear: null,
      birthdayMonth: null,
      birthdayDay: null,
    });
  });

  it.each(['Europe/Amsterdam', 'Pacific/Auckland', 'America/Los_Angeles'])(
    'saves 07-03-1990 as midnight of that day in the app zone %s, and as 1990, 3, 7',
    (zone) => {
      moment.tz.setDefault(zone);
      const payload = profileSavePayload({ ...FORM, birthday: '07-03-1990' });
      expect((payload['birthday'] as Date).getTime()).toBe(moment.tz('1990-03-07 00:00', zone).valueOf());
      expect([payload['birthdayYear'], payload['birthdayMonth'], payload['birthdayDay']]).toEqual([1990, 3, 7]);
    },
  );

  it('trims the names; blanks alone become the empty text', () => {
    const payload = profileSavePayload({ ...FORM, firstname: '  Ann  ', lastname: '   ' });
    expect(payload['firstname']).toBe('Ann');
    expect(payload['lastname']).toBe('');
  });

  it('keeps the chosen gender, language and display mode', () => {
    const payload = profileSavePayload({ ...FORM, gender: 'x', lang: 'en', display: 'dark' });
    expect([payload['gender'], payload['lang'], payload['display']]).toEqual(['x', 'en', 'dark']);
  });

  it('refuses to save a day that does not exist', () => {
    expect(() => profileSavePayload({ ...FORM, birthday: '31-02-2000' })).toThrow();
  });

  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['', 'light'],
    [undefined, 'light'],
    ['sepia', 'light'],
  ])('stored display mode %j shows as %s', (stored, shown) => {
    expect(displayMode(stored)).toBe(shown);
  });
});
