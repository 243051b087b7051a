import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalController } from './modal-controller';
import { EventsService } from '../events.service';
import { LocaleService } from '../locale.service';
import { moment } from '../date/moment';
import { BaseComponent, LOADER_FADE_STEP_MS } from './base.component';
import { birthDay, birthdayAge, birthdayText, isBirthdayToday } from './birthday';
import { CustomLoaderComponent } from './custom-loader.component';
import { TeamMemberNameComponent } from './team-member-name.component';
import { CustomDateSelectorComponent, pickerLocale } from './custom-date-selector.component';

const stamp = (d: Date) => ({ toDate: () => d, toMillis: () => d.getTime() });

afterEach(() => {
  vi.useRealTimers();
  moment.tz.setDefault();
  moment.locale('en');
});

describe('BaseComponent fades', () => {
  function page() {
    TestBed.configureTestingModule({});
    return TestBed.createComponent(BaseComponent).componentInstance;
  }

  it('loaded(): content after 350 ms, layer gone 350 ms later', () => {
    vi.useFakeTimers();
    const base = page();
    expect([base.loadingDone(), base.showLoader()]).toEqual([false, true]);
    base.loaded();
    vi.advanceTimersByTime(LOADER_FADE_STEP_MS - 1);
    expect([base.loadingDone(), base.showLoader()]).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    expect([base.loadingDone(), base.showLoader()]).toEqual([true, true]);
    vi.advanceTimersByTime(LOADER_FADE_STEP_MS - 1);
    expect(base.showLoader()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([base.loadingDone(), base.showLoader()]).toEqual([true, false]);
  });

  it('loaded() twice ends as after one call', () => {
    vi.useFakeTimers();
    const base = page();
    base.loaded();
    base.loaded();
    vi.advanceTimersByTime(2 * LOADER_FADE_STEP_MS);
    expect([base.loadingDone(), base.showLoader()]).toEqual([true, false]);
  });

  it('loading() during a fade sets both flags back at once; the pending step still fires', () => {
    vi.useFakeTimers();
    const base = page();
    base.loaded();
    vi.advanceTimersByTime(LOADER_FADE_STEP_MS);
    base.loading();
    expect([base.loadingDone(), base.showLoader()]).toEqual([false, true]);
    vi.advanceTimersByTime(LOADER_FADE_STEP_MS);
    expect(base.showLoader()).toBe(false);
  });

  it('renders only its fixed text on its own', () => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(BaseComponent);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('NO UI TO BE FOUND HERE!');
  });
});

describe('birthdays kept as a calendar day', () => {
  // Stored at midnight in Amsterdam on 7 March 1990: still the evening of the 6th in New York.
  const record = {
    birthday: stamp(moment.tz('1990-03-07', 'Europe/Amsterdam').toDate()),
    birthdayYear: 1990,
    birthdayMonth: 3,
    birthdayDay: 7,
  };
  afterEach(() => moment.tz.setDefault());

  it.each(['Europe/Amsterdam', 'America/New_York', 'Pacific/Auckland'])(
    'falls on 7 March with its age and text in %s',
    (zone) => {
      moment.tz.setDefault(zone);
      const seventh = moment.tz('2027-03-07 12:00', zone).toDate();
      const sixth = moment.tz('2027-03-06 12:00', zone).toDate();
      expect(isBirthdayToday(record, seventh)).toBe(true);
      expect(isBirthdayToday(record, sixth)).toBe(false);
      expect(birthdayAge(record, seventh)).toBe(37);
      expect(birthdayAge(record, sixth)).toBe(36);
      expect(birthdayText(record, 'YYYY-MM-DD')).toBe('1990-03-07');
    },
  );

  it('reads an older record without the numbers from its moment in the app zone', () => {
    moment.tz.setDefault('America/New_York');
    expect(birthDay({ birthday: record.birthday })).toEqual({ year: 1990, month: 3, day: 6 });
    expect(birthDay(record.birthday)).toEqual({ year: 1990, month: 3, day: 6 });
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a record without a birthday', { birthday: null, birthdayYear: null }],
  ])('has no day for %s', (_case, value) => {
    expect(birthDay(value)).toBeNull();
    expect(isBirthdayToday(value)).toBe(false);
    expect(birthdayText(value, 'D MMM')).toBe('');
  });

  it('shows the icon beside the name from a membership record', () => {
    moment.tz.setDefault('America/New_York');
    vi.useFakeTimers({ now: moment.tz('2027-03-07 09:00', 'America/New_York').toDate(), toFake: ['Date'] });
    try {
      TestBed.configureTestingModule({});
      const fixture = TestBed.createComponent(TeamMemberNameComponent);
      fixture.componentRef.setInput('firstname', 'Ann');
      fixture.componentRef.setInput('birthday', record);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('img')).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('birthday helpers', () => {
  const now = new Date(2027, 4, 20, 10, 0);

  it.each([
    ['same day and month, other year', new Date(2001, 4, 20), true],
    ['the day before', new Date(2001, 4, 19), false],
    ['same day, other month', new Date(2001, 3, 20), false],
    ['no birthday', null, false],
  ])('isBirthdayToday: %s', (_name, birthday, expected) => {
    expect(isBirthdayToday(birthday && stamp(birthday), now)).toBe(expected);
  });

  it.each([
    ['29 February on 29 February', new Date(2000, 1, 29), new Date(2028, 1, 29, 9), true],
    ['29 February on 28 February', new Date(2000, 1, 29), new Date(2027, 1, 28, 9), false],
    ['29 February on 1 March', new Date(2000, 1, 29), new Date(2027, 2, 1, 9), false],
  ])('leap day: %s', (_name, birthday, today, expected) => {
    expect(isBirthdayToday(stamp(birthday), today)).toBe(expected);
  });

  it.each([
    ['26 years ago today', new Date(2001, 4, 20), 26],
    ['26 years ago tomorrow', new Date(2001, 4, 21), 25],
    ['26 years ago yesterday', new Date(2001, 4, 19), 26],
    ['born this year', new Date(2027, 0, 1), 0],
  ])('birthdayAge: %s', (_name, birthday, age) => {
    expect(birthdayAge(stamp(birthday), now)).toBe(age);
  });

  it.each([
    ['nl', '20 mei'],
    ['en', 'May 20th'],
  ] as const)('birthdayText in %s uses the short format', (lang, text) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const locale = TestBed.inject(LocaleService);
    locale.setLocale(lang, 'Europe/Amsterdam');
    expect(birthdayText(stamp(new Date(2001, 4, 20)), locale.getDateFormat('short'))).toBe(text);
  });
});

describe('app-team-member-name', () => {
  function render(birthday: unknown) {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(TeamMemberNameComponent);
    fixture.componentRef.setInput('firstname', 'Anna');
    fixture.componentRef.setInput('lastname', '<b>van Dijk</b>');
    fixture.componentRef.setInput('birthday', birthday);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the birthday icon on the birthday, before the name', () => {
    const today = new Date();
    const el = render(stamp(new Date(1990, today.getMonth(), today.getDate())));
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/assets/svg/birthday.svg');
    expect(el.textContent?.trim()).toBe('Anna <b>van Dijk</b>');
    expect(el.querySelector('b')).toBeNull();
  });

  it('shows no icon without a birthday', () => {
    expect(render(undefined).querySelector('img')).toBeNull();
  });
});

describe('app-custom-loader', () => {
  @Component({
    imports: [CustomLoaderComponent],
    template: `@if (shown) {
      <app-custom-loader title="Bezig" [showTotals]="true" [currentCount]="3" [totalCount]="10" />
    }`,
  })
  class Host {
    shown = true;
  }

  it('publishes the overlay topics on creation and removal and shows the counter', () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const events = TestBed.inject(EventsService);
    const seen: string[] = [];
    events.subscribe('showBackgroundOverlay', () => seen.push('show'));
    events.subscribe('hideBackgroundOverlay', () => seen.push('hide'));
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    expect(seen).toEqual(['show']);
    const totals = (fixture.nativeElement as HTMLElement).querySelector('.custom-loader-totals');
    expect(totals?.textContent?.replace(/\s+/g, ' ').trim()).toBe('3 / 10');
    fixture.componentInstance.shown = false;
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(seen).toEqual(['show', 'hide']);
  });
});

describe('app-custom-date-selector', () => {
  function selector(value: string | undefined, lang: 'nl' | 'en' = 'nl') {
    const dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'en' }), { provide: ModalController, useValue: { dismiss } }],
    });
    // The picker itself needs a real browser; the rules live in the class.
    TestBed.overrideComponent(CustomDateSelectorComponent, { set: { template: '' } });
    TestBed.inject(LocaleService).setLocale(lang, 'Europe/Amsterdam');
    const fixture = TestBed.createComponent(CustomDateSelectorComponent);
    if (value !== undefined) fixture.componentRef.setInput('value', value);
    fixture.componentInstance.ngOnInit();
    return { component: fixture.componentInstance, dismiss };
  }

  it('"Set" at once returns the given day with the local offset, not today', async () => {
    const { component, dismiss } = selector('2027-03-03T12:00:00+01:00');
    await component.set();
    expect(dismiss).toHaveBeenCalledWith({ date: '2027-03-03T12:00:00.000+01:00' });
  });

  it('"Set" without a value returns now', async () => {
    const { component, dismiss } = selector(undefined);
    const before = Date.now();
    await component.set();
    const date = dismiss.mock.calls[0][0].date as string;
    expect(date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(Math.abs(Date.parse(date) - before)).toBeLessThan(5000);
  });

  it('a picked day is returned in the same form', async () => {
    const { component, dismiss } = selector('2027-03-03T12:00:00+01:00');
    component.onChange('2027-07-09T12:00:00');
    await component.set();
    expect(dismiss).toHaveBeenCalledWith({ date: '2027-07-09T12:00:00.000+02:00' });
  });

  it('"Close" dismisses without data', async () => {
    const { component, dismiss } = selector('2027-03-03T12:00:00+01:00');
    await component.close();
    expect(dismiss).toHaveBeenCalledWith();
  });

  it.each([
    ['nl', 'nl-NL'],
    ['en', 'en-EN'],
    ['de', 'en-EN'],
  ])('language %s uses the picker locale %s', (lang, expected) => {
    expect(pickerLocale(lang)).toBe(expected);
  });

  it('defaults min to now and max to a year ahead', () => {
    const { component } = selector(undefined, 'en');
    const year = Date.parse(component.maxValue) - Date.parse(component.minValue);
    expect(Math.round(year / 86400000)).toBeGreaterThanOrEqual(365);
    expect(component.locale).toBe('en-EN');
  });
});
