import {
  appleProfileRecord,
  avatarPath,
  facebookProfileRecord,
  googleProfileRecord,
  hasProviderData,
  isOwnAvatarPath,
  mayCopyProviderPhoto,
  newUserProfileRecord,
  preferSendCustomMail,
  providerOfIdToken,
  providerPhotoUrl,
} from './auth-rules';

const DOMAINS = ['hotmail.com', 'live.nl', 'icloud.com'];
const LOCALE = { lang: 'nl', timezone: 'Europe/Amsterdam' };

/** An unsigned token with the given payload: only the middle part is read. */
function token(payload: object): string {
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'none' })}.${part(payload)}.sig`;
}

describe('preferSendCustomMail', () => {
  it.each([
    ['an address on a listed domain', 'anna@hotmail.com', true],
    ['another listed domain', 'piet@live.nl', true],
    ['a domain off the list', 'anna@gmail.com', false],
    ['the domain in another letter case', 'anna@Hotmail.com', false],
    ['the whole domain in capitals', 'ANNA@HOTMAIL.COM', false],
    ['an address without "@"', 'hotmail.com', false],
    ['the text after the last "@" counts', 'a@hotmail.com@gmail.com', false],
    ['the last "@" on a listed domain', 'a@gmail.com@icloud.com', true],
    ['a sub-domain of a listed domain', 'anna@mail.hotmail.com', false],
    ['an empty address', '', false],
    ['no address', null, false],
  ])('%s: %j gives %s', (_n, address, expected) => {
    expect(preferSendCustomMail(address, DOMAINS)).toBe(expected);
  });
});

describe('providerOfIdToken (getLoggedInProvider)', () => {
  it.each([
    ['facebook.com', 'facebook'],
    ['apple.com', 'apple'],
    ['google.com', 'google'],
    ['password', 'password'],
    ['custom', 'password'],
    ['twitter.com', 'password'],
  ])('sign_in_provider %s gives %s', (provider, expected) => {
    expect(providerOfIdToken(token({ firebase: { sign_in_provider: provider } }))).toBe(expected);
  });

  it.each([
    ['a token without the firebase claim', token({ sub: 'u1' })],
    ['a firebase claim that is not an object', token({ firebase: 'google.com' })],
    ['a provider claim at the top level only', token({ sign_in_provider: 'google.com' })],
    ['text that is no token', 'not-a-token'],
    ['no token', null],
  ])('%s gives "password"', (_n, t) => {
    expect(providerOfIdToken(t)).toBe('password');
  });

  it.each([
    [[], false],
    [null, false],
    [[{ providerId: 'password' }], true],
  ])('providerData %j needs the token: %s', (data, expected) => {
    expect(hasProviderData(data)).toBe(expected);
  });
});

describe('profile records of the social sign-ins', () => {
  it.each([
    [
      'a first Facebook sign-in trims the names',
      false,
      { first_name: '  Anna ', last_name: ' de Vries  ' },
      { email: 'a@x.nl', firstname: 'Anna', lastname: 'de Vries', lang: 'nl', timezone: 'Europe/Amsterdam' },
    ],
    [
      'a second Facebook sign-in writes only the address',
      true,
      { first_name: 'Other', last_name: 'Name' },
      { email: 'a@x.nl' },
    ],
    [
      'a provider profile without names leaves them out',
      false,
      {},
      { email: 'a@x.nl', lang: 'nl', timezone: 'Europe/Amsterdam' },
    ],
    [
      'a name that is not text is kept as given',
      false,
      { first_name: null, last_name: 'Bakker' },
      { email: 'a@x.nl', firstname: null, lastname: 'Bakker', lang: 'nl', timezone: 'Europe/Amsterdam' },
    ],
  ])('%s', (_n, exists, providerProfile, expected) => {
    expect(facebookProfileRecord(exists, 'a@x.nl', providerProfile, LOCALE)).toEqual(expected);
  });

  it.each([
    [
      'a first Apple sign-in with names, trimmed',
      { givenName: ' Jan ', familyName: ' Jansen' },
      { email: 'j@x.nl', firstname: 'Jan', lastname: 'Jansen', lang: 'nl', timezone: 'Europe/Amsterdam' },
    ],
    [
      'a later Apple sign-in without names leaves them untouched',
      { givenName: null, familyName: null },
      { email: 'j@x.nl', lang: 'nl', timezone: 'Europe/Amsterdam' },
    ],
    [
      'empty names count as none',
      { givenName: '', familyName: '' },
      { email: 'j@x.nl', lang: 'nl', timezone: 'Europe/Amsterdam' },
    ],
    [
      'only a family name',
      { familyName: 'Jansen ' },
      { email: 'j@x.nl', lastname: 'Jansen', lang: 'nl', timezone: 'Europe/Amsterdam' },
    ],
  ])('%s', (_n, answer, expected) => {
    expect(appleProfileRecord('j@x.nl', answer, LOCALE)).toEqual(expected);
  });

  it.each([
    [
      'Google names are stored with their blanks',
      { given_name: '  Kees ', family_name: ' Smit ' },
      { email: 'k@x.nl', firstname: '  Kees ', lastname: ' Smit ', lang: 'nl', timezone: 'Europe/Amsterdam' },
    ],
    [
      'a Google profile without the keys writes no names',
      { name: 'Kees Smit' },
      { email: 'k@x.nl', lang: 'nl', timezone: 'Europe/Amsterdam' },
    ],
    [
      'an empty given name is written, the key is there',
      { given_name: '' },
      { email: 'k@x.nl', firstname: '', lang: 'nl', timezone: 'Europe/Amsterdam' },
    ],
    ['no provider profile', null, { email: 'k@x.nl', lang: 'nl', timezone: 'Europe/Amsterdam' }],
  ])('%s', (_n, providerProfile, expected) => {
    expect(googleProfileRecord('k@x.nl', providerProfile, LOCALE)).toEqual(expected);
  });

  it('a new e-mail profile trims its names and carries the organisation only when given', () => {
    const stamp = { sentinel: true };
    expect(newUserProfileRecord('e@x.nl', ' Eva ', ' Bos ', LOCALE, stamp)).toEqual({
      email: 'e@x.nl',
      firstname: 'Eva',
      lastname: 'Bos',
      lang: 'nl',
      timezone: 'Europe/Amsterdam',
      acceptedTermsAt: stamp,
    });
    const organization = { name: 'Vantor', status: 'connected' as const };
    expect(newUserProfileRecord('e@x.nl', 'Eva', 'Bos', LOCALE, stamp, organization)).toMatchObject({ organization });
  });
});

describe('avatar rules', () => {
  it('names a file after the user and the upload time', () => {
    expect(avatarPath('u1', 1767225600000)).toBe('/avatars/u1-1767225600000.png');
  });

  it.each([
    ['/avatars/u1-1767225600000.png', 'u1', true],
    ['avatars/u1-1.png', 'u1', true],
    ['/avatars/u2-1767225600000.png', 'u1', false],
    ['/avatars/u1-abc.png', 'u1', false],
    ['/avatars/u1-.png', 'u1', false],
    ['/avatars/u1-123.jpg', 'u1', false],
    ['/banners/t1/t1-123.png', 'u1', false],
    ['/avatars/u1-123.png/../../banners/t1/t1-1.png', 'u1', false],
    ['/avatars/xu1-123.png', 'u1', false],
    ['/avatars/u1-2-123.png', 'u1', false],
    ['/avatars/u1-2-123.png', 'u1-2', true],
    ['/avatars/a.b-123.png', 'a.b', true],
    ['/avatars/aXb-123.png', 'a.b', false],
    [null, 'u1', false],
    ['/avatars/u1-1.png', null, false],
  ])('%j is the own avatar of %j: %s', (path, uid, expected) => {
    expect(isOwnAvatarPath(path, uid)).toBe(expected);
  });

  it.each([
    ['facebook.com', 'https://graph/p?type=large'],
    ['google.com', 'https://graph/p'],
  ])('the provider photo of a %s user', (providerId, expected) => {
    expect(providerPhotoUrl('https://graph/p', [{ providerId }])).toBe(expected);
  });

  it.each([
    ['a profile that never had a picture', {}, true],
    ['no profile', undefined, true],
    ['a removed picture', { avatarUrl: null, avatarUpdatedAt: { seconds: 1 } }, false],
    ['a picture', { avatarUrl: 'https://x/a.png', avatarUpdatedAt: { seconds: 1 } }, false],
    ['a picture without time', { avatarUrl: 'https://x/a.png' }, false],
  ])('%s: copy the provider photo = %s', (_n, profile, expected) => {
    expect(mayCopyProviderPhoto(profile)).toBe(expected);
  });
});
