import { buildSportLists } from '../create/team-create.rules';
import {
  NEVER,
  controlToReminder,
  editFormValues,
  editReminderOptions,
  reminderToControl,
  showChangeOwner,
  teamEditChanges,
  type TeamEditForm,
} from './team-edit.rules';

describe('the edit form’s "never"', () => {
  it.each([
    ['a stored null', null, NEVER],
    ['a team stored without the value', undefined, NEVER],
    ['an empty text', '', NEVER],
    ['one day', '1', '1'],
    ['two weeks', '14', '14'],
    ['a number stored as a number', 70, '70'],
  ])('%s shows as %j', (_name, stored, control) => {
    expect(reminderToControl(stored)).toBe(control);
  });

  it.each([
    ['"never"', NEVER, null],
    ['an empty choice', '', null],
    ['one day', '1', '1'],
    ['ten weeks', '70', '70'],
  ])('%s is stored as %j', (_name, control, stored) => {
    expect(controlToReminder(control)).toBe(stored);
  });

  it('the select offers "never" under the value that a stored null turns into', () => {
    const options = editReminderOptions([{ days: 1, value: '1 day' }], 'Never');
    expect(options[0]).toEqual({ value: 'null', label: 'Never' });
    expect(options[0].value).toBe(reminderToControl(null));
    expect(options[1]).toEqual({ value: '1', label: '1 day' });
  });
});

describe('saving the edit form', () => {
  const sports = buildSportLists([
    { id: 'football', name: 'Voetbal', popular: true },
    { id: 'hockey', name: 'Hockey' },
  ]).sports;
  const stored = {
    name: 'Heren 1',
    sportId: 'football',
    notifyAfterDays: { game: null, training: null, custom: null },
    timezone: 'Europe/Amsterdam',
  };

  it('a team with every reminder on "never" saved unchanged stores null again, not the text', () => {
    const form = editFormValues(stored, 'America/New_York');
    expect(form).toEqual({
      team: 'Heren 1',
      sport: 'football',
      notifyGame: 'null',
      notifyTraining: 'null',
      notifyCustom: 'null',
      timezone: 'Europe/Amsterdam',
    });
    const now = { serverTime: true };
    expect(teamEditChanges(form, sports, now)).toEqual({
      name: 'Heren 1',
      sportId: 'football',
      sportName: 'Voetbal',
      notifyAfterDays: { game: null, training: null, custom: null },
      modifyDate: now,
      timezone: 'Europe/Amsterdam',
    });
  });

  it('keeps blanks around the name, takes the sport name of the list and the reminders as texts', () => {
    const form: TeamEditForm = {
      team: '  Dames 2 ',
      sport: 'hockey',
      notifyGame: '14',
      notifyTraining: 'null',
      notifyCustom: '1',
      timezone: 'Europe/Brussels',
    };
    expect(teamEditChanges(form, sports, 0)).toMatchObject({
      name: '  Dames 2 ',
      sportName: 'Hockey',
      notifyAfterDays: { game: '14', training: null, custom: '1' },
      timezone: 'Europe/Brussels',
    });
  });

  it.each([
    ['before the sports list has arrived', new Map(), 'football'],
    ['a sport missing from the list', sports, 'curling'],
    ['the divider', sports, 0 as unknown as string],
  ])('writes nothing for %s', (_name, list, sport) => {
    const form = { ...editFormValues(stored, 'UTC'), sport };
    expect(teamEditChanges(form, list, 0)).toBeNull();
  });

  it('a team stored without reminders or time zone opens on "never" and the device’s zone', () => {
    expect(editFormValues({ name: 'Oud', sportId: 'football' }, 'Europe/Amsterdam')).toMatchObject({
      notifyGame: 'null',
      notifyTraining: 'null',
      notifyCustom: 'null',
      timezone: 'Europe/Amsterdam',
    });
  });
});

describe('showChangeOwner', () => {
  it.each([
    ['the owner of a team with only their own membership', 1, 'ann', 'ann', false],
    ['the owner once one more membership (a guest too) exists', 2, 'ann', 'ann', true],
    ['an admin who is not the owner', 5, 'bo', 'ann', false],
    ['the previous owner after a hand-over', 5, 'ann', 'bo', false],
    ['nobody signed in', 5, null, 'ann', false],
    ['an empty uid against a team without owner', 5, '', '', false],
  ])('%s: %s', (_name, count, uid, owner, shown) => {
    expect(showChangeOwner(count, uid, owner)).toBe(shown);
  });
});
