/*
 * Pins the plain text that buildShareText produces for an event, mostly by comparing lines at
 * fixed positions, and then checks the smaller functions it is assembled from. The cases share one
 * training event and an input builder with neutral defaults, so a case spells out just what
 * differs. The expected dates and times depend on moment's global locale and default zone, which
 * are therefore set again before each test. An added or dropped line in the text shifts the
 * positions that many cases index.
 */
import { Timestamp } from '@zelvo/docdb';
import { moment } from '../../core/date/moment';
import { langData } from '../../core/locale.service';
import {
  DEFAULT_CHOICES,
  buildShareText,
  countsLine,
  filterMembersByStatus,
  getShareTitle,
  markupToText,
  storedChoice,
  type ShareLabels,
  type ShareMember,
  type ShareProgram,
  type ShareTextInput,
} from './share-program.rules';

/**
 * The capitals matter: section headings print a label as it stands, while countsLine lower-cases
 * it, so "Attending" gives both "*Attending*:" and "3 attending".
 */
const LABELS: ShareLabels = {
  typeGame: 'Match',
  typeTraining: 'Training',
  collectionTime: 'Meet',
  startTime: 'Start',
  endTime: 'End',
  tasks: 'Tasks',
  present: 'Attending',
  absent: 'Absent',
  notPlaying: 'Non player',
  notResponded: 'Not responded',
  observer: 'Observer',
  indicateYourPresence: 'Indicate your presence',
};

const ts = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * The end time is derived: 19:30 plus 90 minutes gives 21:00. time_meet merely switches the
 * meeting time on, and the printed value comes from meetDate.
 */
const TRAINING: ShareProgram = {
  id: 'E1',
  type: 'training',
  title: null,
  programDate: ts('2027-06-10T19:00:00Z'),
  meetDate: ts('2027-06-10T19:00:00Z'),
  startDate: ts('2027-06-10T19:30:00Z'),
  time_meet: '19:00',
  durationMinutes: 90,
  homeOrAway: 'na',
  location: 'Sportpark Noord',
};

/**
 * The status is a plain string cast to the member type, so a misspelt one compiles, and
 * filterMembersByStatus then drops the row silently.
 */
const row = (userId: string, status: string, firstname: string, lastname = 'X', me = false): ShareMember => ({
  userId,
  status: status as ShareMember['status'],
  isLoggedInUser: me,
  user: { firstname, lastname },
});

/**
 * The overrides are spread last and shallowly: a case that changes one field of the program must
 * pass a whole program, usually a spread of TRAINING.
 */
function input(extra: Partial<ShareTextInput> = {}): ShareTextInput {
  return {
    program: TRAINING,
    teamName: 'Tigers',
    members: [],
    tasks: [],
    labels: LABELS,
    choices: DEFAULT_CHOICES,
    formats: { date: langData.en.dateFormats.default, time: langData.en.timeFormat },
    shareUrl: 'https://share.example/',
    ...extra,
  };
}

/**
 * Since the text ends with a line feed, the split leaves one extra empty string at the end.
 */
const lines = (text: string) => text.split('\n');

beforeEach(() => {
  // The Dutch case switches this global locale, so without the reset the cases after it would get
  // Dutch day and month names.
  moment.locale('en');
  moment.tz.setDefault('UTC');
});

// Called without a zone, setDefault clears the default again.
afterAll(() => moment.tz.setDefault());

describe('the share text', () => {
  // The attending rows are deliberately out of order: the signed-in Wim must move to the top, and
  // "zoe" must sort after "Ada".
  const members = [
    row('u-zoe', 'present', 'zoe', 'Zwart'),
    row('u-me', 'present', 'Wim', 'Wit', true),
    row('u-ada', 'present', 'Ada', 'Admin'),
    row('u-bea', 'absent', 'Bea', 'Bos'),
    row('u-cas', 'notplaying', 'Cas', 'Claes'),
    row('u-dirk', 'notResponded', 'Dirk', 'Dam'),
    row('u-eva', 'observer', 'Eva', 'Eik'),
  ];

  it('a whole English training, line by line, every line ending with a line feed', () => {
    const text = buildShareText(input({ members }));
    expect(text.endsWith('\n')).toBe(true);
    // Seven rows give counts of 3, 1 and 1, because not playing and observer are left out of the
    // counts line though they have sections. The final empty string comes from the split, not from
    // a blank line in the text.
    expect(lines(text)).toEqual([
      'Training Thursday, 10th of June 2027',
      'Meet: 07:00 PM | Start: 07:30 PM | End: 09:00 PM',
      '3 attending, 1 absent, 1 not responded',
      'Sportpark Noord',
      '',
      'Indicate your presence:',
      'https://share.example/?program=E1',
      '',
      '*Attending*:',
      '1. Wim Wit',
      '2. Ada Admin',
      '3. zoe Zwart',
      '',
      '*Non player*:',
      '1. Cas Claes',
      '',
      '*Absent*:',
      '1. Bea Bos',
      '',
      '*Not responded*:',
      '1. Dirk Dam',
      '',
      '*Observer*:',
      '1. Eva Eik',
      '',
    ]);
  });

  it('the English meridiem comes out as plain AM and PM, without its superscript markup', () => {
    // Starting at 09:15 puts the end, 90 minutes later, at 10:45, so both times exercise AM.
    const morning = { ...TRAINING, time_meet: null, meetDate: null, startDate: ts('2027-06-10T09:15:00Z') };
    const text = buildShareText(input({ program: morning, members }));
    expect(text).toContain('Start: 09:15 AM | End: 10:45 AM');
    // None of the names or places here contains these characters, so a match could come only from
    // markup left in a formatted time or label.
    expect(text).not.toMatch(/<|&/);
  });

  it('a Dutch text uses the 24-hour clock and the Dutch date', () => {
    // The locale has to change before the text is built: the formats passed in give the layout,
    // but the words "donderdag" and "juni" come from moment. "Training" and "Meet" stay English
    // because LABELS is unchanged.
    moment.locale('nl');
    const text = buildShareText(
      input({ formats: { date: langData.nl.dateFormats.default, time: langData.nl.timeFormat } }),
    );
    expect(lines(text).slice(0, 2)).toEqual([
      'Training donderdag 10 juni 2027',
      'Meet: 19:00 | Start: 19:30 | End: 21:00',
    ]);
  });

  // The switches hide sections but do not filter the members, so the counts line is the same with
  // all of them off. A null in the last column skips the counts check.
  it.each([
    [
      'every switch off: only the attending members, the counts still count absent and not responded',
      {
        showObservers: false,
        showAbsent: false,
        showNotPlaying: false,
        showNotResponded: false,
      },
      ['Attending'],
      '3 attending, 1 absent, 1 not responded',
    ],
    [
      'only the observers off',
      { ...DEFAULT_CHOICES, showObservers: false },
      ['Attending', 'Non player', 'Absent', 'Not responded'],
      null,
    ],
    [
      'only the not playing off',
      { ...DEFAULT_CHOICES, showNotPlaying: false },
      ['Attending', 'Absent', 'Not responded', 'Observer'],
      null,
    ],
  ])('%s', (_name, choices, headings, counts) => {
    const text = buildShareText(input({ members, choices }));
    // The pattern matches lines that are wholly a starred heading, in order of appearance. With no
    // tasks in the input, no task heading can slip into the result.
    expect(text.match(/^\*[^*]+\*:$/gm)).toEqual(headings.map((h) => `*${h}*:`));
    if (counts) expect(lines(text)[2]).toBe(counts);
  });

  it('an event nobody answered: the not-responded count alone, no attending section', () => {
    const text = buildShareText(input({ members: [row('a', 'notResponded', 'A'), row('b', 'notResponded', 'B')] }));
    // Index 2 holds the counts because a training has no match line: title, times, counts.
    expect(lines(text)[2]).toBe('2 not responded');
    // The attending section has no switch, yet it is skipped like the others when its group is
    // empty.
    expect(text).not.toContain('*Attending*');
    expect(text).toContain('*Not responded*:\n1. A X\n2. B X\n');
  });

  it('with no one attending, absent or not responded the counts line is empty but stays', () => {
    const text = buildShareText(input({ members: [row('o', 'observer', 'Obi')] }));
    // The counts line is pushed even when empty, unlike the times and location lines, so the
    // location keeps index 3.
    expect(lines(text).slice(2, 4)).toEqual(['', 'Sportpark Noord']);
  });

  it.each([
    ['home', 'Tigers - Lions'],
    ['away', 'Lions - Tigers'],
    ['na', 'Lions'],
  ])('a game played %s has the match line "%s"', (homeOrAway, match) => {
    // The game's title holds the opponent, which is why the first line shows the "Match" label and
    // the title appears in the second.
    const game = { ...TRAINING, type: 'game' as const, title: 'Lions', homeOrAway };
    expect(lines(buildShareText(input({ program: game }))).slice(0, 2)).toEqual([
      'Match Thursday, 10th of June 2027',
      match,
    ]);
  });

  it('a custom event has its title in the first line only, and no match line', () => {
    const custom = { ...TRAINING, type: 'custom' as const, title: 'BBQ' };
    const text = buildShareText(input({ program: custom }));
    expect(lines(text)[0]).toBe('BBQ Thursday, 10th of June 2027');
    // The times directly follow the title line, which shows that no match line was added between
    // them.
    expect(lines(text)[1]).toMatch(/^Meet:/);
    expect(text.match(/BBQ/g)).toHaveLength(1);
  });

  // Clearing time_meet alone removes the meeting time, even with meetDate still set. A missing
  // duration counts as 0 minutes, so the end equals the start of 07:30 PM.
  it.each([
    [
      'without a meeting time the line begins with the start',
      { time_meet: null, meetDate: null },
      'Start: 07:30 PM | End: 09:00 PM',
    ],
    [
      'a missing duration ends at the start',
      { time_meet: null, durationMinutes: undefined as unknown as number },
      'Start: 07:30 PM | End: 07:30 PM',
    ],
    ['without a start only the meeting time', { startDate: null }, 'Meet: 07:00 PM'],
  ])('%s', (_name, change, times) => {
    expect(lines(buildShareText(input({ program: { ...TRAINING, ...change } })))[1]).toBe(times);
  });

  it('no location line when the event has none', () => {
    const text = buildShareText(input({ program: { ...TRAINING, location: '' } }));
    // The first empty string is the counts line of an event without members, the second the
    // separator before the invitation.
    expect(lines(text).slice(2, 5)).toEqual(['', '', 'Indicate your presence:']);
  });

  it('names, titles and places with "<" and "&" stay exactly as typed', () => {
    const custom = {
      ...TRAINING,
      type: 'custom' as const,
      title: 'Tom & Jerry <3 <b>cup</b>',
      location: 'Hal &amp; <img src=x>',
    };
    // These values look like markup on purpose. Passed through markupToText, the location would
    // shrink to "Hal & ", so the case fails if user text is ever reduced the way labels are.
    const text = buildShareText(
      input({ program: custom, teamName: 'A<B', members: [row('u', 'present', '<script>x</script>', '&lt;Z')] }),
    );
    expect(lines(text)[0]).toBe('Tom & Jerry <3 <b>cup</b> Thursday, 10th of June 2027');
    expect(text).toContain('\nHal &amp; <img src=x>\n');
    expect(text).toContain('1. <script>x</script> &lt;Z\n');
  });

  describe('the tasks', () => {
    // Bea is absent and still expected under Drinks, since a task looks at its own status and not
    // at attendance. "u-gone" accepted but has no member row, so it must vanish without using up a
    // number.
    const tasks: ShareTextInput['tasks'] = [
      {
        title: 'Drinks',
        users: {
          'u-bea': { id: 'u-bea', status: 'accept' as const },
          'u-gone': { id: 'u-gone', status: 'accept' as const },
          'u-dirk': { id: 'u-dirk', status: 'decline' as const },
          'u-ada': { id: 'u-ada', status: 'accept' as const },
          'u-cas': { id: 'u-cas', status: 'notResponded' as const },
        },
      },
      { title: 'Flags', users: { 'u-cas': { id: 'u-cas', status: 'notResponded' as const } } },
      { title: 'Wash', users: { 'u-zoe': { id: 'u-zoe', status: 'accept' as const } } },
    ];

    it('each task numbers its accepting members from 1 in the order of its map, skipping users without a row', () => {
      const text = buildShareText(input({ members, tasks }));
      const start = lines(text).indexOf('*Tasks*:');
      expect(lines(text)[start - 1]).toBe('');
      expect(lines(text)[start - 2]).toBe('https://share.example/?program=E1');
      // Bea precedes Ada because the map's order is kept, not the page's name order. Flags keeps
      // its heading with nobody under it, and no blank line separates the tasks.
      expect(lines(text).slice(start, start + 9)).toEqual([
        '*Tasks*:',
        '*Drinks*:',
        '1. Bea Bos',
        '2. Ada Admin',
        '*Flags*:',
        '*Wash*:',
        '1. zoe Zwart',
        '',
        '*Attending*:',
      ]);
    });

    it('no tasks block without tasks', () => {
      expect(buildShareText(input({ members }))).not.toContain('*Tasks*');
    });
  });
});

describe('the pieces of the share text', () => {
  it.each([
    ['game', null, 'Match'],
    ['training', 'ignored', 'Training'],
    ['custom', 'Party', 'Party'],
    ['custom', null, ''],
  ])('the share title of a %s titled %s is "%s"', (type, title, expected) => {
    // A training ignores its own title, and a custom event without one yields an empty string
    // rather than "null".
    expect(getShareTitle({ type: type as ShareProgram['type'], title }, LABELS)).toBe(expected);
  });

  it('groups keep the page order: the signed-in user first, then by lower-cased name by character code', () => {
    const groups = filterMembersByStatus([
      row('1', 'absent', 'bob'),
      row('2', 'absent', 'Ann'),
      row('3', 'absent', 'Zed', 'Z', true),
      row('4', 'absent', 'Émile'),
      row('5', 'present', 'Carl'),
    ]);
    // Zed leads as the signed-in user. "émile" comes after "bob" because é has a higher character
    // code than the plain letters; a locale-aware comparison would put it elsewhere.
    expect(groups.absent.map((m) => m.userId)).toEqual(['3', '2', '1', '4']);
    expect(groups.present.map((m) => m.userId)).toEqual(['5']);
  });

  it('the counts line: five attending, none absent, three not responded', () => {
    // countsLine reads just the length of each group, so empty objects can stand for members.
    const n = (count: number) => Array.from({ length: count }, () => ({}));
    expect(
      countsLine({ present: n(5), absent: [], notResponded: n(3), notplaying: n(2), observer: n(1) }, LABELS),
    ).toBe('5 attending, 3 not responded');
  });

  it.each([
    ['<sup>AM</sup>', 'AM'],
    ['07:30 <sup>PM</sup>', '07:30 PM'],
    ['Submit attendance<br/> is not possible', 'Submit attendance is not possible'],
    ['a &amp; b &lt;c&gt; &quot;d&quot; &#39;e&#39; &#x263A; &nbsp;', 'a & b <c> "d" \'e\' \u263a \u00a0'],
    ['&unknown; &#0; stays', '&unknown; &#0; stays'],
    ['<img src=x onerror="alert(1)">after', 'after'],
  ])('markup of the app %j reads as %j', (markup, text) => {
    // Tags are removed before references are decoded, so "&lt;c&gt;" survives as "<c>"; the
    // reverse order would delete it. "&#0;" stays because code 0 is outside the accepted range.
    expect(markupToText(markup)).toBe(text);
  });

  it.each([
    ['', true],
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
  ])('a stored switch %j reads as %s', (stored, on) => {
    // Just false and the string "false" mean off, so the empty string reads as on although it is
    // falsy.
    expect(storedChoice(stored)).toBe(on);
  });
});
