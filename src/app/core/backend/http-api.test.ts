import { buildUrl } from './http-api';

describe('buildUrl', () => {
  it.each([
    ['a plain value', { email: 'anna@x.nl' }, 'https://api/email/verificationEmail?email=anna%40x.nl'],
    [
      'a value cannot add a key',
      { email: 'a@x.nl&admin=true' },
      'https://api/email/verificationEmail?email=a%40x.nl%26admin%3Dtrue',
    ],
    ['a plus stays a plus', { email: 'a+b@x.nl' }, 'https://api/email/verificationEmail?email=a%2Bb%40x.nl'],
    ['a fragment stays in the value', { email: 'a#b' }, 'https://api/email/verificationEmail?email=a%23b'],
    ['blanks and non-ASCII', { email: 'é é' }, 'https://api/email/verificationEmail?email=%C3%A9%20%C3%A9'],
    ['absent values are left out', { email: undefined, x: null }, 'https://api/email/verificationEmail'],
    ['numbers and flags', { n: 3, f: false }, 'https://api/email/verificationEmail?n=3&f=false'],
  ])('%s', (_n, query, expected) => {
    const url = buildUrl('https://api/', '/email/verificationEmail', query);
    expect(url).toBe(expected);
    const keys = [...new URL(url).searchParams.keys()];
    expect(keys).toEqual(Object.keys(query).filter((k) => (query as Record<string, unknown>)[k] != null));
  });

  it('reads back every value exactly', () => {
    const query = { userId: 'u&1=2', teamId: '?#/', lang: '%20' };
    const params = new URL(buildUrl('https://api', 'banner/get', query)).searchParams;
    expect(Object.fromEntries(params)).toEqual(query);
  });

  it('keys are encoded too', () => {
    expect(buildUrl('https://api', '/x', { 'a&b': '1' })).toBe('https://api/x?a%26b=1');
  });
});
