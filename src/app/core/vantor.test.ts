import { isLinkedToVantor, lookupResult, organizationRecord } from './vantor';

describe('the partner lookup answer', () => {
  const own = { club_name: '', email: 'typed@club.nl', position_type: '' };
  it.each([
    [
      'a member keeps the federation’s details, its address too',
      { status: 'connected', details: { club_name: 'VV Oost', email: 'Typed@Club.nl', position_type: 'trainer' } },
      { status: 'connected', details: { club_name: 'VV Oost', email: 'Typed@Club.nl', position_type: 'trainer' } },
    ],
    [
      'a non-member gets the caller’s details whole',
      { status: 'not_connected', details: { club_name: 'X', email: 'x@y.nl', position_type: 'bestuur' } },
      { status: 'not_connected', details: own },
    ],
    ['a non-member answer without details', { status: 'not_connected' }, { status: 'not_connected', details: own }],
    [
      'a member without an address in the answer keeps the typed one',
      { status: 'connected', details: { club_name: 'VV Oost' } },
      { status: 'connected', details: { club_name: 'VV Oost', email: 'typed@club.nl', position_type: '' } },
    ],
  ])('%s', (_case, answer, expected) => {
    expect(lookupResult(answer, own)).toEqual(expected);
  });

  it.each([[null], [{}], [{ status: 'maybe' }], ['connected']])('an answer without a status (%j) fails', (answer) => {
    expect(() => lookupResult(answer, own)).toThrow();
  });

  it('the organization record', () => {
    const stamp = { server: true };
    expect(organizationRecord({ status: 'not_connected', details: { ...own, club_name: 'Zelvo' } }, stamp)).toEqual({
      name: 'Vantor',
      clubName: 'Zelvo',
      positionType: '',
      status: 'not_connected',
      connectDate: stamp,
    });
  });

  it.each([
    [{ organization: { name: 'Vantor', status: 'not_connected' } }, true],
    [{ organization: { name: 'Other' } }, false],
    [{}, false],
    [undefined, false],
  ])('profile %j linked: %s', (profile, expected) => {
    expect(isLinkedToVantor(profile as never)).toBe(expected);
  });
});
