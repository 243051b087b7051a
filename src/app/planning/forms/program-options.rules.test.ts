import en from '../../../assets/i18n/en.json';
import nl from '../../../assets/i18n/nl.json';
import {
  DURATION_MINUTES,
  MEET_MINUTES,
  durationWords,
  limitOptions,
  sameText,
  windowEndInvalid,
  windowOptions,
  type Translate,
} from './program-options.rules';

/** A lookup over a real dictionary with {{name}} interpolation, as the translation service does it. */
function dictionary(dict: Record<string, unknown>): Translate {
  return (key, params = {}) => {
    const text = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], dict);
    if (typeof text !== 'string') {
      throw new Error(`missing text ${key}`);
    }
    return text.replace(/{{\s*(\w+)\s*}}/g, (_m, name: string) => String(params[name]));
  };
}
const english = dictionary(en);
const dutch = dictionary(nl);

describe('the duration and meeting-time lists', () => {
  it('44 durations: 5 to 55 by 5, 60 to 240 by 15, 300 to 1440 by 60', () => {
    expect(DURATION_MINUTES).toHaveLength(44);
    expect(DURATION_MINUTES.slice(0, 12)).toEqual([
      '5',
      '10',
      '15',
      '20',
      '25',
      '30',
      '35',
      '40',
      '45',
      '50',
      '55',
      '60',
    ]);
    expect(DURATION_MINUTES.slice(11, 25)).toEqual([
      '60',
      '75',
      '90',
      '105',
      '120',
      '135',
      '150',
      '165',
      '180',
      '195',
      '210',
      '225',
      '240',
      '300',
    ]);
    expect(DURATION_MINUTES.slice(-3)).toEqual(['1320', '1380', '1440']);
  });

  it('24 meeting times: 5 to 55 by 5, 60 to 240 by 15, no empty choice', () => {
    expect(MEET_MINUTES).toHaveLength(24);
    expect(MEET_MINUTES[0]).toBe('5');
    expect(MEET_MINUTES[MEET_MINUTES.length - 1]).toBe('240');
    expect(MEET_MINUTES).not.toContain('');
    expect(DURATION_MINUTES.slice(0, 24)).toEqual(MEET_MINUTES);
  });

  it.each([
    [5, '5 minutes', '5 minuten'],
    [55, '55 minutes', '55 minuten'],
    [60, '1 hour', '1 uur'],
    [75, '1 hour and 15 minutes', '1 uur en 15 minuten'],
    [120, '2 hours', '2 uur'],
    [225, '3 hours and 45 minutes', '3 uur en 45 minuten'],
    [240, '4 hours', '4 uur'],
    [1440, '24 hours', '24 uur'],
  ])('%s minutes read "%s" / "%s"', (minutes, english_, dutch_) => {
    expect(durationWords(minutes, english)).toBe(english_);
    expect(durationWords(String(minutes), dutch)).toBe(dutch_);
  });
});

describe('the answer-window lists', () => {
  it('15 values in order, each select with its own texts', () => {
    const start = windowOptions('start', english);
    const end = windowOptions('end', english);
    expect(start.map((o) => o.value)).toEqual([
      '',
      '30',
      '60',
      '120',
      '240',
      '480',
      '720',
      '1440',
      '2880',
      '4320',
      '5760',
      '7200',
      '8640',
      '10080',
      '20160',
    ]);
    expect(end.map((o) => o.value)).toEqual(start.map((o) => o.value));
    expect(start.map((o) => o.text)).toEqual([
      'No start submit',
      '30 minutes from now',
      '1 hour from now',
      '2 hours from now',
      '4 hours from now',
      '8 hours from now',
      '12 hours from now',
      '1 day from now',
      '2 days from now',
      '3 days from now',
      '4 days from now',
      '5 days from now',
      '6 days from now',
      '1 week from now',
      '2 weeks from now',
    ]);
    expect(end[0].text).toBe('No deadline submit');
    expect(end[7].text).toBe('1 day before start');
    expect(end[14].text).toBe('2 weeks before start');
  });

  it('Dutch texts', () => {
    expect(
      windowOptions('end', dutch)
        .map((o) => o.text)
        .slice(1, 3),
    ).toEqual(['30 minuten voor aanvang', '1 uur voor aanvang']);
    expect(windowOptions('start', dutch)[13].text).toBe('1 week van tevoren');
  });
});

describe('the attendee-limit list', () => {
  it('"No limit", then 1 to 100 with the singular only for 1; no 0', () => {
    const options = limitOptions(english);
    expect(options).toHaveLength(101);
    expect(options[0]).toEqual({ value: '', text: 'No limit' });
    expect(options[1]).toEqual({ value: '1', text: '1 attendee' });
    expect(options[2]).toEqual({ value: '2', text: '2 attendees' });
    expect(options[100]).toEqual({ value: '100', text: '100 attendees' });
    expect(options.map((o) => o.value)).not.toContain('0');
    expect(limitOptions(dutch)[1].text).toBe('1 deelnemer');
  });

  it('a stored limit given as a number still picks its option; null picks none', () => {
    expect(sameText(5, '5')).toBe(true);
    expect(sameText('', '')).toBe(true);
    expect(sameText(null, '')).toBe(false);
    expect(sameText(null, undefined)).toBe(true);
    expect(sameText('50', '5')).toBe(false);
  });
});

describe('the window check: the end is invalid when start > 0 and end >= start', () => {
  it.each([
    ['', '', false],
    ['', '30', false],
    ['60', '', false],
    ['60', '30', false],
    ['60', '60', true],
    ['30', '1440', true],
    ['1440', '10080', true],
    ['20160', '10080', false],
    ['0', '30', false],
    [null, '30', false],
    ['60', null, false],
    [60, 60, true],
    ['abc', '30', false],
  ])('start %j, end %j: invalid %s', (start, end, invalid) => {
    expect(windowEndInvalid(start, end)).toBe(invalid);
  });
});
