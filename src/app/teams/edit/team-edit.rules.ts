import type { NotifyAfterDays, ReminderOption, Team } from '../../core/models/team.model';
import type { SportLists } from '../create/team-create.rules';
import type { ReminderSelectOption } from '../create/team-create.rules';

/** The value of the "never" option in the edit form: the text a stored null turns into. */
export const NEVER = 'null';

export interface TeamEditForm {
  team: string;
  sport: string;
  notifyGame: string;
  notifyTraining: string;
  notifyCustom: string;
  timezone: string;
}

/** A stored reminder as the select's value: null (or none stored) is "never". */
export function reminderToControl(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? NEVER : String(value);
}

/** The select's value as stored: "never" is null again, never the text "null". */
export function controlToReminder(value: string | null | undefined): string | null {
  return value === NEVER || value === '' || value === null || value === undefined ? null : String(value);
}

/** "Never" first, then the reminder options, as the creation form has them. */
export function editReminderOptions(totalDays: readonly ReminderOption[], neverLabel: string): ReminderSelectOption[] {
  return [{ value: NEVER, label: neverLabel }, ...totalDays.map((o) => ({ value: String(o.days), label: o.value }))];
}

/** The form filled from the team; a team stored without a time zone shows the device's. */
export function editFormValues(team: Partial<Team>, deviceTimezone: string): TeamEditForm {
  const days: Partial<NotifyAfterDays> = team.notifyAfterDays ?? {};
  return {
    team: team.name ?? '',
    sport: team.sportId ?? '',
    notifyGame: reminderToControl(days.game),
    notifyTraining: reminderToControl(days.training),
    notifyCustom: reminderToControl(days.custom),
    timezone: team.timezone || deviceTimezone,
  };
}

export interface TeamEditChanges {
  name: string;
  sportId: string;
  sportName: string;
  notifyAfterDays: NotifyAfterDays;
  modifyDate: unknown;
  timezone: string;
}

/**
 * What saving writes: the name as typed (editing does not trim), the sport's name in the editor's language.
 * Null while the chosen sport is not in the list (not arrived yet, or gone): then nothing is written.
 */
export function teamEditChanges(
  form: TeamEditForm,
  sports: SportLists['sports'],
  serverTime: unknown,
): TeamEditChanges | null {
  const sport = sports.get(form.sport);
  if (!sport || sport.id === 0) {
    return null;
  }
  return {
    name: form.team,
    sportId: form.sport,
    sportName: sport.name,
    notifyAfterDays: {
      game: controlToReminder(form.notifyGame),
      training: controlToReminder(form.notifyTraining),
      custom: controlToReminder(form.notifyCustom),
    },
    modifyDate: serverTime,
    timezone: form.timezone,
  };
}

/** The owner sees the change-owner button once the team has somebody else to hand it to. */
export function showChangeOwner(membershipCount: number, uid: string | null | undefined, owner: unknown): boolean {
  return membershipCount > 1 && isTeamOwner(uid, owner);
}

export function isTeamOwner(uid: string | null | undefined, owner: unknown): boolean {
  return typeof uid === 'string' && uid !== '' && owner === uid;
}
