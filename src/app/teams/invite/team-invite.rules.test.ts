import { invitationTeam, pendingInvite, storedText } from './team-invite.rules';

describe('the pending invite', () => {
  it.each([
    ['nothing stored', '', '', { kind: 'gone' }],
    ['a team id', 'T1', '', { kind: 'team', teamId: 'T1' }],
    ['an invitation id wins over a team id', 'T1', 'INV-1', { kind: 'invitation', invitationId: 'INV-1' }],
    ['both values with an inner "//"', 'a//b', 'c//d', { kind: 'gone' }],
    ['a team id with a path in it', 'T1/tmpInviteTeamMember/x', '', { kind: 'gone' }],
    ['a team id with "//" alone', 'a//b', '', { kind: 'gone' }],
    ['an invitation id with a "/"', '', '../teams/x', { kind: 'gone' }],
    ['an over-long id', 'x'.repeat(129), '', { kind: 'gone' }],
    ['an id of the longest length', 'x'.repeat(128), '', { kind: 'team', teamId: 'x'.repeat(128) }],
    ['letters, digits, "-" and "_"', 'aZ09-_', '', { kind: 'team', teamId: 'aZ09-_' }],
    ['blanks', ' T1 ', '', { kind: 'gone' }],
    ['a bad invitation id is not passed over for the team id', 'T1', 'a b', { kind: 'gone' }],
  ])('%s', (_name, team, invitation, expected) => {
    expect(pendingInvite(team, invitation)).toEqual(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [true, 'true'],
    ['abc', 'abc'],
  ])('stored %j reads %j', (value, text) => {
    expect(storedText(value as never)).toBe(text);
  });

  it.each([
    [null, null],
    [
      { teamId: 'T1', type: 'guest' },
      { teamId: 'T1', guest: true },
    ],
    [
      { teamId: 'T1', type: 'other' },
      { teamId: 'T1', guest: false },
    ],
    [{ teamId: 'T1/x', type: 'guest' }, null],
    [{ type: 'guest' }, null],
  ])('invitation %j names %j', (invitation, expected) => {
    expect(invitationTeam(invitation)).toEqual(expected);
  });
});
