/*
 * Checks the rules behind the export page as plain functions, then the service against a local
 * backend. The rule tests cover the feed link, the starting choice, toggling and the condition for
 * saving. The service test opens separate clients for two users, so that it can tell a filtered
 * list from an unfiltered one.
 */
import { firstValueFrom } from 'rxjs';
import { configureBackendTestBed } from '../../core/testing/backend-test-bed';
import { openDataClient, type DataClient } from '../../core/testing/data-clients';
import { ExportService } from './export.service';
import { canSave, getWebCalLink, initialChoice, toggled } from './program-export.rules';

describe('the calendar feed link', () => {
  it.each([
    ['a hosted endpoint', 'https://api.zelvo.app', 'abc123', 'webcal://api.zelvo.app/export/program?id=abc123'],
    ['before the first save', 'https://api.zelvo.app', null, 'webcal://api.zelvo.app/export/program?id=null'],
    [
      'only the first scheme changes',
      'https://api.zelvo.app/https://x',
      'id',
      'webcal://api.zelvo.app/https://x/export/program?id=id',
    ],
    [
      'a local build on plain HTTP',
      'http://127.0.0.1:8100/feed',
      'abc',
      'webcal://127.0.0.1:8100/feed/export/program?id=abc',
    ],
  ])('%s', (_label, endpoint, id, expected) => {
    expect(getWebCalLink(endpoint, id)).toBe(expected);
  });
});

describe('the choice the page starts with', () => {
  it('a first visit: all teams, all three types and statuses, no document', () => {
    // Both teams passed in come back selected, and the null id makes the page's first save create
    // a document.
    expect(initialChoice(undefined, ['t1', 't2'])).toEqual({
      exportId: null,
      choice: {
        teams: ['t1', 't2'],
        programTypes: ['game', 'training', 'custom'],
        statusTypes: ['present', 'notplaying', 'notresponded'],
      },
    });
  });

  it.each([
    [
      'the stored choice, teams no longer shown included',
      { id: 'e1', userId: 'u', teams: ['gone'], programTypes: ['game'], statusTypes: ['present'] },
      { teams: ['gone'], programTypes: ['game'], statusTypes: ['present'] },
    ],
    [
      'a document without statuses gets all three',
      { id: 'e1', userId: 'u', teams: ['t1'], programTypes: ['custom'] },
      { teams: ['t1'], programTypes: ['custom'], statusTypes: ['present', 'notplaying', 'notresponded'] },
    ],
    [
      'an empty status list stays empty',
      { id: 'e1', userId: 'u', teams: ['t1'], programTypes: ['custom'], statusTypes: [] },
      { teams: ['t1'], programTypes: ['custom'], statusTypes: [] },
    ],
  ])('a later visit: %s', (_label, stored, choice) => {
    // The current teams are passed here as well, yet 'gone' stays and 't2' is not added: a stored
    // choice is never merged with them. The last two rows separate a missing status list, which
    // gets the defaults, from an empty one, which is kept.
    expect(initialChoice(stored, ['t1', 't2'])).toEqual({ exportId: 'e1', choice });
  });

  it('toggling adds and removes; saving needs a value in every list', () => {
    expect(toggled(['a', 'b'], 'a')).toEqual(['b']);
    // A value toggled back on goes to the end, so the original order is not restored.
    expect(toggled(['b'], 'a')).toEqual(['b', 'a']);
    const full = { teams: ['t'], programTypes: ['game'], statusTypes: ['present'] };
    expect(canSave(full)).toBe(true);
    for (const list of ['teams', 'programTypes', 'statusTypes'] as const) {
      // The computed key empties one list per round while the other two stay filled, so each of
      // the three conditions is proved on its own.
      expect(canSave({ ...full, [list]: [] })).toBe(false);
    }
  });
});

describe('ExportService against the local backend', () => {
  const opened: DataClient[] = [];
  beforeEach(() => configureBackendTestBed());
  afterEach(async () => {
    // `splice(0)` hands over the clients and empties the array in one step, so a later test would
    // not close them again.
    for (const c of opened.splice(0)) await c.close();
  });

  it('creates the document for the signed-in user, updates it, and lists only the own ones', async () => {
    const ann = await openDataClient('Ann', 'Test', [ExportService]);
    const bob = await openDataClient('Bob', 'Test', [ExportService]);
    // Registered before the first write, so both clients are closed even if an expectation fails.
    opened.push(ann, bob);
    const exports = ann.get(ExportService);
    const id = await exports.createExport({ teams: ['t1'], programTypes: ['game'], statusTypes: ['present'] });
    // Bob's document makes the final check meaningful: without the filter on `userId` it would
    // appear in Ann's list.
    await bob.get(ExportService).createExport({ teams: ['t9'], programTypes: ['custom'], statusTypes: ['present'] });
    // Only one field is sent; the expected result shows that teams, statuses and `userId` survive
    // a partial update.
    await exports.updateExport(id, { programTypes: ['game', 'training'] });
    const list = await firstValueFrom(exports.getExports());
    expect(list).toEqual([
      { id, userId: ann.uid, teams: ['t1'], programTypes: ['game', 'training'], statusTypes: ['present'] },
    ]);
  });
});
