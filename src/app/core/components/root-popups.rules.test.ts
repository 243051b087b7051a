import { Timestamp } from '@zelvo/docdb/api';
import { contentText, upperLang, versionUpdateMessage } from '../flame-link.service';
import {
  isEligible,
  promoteEligibility,
  promoteLink,
  PROMOTE_CODE_PATTERN,
  randomPromoteCode,
  teamsWarrantPromote,
} from './promote-popup.rules';
import { shouldReshowVersionPopup } from './version-update-popup.rules';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date('2026-06-15T10:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('the language of content fields', () => {
  const entry = { title: 'Nieuw', description: 'Tekst', titleEn: 'New', descriptionEn: 'Text', titleDe: 'Neu' };
  it.each([
    ['Dutch takes the plain fields', 'nl', 'title', 'Nieuw'],
    ['English takes the "En" fields', 'en', 'title', 'New'],
    ['English description', 'en', 'description', 'Text'],
    ['another language takes its own suffix', 'de', 'title', 'Neu'],
    ['a language without its field gets an empty text', 'de', 'description', ''],
  ])('%s', (_case, lang, field, expected) => {
    expect(contentText(entry, field, lang)).toBe(expected);
  });

  it.each([
    ['en', 'En'],
    ['nl', 'Nl'],
    ['', ''],
  ])('the upper-cased code of "%s" is "%s"', (lang, expected) => {
    expect(upperLang(lang)).toBe(expected);
  });

  it('a field that is no text counts as empty', () => {
    expect(contentText({ titleEn: 12 }, 'title', 'en')).toBe('');
  });
});

describe('the version-update message of the entries for a version', () => {
  const active = { active: true, forceUpdate: false, title: 'Update', titleEn: 'Update EN', description: 'a\nb' };
  it.each([
    ['no entry: no message', [], 'nl', null],
    ['an active entry, in Dutch', [active], 'nl', { title: 'Update', description: 'a\nb', forceUpdate: false }],
    [
      'English without an English description',
      [active],
      'en',
      { title: 'Update EN', description: '', forceUpdate: false },
    ],
    ['an inactive first entry decides, even before an active one', [{ ...active, active: false }, active], 'nl', null],
    [
      'a forced entry',
      [{ ...active, forceUpdate: true }],
      'nl',
      { title: 'Update', description: 'a\nb', forceUpdate: true },
    ],
    ['active must be true itself', [{ ...active, active: 'true' }], 'nl', null],
  ])('%s', (_case, entries, lang, expected) => {
    expect(versionUpdateMessage(entries, lang)).toEqual(expected);
  });
});

describe('the version popup on resume', () => {
  const closedAt = new Date('2026-06-15T10:00:00');
  const at = (time: string) => new Date(`2026-06-15T${time}`);
  it.each([
    ['closed at 10:00, resumed at 11:59', { lastClosed: closedAt, now: at('11:59:59') }, false],
    ['closed at 10:00, resumed at 12:00', { lastClosed: closedAt, now: at('12:00:00') }, true],
    ['hours later still', { lastClosed: closedAt, now: at('20:00:00') }, true],
    ['never closed', { lastClosed: null, now: at('20:00:00') }, false],
    ['still shown', { lastClosed: closedAt, now: at('20:00:00'), show: true }, false],
    ['no message', { lastClosed: closedAt, now: at('20:00:00'), hasMessage: false }, false],
  ])('%s', (_case, state, expected) => {
    expect(shouldReshowVersionPopup({ show: false, hasMessage: true, ...state })).toBe(expected);
  });
});

describe('who is asked to share the app', () => {
  const due = { acceptedTermsAt: Timestamp.fromDate(ago(40 * DAY)) };
  it.each([
    ['terms 27 days and 23 hours ago', { acceptedTermsAt: Timestamp.fromDate(ago(28 * DAY - HOUR)) }, false],
    ['terms 28 whole days ago', { acceptedTermsAt: Timestamp.fromDate(ago(28 * DAY)) }, true],
    ['no terms accepted', {}, false],
    ['snoozed 6 days ago', { ...due, snoozedPromote: Timestamp.fromDate(ago(6 * DAY + 23 * HOUR)) }, false],
    ['snoozed 7 whole days ago', { ...due, snoozedPromote: Timestamp.fromDate(ago(7 * DAY)) }, true],
    ['shared before', { ...due, givenPromote: Timestamp.fromDate(ago(100 * DAY)) }, false],
    ['declined before', { ...due, closedPromote: Timestamp.fromDate(ago(100 * DAY)) }, false],
    ['a snooze mark that is no time', { ...due, snoozedPromote: 'soon' }, false],
  ])('%s', (_case, profile, expected) => {
    expect(isEligible(promoteEligibility(profile, NOW))).toBe(expected);
  });

  it('names each of the four checks', () => {
    expect(promoteEligibility({ givenPromote: Timestamp.fromDate(NOW) }, NOW)).toEqual({
      notGiven: false,
      notClosed: true,
      snoozeOver: true,
      registeredLongEnough: false,
    });
  });

  it.each([
    ['two teams of 3 members', [{ totalMembers: 3 }, { totalMembers: 3 }], false],
    ['two teams, one of 4 members', [{ totalMembers: 3 }, { totalMembers: 4 }], true],
    ['one team of 30 members', [{ totalMembers: 30 }], false],
    ['no teams', [], false],
    ['a team that is gone counts without members', [{}, { totalMembers: 2 }], false],
  ])('%s', (_case, teams, expected) => {
    expect(teamsWarrantPromote(teams)).toBe(expected);
  });
});

describe('promote codes', () => {
  const sequence = (...values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length]!;
  };
  it.each([
    ['the lowest draws', [0, 0, 0, 0], '0000'],
    ['the highest draws', [0.9999999, 0.9999999, 0.9999999, 0.9999999], 'ffff'],
    ['each digit from its own draw, in lower case', [10 / 16, 11 / 16, 1 / 16, 15.5 / 16], 'ab1f'],
  ])('%s', (_case, draws, expected) => {
    expect(randomPromoteCode(sequence(...draws))).toBe(expected);
  });

  it('always makes four lower-case hexadecimal digits, reaching every digit', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const code = randomPromoteCode();
      expect(code).toMatch(PROMOTE_CODE_PATTERN);
      for (const c of code) seen.add(c);
    }
    expect(seen.size).toBe(16);
  });

  it('the share link carries the code', () => {
    expect(promoteLink('https://zelvo.app/', '0a1b')).toBe('https://zelvo.app/?a=p&r=0a1b');
  });
});
