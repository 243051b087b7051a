import { localMidnight, recordAppOpen, runGuardedSteps, shouldExitOnBack } from './app-rules';

const DAY = 24 * 60 * 60 * 1000;

describe('recordAppOpen (days of use for the review prompt)', () => {
  const now = new Date(2027, 4, 20, 15, 0);
  const today = localMidnight(now);
  const days = (...ago: number[]) =>
    JSON.stringify(
      Object.fromEntries(ago.map((n) => [String(localMidnight(new Date(today - n * DAY + 12 * 3600e3))), true])),
    );

  it.each([
    ['first use', '{}', false, 1],
    ['5 days in the window, today among them', days(0, 1, 2, 3, 4), false, 5],
    ['5 other days plus today makes six', days(1, 2, 3, 4, 5), true, 6],
    ['an old day is dropped before counting', days(1, 2, 3, 4, 15), false, 5],
    ['13 days back still counts', days(1, 2, 3, 4, 13), true, 6],
    ['the midnight 14 days back lies outside the window', days(1, 2, 3, 4, 14), false, 5],
    ['the same day twice counts once', days(0, 0, 1), false, 2],
    ['unreadable text starts afresh', 'not json', false, 1],
  ])('%s', (_name, stored, ask, kept) => {
    const result = recordAppOpen(stored, now);
    const opens = JSON.parse(result.json);
    expect(opens[String(today)]).toBe(true);
    expect(Object.keys(opens)).toHaveLength(kept);
    expect(result.askForReview).toBe(ask);
  });
});

describe('shouldExitOnBack', () => {
  it.each([
    ['sign-in page', '/login', '/loading', true],
    ['verification page', '/login-verify-email', '/login', true],
    ['first tabs page after loading', '/app/tabs/home', '/loading', true],
    ['first tabs page after sign-in', '/app/tabs/teams', '/login', true],
    ['tabs page after another tabs page', '/app/tabs/teams', '/app/tabs/home', false],
    ['event page from home', '/app/tabs/program/info;id=1', '/app/tabs/home', false],
    ['sign-up page', '/signup', '/login', false],
    ['sign-in page with a query', '/login?x=1', '/loading', false],
  ])('%s', (_name, current, previous, exits) => {
    expect(shouldExitOnBack(current, previous)).toBe(exits);
  });
});

describe('runGuardedSteps', () => {
  it('logs a failing step and runs the ones after it, in order', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    const failed = await runGuardedSteps([
      ['one', () => ran.push('one')],
      ['two', async () => Promise.reject(new Error('boom'))],
      [
        'three',
        () => {
          throw new Error('sync boom');
        },
      ],
      ['four', async () => ran.push('four')],
    ]);
    expect(ran).toEqual(['one', 'four']);
    expect(failed).toEqual(['two', 'three']);
    expect(error).toHaveBeenCalledWith('two failed', expect.any(Error));
    error.mockRestore();
  });
});
