/*
 * Checks the rules of a chat and of a timeline that joins several teams' messages: finding links,
 * sending and removing, the shown tail with its entry marks, merging, short labels and message
 * times. Most cases are tables fed straight into one rule, with messages from a small builder. The
 * marking cases are chained, because the result of one snapshot is the previous list of the next.
 * The time cases depend on moment's global zone and locale, which are set before and put back
 * after each test.
 */
import { moment } from '../../core/date/moment';
import {
  canDeleteMessage,
  chatAnimates,
  cutTeamName,
  formatCreateDate,
  isSendable,
  markNew,
  mergeTimeline,
  messageParts,
  programLabel,
  putMessages,
  timelineAnimates,
  visibleTail,
  type ChatMessage,
  type CreateDateTexts,
} from './chat.rules';

/**
 * Builds a message that is neither removed nor from the system, created the given number of
 * minutes after 12:00 UTC. Extra fields are spread last, so they override the defaults, even with
 * null or undefined.
 */
function msg(id: string, minutes: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    teamId: 't1',
    text: `text ${id}`,
    userId: 'u1',
    created: new Date(Date.UTC(2027, 0, 1, 12, minutes)),
    deletedDate: null,
    ...extra,
  };
}

/** What the view draws of a text: the parts joined, and the link part alone. */
function drawn(text: string) {
  const parts = messageParts(text);
  return {
    shown: parts.map((p) => p.text).join(''),
    links: parts.filter((p) => p.kind === 'link').map((p) => (p.kind === 'link' ? p.href : '')),
  };
}

describe('message links', () => {
  // The closing "." stays outside the link because an address may contain one but not end on one.
  // "<" and the quote are no address characters and stop the match, and "xhttps" fails because
  // there is no word boundary between x and h.
  it.each([
    // text, the link (or none), the text after it
    ['Hi <b>x</b> see https://example.com/a.', 'https://example.com/a', '.'],
    ['https://a.com/<b>', 'https://a.com/', '<b>'],
    ['two: http://one.nl and https://two.nl', 'http://one.nl', ' and https://two.nl'],
    ['IN CAPITALS HTTPS://EXAMPLE.COM/PATH', 'HTTPS://EXAMPLE.COM/PATH', ''],
    ['query https://x.nl/?a=1&b=2, then more', 'https://x.nl/?a=1&b=2', ', then more'],
    ['quoted "https://x.nl/q" here', 'https://x.nl/q', '" here'],
    ['no scheme www.example.com', null, ''],
    ['javascript:alert(1) is no address', null, ''],
    ['inside a word xhttps://x.nl', null, ''],
  ])('%s', (text, link, after) => {
    const parts = messageParts(text);
    // Joining the parts must give back the typed text exactly, so splitting neither loses nor
    // changes a character.
    expect(parts.map((p) => p.text).join('')).toBe(text);
    const links = parts.filter((p) => p.kind === 'link');
    if (link === null) {
      expect(links).toEqual([]);
      return;
    }
    expect(links).toEqual([{ kind: 'link', text: link, href: link }]);
    // When the link ends the text there is no empty text part after it, so a link in last place
    // counts as nothing following.
    const last = parts[parts.length - 1];
    expect(last.kind === 'link' ? '' : last.text).toBe(after);
  });

  it('keep every payload as the text it was typed, never as markup or a script address', () => {
    const payloads = [
      '<script>alert(1)</script>',
      '<img src=x onerror=alert(1)>',
      '"><svg onload=alert(1)>',
      'https://a.com/"onmouseover="alert(1)',
      "https://a.com/'><script>alert(1)</script>",
      'https://a.com/<img src=x onerror=alert(1)>',
      '&lt;b&gt; already escaped &amp; stays as typed',
      '<a href="javascript:alert(1)">https://ok.nl</a>',
      'data:text/html,<script>alert(1)</script>',
    ];
    for (const payload of payloads) {
      const { shown, links } = drawn(payload);
      expect(shown).toBe(payload);
      for (const href of links) {
        expect(href).toMatch(/^https?:\/\/[^<>"'\s]*$/i);
      }
    }
  });

  it('an empty or missing text has no parts', () => {
    // An empty text gives an empty list, not one part with empty text.
    expect(messageParts('')).toEqual([]);
    expect(messageParts(null)).toEqual([]);
  });
});

describe('sending', () => {
  // Blanks around the text do not matter: the check trims its own copy, and line breaks and tabs
  // count as blanks too.
  it.each([
    ['Hoi', true],
    ['  Hoi  ', true],
    ['', false],
    ['   ', false],
    [' \n\t ', false],
    [null, false],
  ])('%j may be sent: %s', (text, expected) => {
    expect(isSendable(text)).toBe(expected);
  });
});

describe('canDeleteMessage', () => {
  const mine = msg('m', 0, { userId: 'me' });
  const theirs = msg('t', 0, { userId: 'other' });
  const rights = { enableDeleteMessage: true, userId: 'me', isAdmin: false };
  // System messages, disabled removal and messages already removed are refused before ownership or
  // the admin right is looked at, which is why an admin cannot remove a system message. A null
  // text alone is enough to count as removed.
  it.each([
    ['own message', mine, rights, true],
    ["another's message", theirs, rights, false],
    ["another's message, as team admin", theirs, { ...rights, isAdmin: true }, true],
    ['removal not enabled', mine, { ...rights, enableDeleteMessage: false }, false],
    [
      'system message, even for an admin',
      msg('s', 0, { type: 'system', userId: undefined }),
      { ...rights, isAdmin: true },
      false,
    ],
    ['already removed', msg('d', 0, { userId: 'me', text: null, deletedByUserId: 'me' }), rights, false],
    ['removal on its way (text gone, no date yet)', msg('p', 0, { userId: 'me', text: null }), rights, false],
    ['no signed-in user', msg('n', 0, { userId: undefined }), { ...rights, userId: null }, false],
  ])('%s', (_label, message, given, expected) => {
    expect(canDeleteMessage(message, given)).toBe(expected);
  });
});

describe('visible tail and isNew', () => {
  // Oldest first, one minute apart, m0 to m24; the tail is cut by position, so this order is what
  // makes the last ones the newest.
  const list = Array.from({ length: 25 }, (_, i) => msg(`m${i}`, i));

  it('shows the newest ten, then 20, then all 25', () => {
    // 25 messages less a limit of 10 starts the cut at index 15, giving m15 to m24. A limit of 30
    // exceeds the list and returns it whole.
    expect(visibleTail(list, 10).map((m) => m.id)).toEqual(list.slice(15).map((m) => m.id));
    expect(visibleTail(list, 20)).toHaveLength(20);
    expect(visibleTail(list, 30)).toHaveLength(25);
  });

  it('marks nothing on the first snapshot, then what was not shown or still entering', () => {
    // The previous list is empty, so without the animate flag being false all three would count as
    // new.
    const first = markNew(visibleTail(list.slice(0, 3), 10), [], chatAnimates(0));
    expect(first.map((m) => m.isNew)).toEqual([false, false, false]);

    // The records are copied, as a fresh snapshot would bring new objects, so the previous marks
    // have to be found by id and not by object identity.
    const second = markNew(
      visibleTail(
        list.slice(0, 4).map((m) => ({ ...m })),
        10,
      ),
      first,
      chatAnimates(1),
    );
    expect(second.map((m) => m.isNew)).toEqual([false, false, false, true]);

    // The fourth message is still entering when the fifth arrives: it stays marked.
    const third = markNew(
      visibleTail(
        list.slice(0, 5).map((m) => ({ ...m })),
        10,
      ),
      second,
      chatAnimates(2),
    );
    // The fourth is kept because its earlier mark was true, the fifth because its id was not there
    // before; the first three were shown unmarked and stay so.
    expect(third.map((m) => m.isNew)).toEqual([false, false, false, true, true]);
  });

  it('marks older messages revealed by scrolling up', () => {
    const shown = markNew(visibleTail(list, 10), [], false);
    // Both tails share the objects m15 to m24. The old marks are read into a map before new ones
    // are written, so these stay unmarked and only m5 to m14 enter.
    const more = markNew(visibleTail(list, 20), shown, chatAnimates(1));
    expect(more.filter((m) => m.isNew).map((m) => m.id)).toEqual(list.slice(5, 15).map((m) => m.id));
  });

  // The number of merges already done must reach the number of team records: 1 against 2 still
  // waits, 2 against 2 animates, and with no records the first merge does.
  it.each([
    [0, 0, true],
    [0, 2, false],
    [1, 2, false],
    [2, 2, true],
  ])('timeline after %i merges with %i team records animates: %s', (merges, records, expected) => {
    expect(timelineAnimates(merges, records)).toBe(expected);
  });
});

describe('timeline merge', () => {
  it('joins newest first, drops the backend’s messages, keeps each id once, shows at most 30', () => {
    // Team A falls on the even minutes 0 to 38 and team B on the odd ones 1 to 39, so a right
    // order has to interleave the two lists.
    const teamA = Array.from({ length: 20 }, (_, i) => msg(`a${i}`, i * 2));
    const teamB = Array.from({ length: 20 }, (_, i) => msg(`b${i}`, i * 2 + 1, { teamId: 't2' }));
    // At minute 100 this would be the newest of all, so it would head the timeline if system
    // messages were not dropped.
    teamB.push(msg('sys', 100, { type: 'system', userId: undefined, teamId: 't2' }));
    // A guest event's message can come in twice (its own query and the team's).
    teamB.push({ ...teamA[19] });
    const merged = mergeTimeline([teamA, teamB]);
    // 42 messages come in; less the system one and the duplicate, 40 remain, and the cut leaves
    // 30.
    expect(merged).toHaveLength(30);
    expect(merged.some((m) => m.type === 'system')).toBe(false);
    expect(new Set(merged.map((m) => m.id)).size).toBe(30);
    const times = merged.map((m) => m.created.getTime());
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    // b19 is at minute 39, one minute after a19, the newest of team A.
    expect(merged[0].id).toBe('b19');
  });

  it('replaces a message of the same id in a team’s list and appends new ones', () => {
    const list = [msg('a', 0), msg('b', 1)];
    // The list is edited in place. A removal arrives as a changed message with the same id, and it
    // must take over the old position instead of being added at the end.
    putMessages(list, [msg('b', 1, { text: null, deletedByUserId: 'u2' }), msg('c', 2)]);
    expect(list.map((m) => [m.id, m.text])).toEqual([
      ['a', 'text a'],
      ['b', null],
      ['c', 'text c'],
    ]);
  });
});

describe('navigation line texts', () => {
  // The cut starts above ten characters: ten pass unchanged, while eleven become the first ten
  // plus three dots.
  it.each([
    ['Heren 1', 'Heren 1'],
    ['ABCDEFGHIJ', 'ABCDEFGHIJ'],
    ['ABCDEFGHIJK', 'ABCDEFGHIJ...'],
    ['', ''],
    [undefined, ''],
  ])('team name %j shows as %j', (name, expected) => {
    expect(cutTeamName(name)).toBe(expected);
  });

  // The title is ignored for a training or a game; other types show it, and a missing title or
  // event gives an empty label.
  it.each([
    [{ type: 'training', title: 'x' }, 'Training'],
    [{ type: 'game', title: 'FC Oost' }, 'Wedstrijd'],
    [{ type: 'custom', title: 'BBQ' }, 'BBQ'],
    [{ type: 'custom', title: null }, ''],
    [undefined, ''],
  ])('event %j is labelled %j', (program, expected) => {
    expect(programLabel(program)).toBe(expected);
  });
});

describe('formatCreateDate', () => {
  // Which day a time belongs to depends on the default zone, so it is fixed for these cases and
  // cleared afterwards.
  beforeEach(() => void moment.tz.setDefault('Europe/Amsterdam'));
  afterEach(() => void moment.tz.setDefault());

  const dutch: CreateDateTexts = {
    today: 'Vandaag',
    yesterday: 'Gisteren',
    dateFormat: (size) => ({ defaultWithSortMonth: 'D MMM YY', medium: 'DD-MM-YYYY' })[size as string] ?? 'L',
    timeFormat: 'HH:mm',
  };
  // The 12-hour format with its AM/PM mark brings in the one piece of markup expected in the
  // results.
  const english: CreateDateTexts = {
    today: 'Today',
    yesterday: 'Yesterday',
    dateFormat: (size) => ({ defaultWithSortMonth: 'D MMM YY', medium: 'YYYY-MM-DD' })[size as string] ?? 'L',
    timeFormat: 'hh:mm A',
  };
  // 1 March 2027, 10:00 in Amsterdam.
  const now = moment.tz('2027-03-01 10:00', 'Europe/Amsterdam');
  // Reads the text as Amsterdam wall time whatever zone the machine runs in: 08:05 on 1 March
  // becomes 07:05Z.
  const at = (text: string) => moment.tz(text, 'Europe/Amsterdam').toDate();
  const withTime = { size: 'defaultWithSortMonth' as const, showTime: true };
  const dateOnly = { size: 'medium' as const, showTime: false };

  beforeEach(() => {
    // Month names come from moment's global locale, not from the texts passed in; "27 feb. 27"
    // needs Dutch. It is set back to English so other tests are not affected.
    moment.locale('nl');
  });
  afterEach(() => void moment.locale('en'));

  // Calendar days decide, not elapsed hours. With now at 10:00 on 1 March, 00:01 on 28 February is
  // 33 hours 59 minutes ago and still "Gisteren", while 23:59 on the 27th, two minutes earlier,
  // shows as a date. Today without showTime gives the bare time, not the word.
  it.each([
    ['today, with time', '2027-03-01 08:05', withTime, 'Vandaag, 08:05'],
    ['today, without', '2027-03-01 00:00', dateOnly, '00:00'],
    ['yesterday at 23:59', '2027-02-28 23:59', withTime, 'Gisteren, 23:59'],
    ['yesterday without time', '2027-02-28 00:01', dateOnly, 'Gisteren'],
    ['two days ago', '2027-02-27 23:59', withTime, '27 feb. 27, 23:59'],
    ['two days ago, medium', '2027-02-27 12:00', dateOnly, '27-02-2027'],
  ])('Dutch: %s', (_label, when, options, expected) => {
    expect(formatCreateDate(at(when), options, dutch, now)).toBe(expected);
  });

  it.each([
    ['today, with time', '2027-03-01 20:05', withTime, 'Today, 08:05 <sup>PM</sup>'],
    ['yesterday', '2027-02-28 09:00', withTime, 'Yesterday, 09:00 <sup>AM</sup>'],
    ['older, medium', '2027-02-20 09:00', dateOnly, '2027-02-20'],
  ])('English: %s', (_label, when, options, expected) => {
    // Overrides the Dutch locale that the setup has just chosen, so it has to come before the
    // formatting call.
    moment.locale('en');
    expect(formatCreateDate(at(when), options, english, now)).toBe(expected);
  });

  it('takes the calendar day in the locale’s zone, not the phone’s', () => {
    // 23:30 UTC on 28 February is already 1 March in Amsterdam.
    expect(formatCreateDate(new Date('2027-02-28T23:30:00Z'), withTime, dutch, now)).toBe('Vandaag, 00:30');
  });

  it('passes a text through, made safe, and an empty value as nothing', () => {
    // A string is not parsed as a date: it returns early, escaped, without a day or time even
    // though showTime is set.
    expect(formatCreateDate('<b>', withTime, dutch, now)).toBe('&lt;b&gt;');
    expect(formatCreateDate(null, withTime, dutch, now)).toBe('');
  });

  it('reads a stored timestamp', () => {
    // An object with a toDate method is enough to be read as a time; no real timestamp class is
    // needed.
    const stamp = { toDate: () => at('2027-03-01 09:15') };
    expect(formatCreateDate(stamp, withTime, dutch, now)).toBe('Vandaag, 09:15');
  });
});
