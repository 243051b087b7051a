import { escapeMarkup, parseRecord, pushRoute, pushToastText, recordFromPush, shouldDropForegroundPush } from './push';

describe('pushToastText', () => {
  it.each([
    ['CR LF pairs', 'one\r\ntwo', 'T. one two'],
    ['lone LF', 'one\ntwo\nthree', 'T. one two three'],
    ['lone CR', 'one\rtwo', 'T. one two'],
    ['a blank line', 'one\n\ntwo', 'T. one  two'],
    ['no body', undefined, 'T. '],
  ])('turns %s into spaces', (_name, body, expected) => {
    expect(pushToastText('T', body)).toBe(expected);
  });

  it.each([
    [149, false],
    [150, false],
    [151, true],
  ])('a body of %i characters is cut: %s', (length, cut) => {
    const body = 'x'.repeat(length);
    const text = pushToastText('T', body);
    expect(text).toBe(cut ? `T. ${'x'.repeat(150)}...` : `T. ${body}`);
  });

  it('cuts after the line breaks became spaces', () => {
    expect(pushToastText('T', 'a\r\n'.repeat(100))).toBe(`T. ${'a '.repeat(75)}...`);
  });
});

describe('escapeMarkup', () => {
  it('renders a title with markup as the typed text', () => {
    const raw = pushToastText('<b>Team</b>', '<img src=x onerror="alert(1)"> & more');
    const host = document.createElement('div');
    host.innerHTML = escapeMarkup(raw);
    expect(host.textContent).toBe(raw);
    expect(host.querySelector('img, b')).toBeNull();
  });
});

describe('shouldDropForegroundPush', () => {
  const push = (typeId: string, tab: string) => ({ title: 't', body: 'b', data: { type: 'program', typeId, tab } });

  it.each([
    [
      'the open chat of that event',
      '/app/tabs/program/info;id=E1;tab=messages',
      'messages',
      push('E1', 'messages'),
      true,
    ],
    [
      'whatever tab the address names',
      '/app/tabs/program/info;id=E1;tab=overview',
      'messages',
      push('E1', 'messages'),
      true,
    ],
    ['an address without tab', '/app/tabs/program/info;id=E1', 'messages', push('E1', 'messages'), true],
    ['another event', '/app/tabs/program/info;id=E2;tab=messages', 'messages', push('E1', 'messages'), false],
    ['an id that only starts the same', '/app/tabs/program/info;id=E10', 'messages', push('E1', 'messages'), false],
    ['the overview tab open', '/app/tabs/program/info;id=E1', 'overview', push('E1', 'messages'), false],
    ['a push about tasks', '/app/tabs/program/info;id=E1', 'messages', push('E1', 'task'), false],
    ['another page', '/app/tabs/home', 'messages', push('E1', 'messages'), false],
  ])('%s: dropped %s', (_name, url, openTab, payload, dropped) => {
    expect(shouldDropForegroundPush(url, openTab, payload)).toBe(dropped);
  });
});

describe('push records', () => {
  it('keeps type, id, tab and user of a push', () => {
    expect(recordFromPush({ data: { type: 'team', typeId: 'T1', tab: '', userId: 'U1' } })).toEqual({
      type: 'team',
      id: 'T1',
      tab: '',
      userId: 'U1',
    });
  });

  it.each([
    ['no type', { data: { typeId: 'T1' } }],
    ['no data', {}],
    ['an id that is a path', { data: { type: 'team', typeId: '../x' } }],
    ['a bad user id', { data: { type: 'team', typeId: 'T1', userId: 'a b' } }],
  ])('gives no record for %s', (_name, payload) => {
    expect(recordFromPush(payload)).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a record', '"text"'],
    ['no type', '{"id":"x"}'],
    ['a bad id', '{"type":"program","id":"a/b"}'],
    ['a boolean', true],
  ])('parseRecord refuses %s', (_name, text) => {
    expect(parseRecord(text)).toBeNull();
  });
});

describe('pushRoute', () => {
  it.each([
    [{ type: 'program', id: 'E1', tab: 'messages' }, ['app/tabs/program/info', { id: 'E1', tab: 'messages' }]],
    [{ type: 'program', id: 'E1', tab: '' }, ['app/tabs/program/info', { id: 'E1' }]],
    [{ type: 'team', id: 'T1' }, ['app/tabs/teams/view', { id: 'T1' }]],
    [{ type: 'team', id: 'T1', tab: 'stats' }, ['app/tabs/teams/view', { id: 'T1', tab: 'stats' }]],
    [{ type: 'teamMessages', id: 'T1' }, ['app/tabs/messages/team-messages', { id: 'T1' }]],
    [{ type: 'birthdayCongratulate', id: '', tab: '' }, ['app/tabs/profile/birthday-congratulate']],
    [{ type: 'blogPost', id: 'x', tab: '' }, ['app/tabs/home']],
  ])('routes %j', (record, commands) => {
    expect(pushRoute(record)).toEqual({ commands });
  });

  it('opens an https blog address first, then home without parameters', () => {
    expect(pushRoute({ type: 'blogPost', tab: 'https://blog.example/p' })).toEqual({
      commands: ['app/tabs/home'],
      openFirst: 'https://blog.example/p',
    });
  });

  it.each(['http://blog.example/p', 'javascript:x//https://y', 'x https://y'])(
    'opens no browser for a blog address that is not https: %s',
    (tab) => {
      expect(pushRoute({ type: 'blogPost', tab })).toEqual({ commands: ['app/tabs/home'] });
    },
  );

  it('does not route an unknown type', () => {
    expect(pushRoute({ type: 'somethingNew', id: 'x' })).toBeNull();
  });
});
