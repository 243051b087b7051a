import { classifyLink, isHttpsAddress, isSafeLinkId } from './links';

const SHARE = 'https://share.zelvo.example/';

describe('classifyLink', () => {
  // Each rule in its order; the first that matches decides.
  it.each([
    ['zelvo: invite-team', 'zelvo://invite-team?ABC123', 'tmpInviteTeam', 'ABC123', true],
    ['zelvo: invite-team without //', 'zelvo:invite-team?ABC123', 'tmpInviteTeam', 'ABC123', true],
    ['zelvo: invitation with id', 'zelvo://invitation?id=guest_01', 'tmpInvitationId', 'guest_01', true],
    ['zelvo: calendar', 'zelvo://calendar?webcal-feed', 'tmpCalendar', 'webcal-feed', false],
    ['zelvo: program', 'zelvo://program?ev-9', 'tmpPushNotification', '{"type":"program","id":"ev-9"}', false],
    ['share host inviteToTeam', `${SHARE}?inviteToTeam=T1`, 'tmpInviteTeam', 'T1', true],
    ['share host invitation', `${SHARE}?invitation=G1`, 'tmpInvitationId', 'G1', true],
    [
      'share host calendar',
      `${SHARE}?calendar=https%3A%2F%2Fclub.example%2Ffeed.ics`,
      'tmpCalendar',
      'https://club.example/feed.ics',
      false,
    ],
    ['share host program', `${SHARE}?program=P1`, 'tmpPushNotification', '{"type":"program","id":"P1"}', false],
    ['share host, any path', 'https://share.zelvo.example/loading?inviteToTeam=T2', 'tmpInviteTeam', 'T2', true],
  ])('%s', (_name, url, key, value, invite) => {
    expect(classifyLink(url, SHARE)).toEqual({ key, value, invite });
  });

  it.each([
    ['inviteToTeam before calendar', `${SHARE}?calendar=c&inviteToTeam=T1`, 'tmpInviteTeam'],
    ['invitation before calendar', `${SHARE}?calendar=c&invitation=G1`, 'tmpInvitationId'],
    ['calendar before program', `${SHARE}?program=P1&calendar=c`, 'tmpCalendar'],
  ])('share-host keys are tried in order: %s', (_name, url, key) => {
    expect(classifyLink(url, SHARE)?.key).toBe(key);
  });

  it.each([
    ['invitation without id', 'zelvo://invitation?code=G1'],
    ['unknown zelvo host', 'zelvo://settings?x'],
    ['another scheme', 'other://invite-team?ABC'],
    ['another host', 'https://evil.example/?inviteToTeam=T1'],
    ['share host without a known key', `${SHARE}?foo=bar`],
    ['share host without a query', SHARE],
    ['not a link', 'not a url'],
    ['invite-team without id', 'zelvo://invite-team'],
  ])('ignores %s', (_name, url) => {
    expect(classifyLink(url, SHARE)).toBeNull();
  });

  it.each([
    ['a path in a team id', 'zelvo://invite-team?..%2Fusers%2Fx'],
    ['a slash in a guest id', `${SHARE}?invitation=a/b`],
    ['an empty team id', `${SHARE}?inviteToTeam=`],
    ['markup in an event id', `${SHARE}?program=%3Cscript%3E`],
    ['an over-long id', `${SHARE}?inviteToTeam=${'a'.repeat(129)}`],
  ])('ignores a link whose id is not a plain token: %s', (_name, url) => {
    expect(classifyLink(url, SHARE)).toBeNull();
  });

  it.each([
    ['the first host', `${SHARE}?inviteToTeam=T1`, 'T1'],
    ['the second host', 'http://192.0.2.7:8100/?inviteToTeam=T2', 'T2'],
    ['a host named in capitals', 'HTTP://192.0.2.7:8100/?inviteToTeam=T3', 'T3'],
  ])('with two share hosts takes links on %s', (_name, url, value) => {
    expect(classifyLink(url, [SHARE, 'http://192.0.2.7:8100/', 'not an address'])).toEqual({
      key: 'tmpInviteTeam',
      value,
      invite: true,
    });
  });

  it('with two share hosts still ignores a third host, and another port of the second', () => {
    const hosts = [SHARE, 'http://192.0.2.7:8100/'];
    expect(classifyLink('https://evil.example/?inviteToTeam=T1', hosts)).toBeNull();
    expect(classifyLink('http://192.0.2.7:9999/?inviteToTeam=T1', hosts)).toBeNull();
  });

  it('does not fall through to a later key when the matched id is bad', () => {
    expect(classifyLink(`${SHARE}?inviteToTeam=a.b&calendar=c`, SHARE)).toBeNull();
  });
});

describe('id and address checks', () => {
  it.each([
    ['abc-DEF_123', true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['', false],
    ['a b', false],
    ['a/b', false],
    ['ä', false],
  ])('isSafeLinkId(%j) is %s', (value, ok) => {
    expect(isSafeLinkId(value)).toBe(ok);
  });

  it.each([
    ['https://blog.zelvo.example/post', true],
    ['http://blog.zelvo.example/post', false],
    ['javascript:alert(1)//https://x', false],
    ['see https://x', false],
    ['', false],
  ])('isHttpsAddress(%j) is %s', (value, ok) => {
    expect(isHttpsAddress(value)).toBe(ok);
  });
});
