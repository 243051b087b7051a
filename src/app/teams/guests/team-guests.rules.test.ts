import type { TmpInviteTeamMember } from '../../core/models/team.model';
import { guestLink, mergeGuestRequests } from './team-guests.rules';

const request = (userId: string, firstname = userId): TmpInviteTeamMember => ({
  teamId: 't',
  userId,
  firstname,
  guest: true,
});

describe('waiting guest requests', () => {
  it('drops requests that are gone, replaces a known one in place and adds new ones at the end', () => {
    const current = mergeGuestRequests(new Map(), [request('a'), request('b'), request('c')]);
    const next = mergeGuestRequests(current, [request('d'), request('c', 'Cees'), request('a')]);
    expect([...next.keys()]).toEqual(['a', 'c', 'd']);
    expect(next.get('c')?.firstname).toBe('Cees');
    // The map it started from is left alone.
    expect([...current.keys()]).toEqual(['a', 'b', 'c']);
  });

  it('an empty delivery empties the list', () => {
    expect(mergeGuestRequests(mergeGuestRequests(new Map(), [request('a')]), []).size).toBe(0);
  });
});

describe('the guest link', () => {
  it('is the share base with the invitation id', () => {
    expect(guestLink('https://zelvo.app/', 'AbC123')).toBe('https://zelvo.app/?invitation=AbC123');
  });
});
