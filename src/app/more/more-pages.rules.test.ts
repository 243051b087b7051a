import { faqEntry } from '../core/flame-link.service';
import { moment } from '../core/date/moment';
import { backDatedInterstitialText, notificationRoute, sharedLinkTarget, sortFaqs } from './more-pages.rules';
import { MORE_ENTRIES, visibleEntries } from './more.rules';

describe('FAQ entries', () => {
  const stored = {
    _fl_meta_: { schema: 'faq' },
    order: 3,
    title: 'Vraag',
    description: '<b>Antwoord</b>',
    titleEn: 'Question',
    descriptionEn: '<b>Answer</b>',
  };

  it.each([
    ['Dutch: the plain fields', 'nl', { title: 'Vraag', description: '<b>Antwoord</b>', order: 3 }],
    ['English: the fields with "En"', 'en', { title: 'Question', description: '<b>Answer</b>', order: 3 }],
    ['a language without its fields: empty texts', 'de', { title: '', description: '', order: 3 }],
  ])('%s', (_label, lang, expected) => {
    expect(faqEntry(stored, lang)).toEqual(expected);
  });

  it('an order stored as text still counts as a number; a missing one as 0', () => {
    expect(faqEntry({ ...stored, order: '12' }, 'nl').order).toBe(12);
    expect(faqEntry({ title: 'x' }, 'nl').order).toBe(0);
  });

  it('sorts by number, not by text, and keeps equal orders as read', () => {
    const entry = (order: number, title: string) => ({ order, title, description: '' });
    const sorted = sortFaqs([entry(10, 'ten'), entry(2, 'two'), entry(2, 'two again'), entry(1, 'one')]);
    expect(sorted.map((e) => e.title)).toEqual(['one', 'two', 'two again', 'ten']);
  });
});

describe('a tapped notification', () => {
  it.each([
    [
      'an event opens its page with its tab',
      { type: 'program', typeId: 'p1', tab: 'messages' },
      ['app/tabs/program/info', { id: 'p1', tab: 'messages' }],
    ],
    [
      'an event without tab opens with an empty tab',
      { type: 'program', typeId: 'p1' },
      ['app/tabs/program/info', { id: 'p1', tab: '' }],
    ],
    [
      'a team opens the team page',
      { type: 'team', typeId: 't1', tab: '' },
      ['app/tabs/teams/view', { id: 't1', tab: '' }],
    ],
    ['a team chat notice opens nothing', { type: 'teamMessages', typeId: 't1' }, null],
    ['a birthday opens nothing', { type: 'birthdayCongratulate', typeId: 'u1' }, null],
    ['no id, nothing', { type: 'program' }, null],
    ['no type, nothing', { typeId: 'p1' }, null],
    ['an id that is no plain token, nothing', { type: 'program', typeId: '../teams' }, null],
  ])('%s', (_label, notification, route) => {
    expect(notificationRoute(notification)).toEqual(route);
  });
});

describe('checking a pasted share link', () => {
  it.each([
    ['a team invite', 'https://zelvo.app/?inviteToTeam=AbC123', { key: 'tmpInviteTeam', value: 'AbC123' }],
    ['a guest invitation', 'https://zelvo.app/?invitation=inv-9', { key: 'tmpInvitationId', value: 'inv-9' }],
    [
      'both: the team invite wins',
      'https://x.nl/?invitation=i1&inviteToTeam=t1',
      { key: 'tmpInviteTeam', value: 't1' },
    ],
    ['any host', 'https://example.com/path?x=1&inviteToTeam=t1', { key: 'tmpInviteTeam', value: 't1' }],
    ['the app scheme', 'zelvo://invite-team?inviteToTeam=t1', { key: 'tmpInviteTeam', value: 't1' }],
    ['spaces around the paste', '  https://zelvo.app/?inviteToTeam=t1 \n', { key: 'tmpInviteTeam', value: 't1' }],
    ['an encoded value is decoded', 'https://zelvo.app/?inviteToTeam=t%2D1', { key: 'tmpInviteTeam', value: 't-1' }],
    ['an empty invite', 'https://zelvo.app/?inviteToTeam=', null],
    ['an id with a path in it', 'https://zelvo.app/?inviteToTeam=..%2Fteams', null],
    ['an id with markup', 'https://zelvo.app/?invitation=%3Cb%3E', null],
    ['no query', 'https://zelvo.app/invite', null],
    ['the key in another case', 'https://zelvo.app/?InviteToTeam=t1', null],
    ['no address at all', 'inviteToTeam=t1', null],
  ])('%s', (_label, text, expected) => {
    expect(sharedLinkTarget(text)).toEqual(expected);
  });
});

describe('the debug tools', () => {
  // Mid-January: no zone changes its clock within these eight days, whatever default zone an earlier test left.
  it('back-dates the last interstitial one day beyond the interval, in the ISO form with offset', () => {
    const now = new Date('2027-01-20T10:15:30Z');
    const text = backDatedInterstitialText(now, 7);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(Z|[+-]\d{2}:\d{2})$/);
    expect(moment(text).valueOf()).toBe(now.getTime() - 8 * 86_400_000);
  });

  it('the menu offers the debug page only to administrators, last', () => {
    expect(visibleEntries(MORE_ENTRIES, false).map((e) => e.id)).toEqual([
      'notificationCenter',
      'faq',
      'insertSharedLink',
      'contact',
      'infoZelvo',
      'logout',
    ]);
    expect(visibleEntries(MORE_ENTRIES, true).at(-1)?.id).toBe('debug');
  });
});
