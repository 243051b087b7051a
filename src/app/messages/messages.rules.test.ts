import { Timestamp } from '@zelvo/docdb';
import { hasNewProgramMessages, hasNewTeamMessages, markerUnread, messageTeams } from './messages.rules';

const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2027, 0, 1, 12, minute));
const ME = 'me';

describe('unread markers', () => {
  it.each([
    ['someone else wrote after the stamp', { userId: 'ann', created: at(10) }, at(5), true],
    ['someone else wrote at the very stamp', { userId: 'ann', created: at(5) }, at(5), false],
    ['someone else wrote before the stamp', { userId: 'ann', created: at(1) }, at(5), false],
    ['no stamp at all', { userId: 'ann', created: at(1) }, undefined, true],
    ['the user wrote it, however old the stamp', { userId: ME, created: at(10) }, at(0), false],
    ['the user wrote it, no stamp', { userId: ME, created: at(10) }, undefined, false],
    ['no marker', undefined, undefined, false],
    ['a marker without author', { created: at(10) }, undefined, false],
  ])('%s', (_label, marker, stamp, expected) => {
    expect(markerUnread(marker, ME, stamp)).toBe(expected);
  });

  const teams = [
    {
      id: 'a',
      name: 'A',
      lastProgramMessage: { userId: 'ann', created: at(10) },
      lastTeamMessage: { userId: ME, created: at(20) },
    },
    { id: 'b', name: 'B', lastTeamMessage: { userId: 'bob', created: at(10) } },
    { id: 'c', name: 'C' },
  ];

  it('event messages: the dot follows one stamp for all teams, and never shows on the timeline itself', () => {
    expect(hasNewProgramMessages(teams as never, ME, at(5), false)).toBe(true);
    expect(hasNewProgramMessages(teams as never, ME, at(10), false)).toBe(false);
    expect(hasNewProgramMessages(teams as never, ME, undefined, true)).toBe(false);
    expect(hasNewProgramMessages([], ME, undefined, false)).toBe(false);
  });

  it.each([
    ['no stamps at all', undefined, undefined, true],
    ['no entry for the team', { a: at(30) }, 'b', true],
    ['an empty entry', { b: '' as never }, 'b', true],
    ['an entry before the marker', { b: at(9) }, 'b', true],
    ['an entry after the marker', { b: at(11) }, 'b', false],
    ['every team read', { b: at(11) }, undefined, false],
    ['a team whose newest message is the user’s own', {}, 'a', false],
    ['a team without marker', {}, 'c', false],
  ])('team messages: %s', (_label, stamps, teamId, expected) => {
    expect(hasNewTeamMessages(teams as never, ME, stamps as never, teamId)).toBe(expected);
  });

  it('leaves guest teams out of the list and the dots', () => {
    expect(messageTeams(teams, ['b']).map((t) => t.id)).toEqual(['a', 'c']);
    expect(hasNewTeamMessages(messageTeams(teams, ['b']) as never, ME, undefined)).toBe(false);
    expect(messageTeams([], ['b'])).toEqual([]);
  });
});
