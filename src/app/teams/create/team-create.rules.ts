import type { NewTeamInput, ReminderOption, Sport } from '../../core/models/team.model';

export interface SportItem {
  id: string | number;
  name: string;
  popular?: boolean;
  category?: string | null;
}

/** The line between the popular sports and the full list; it cannot be chosen. */
export const SPORT_DIVIDER: SportItem = { id: 0, name: '------' };

export interface SportLists {
  sports: Map<string | number, SportItem>;
  sportItems: SportItem[];
  popularSportItems: SportItem[];
}

/** Every sport under its id plus the divider under 0; the popular ones also in a list of their own. */
export function buildSportLists(delivered: readonly (Sport & { id: string })[]): SportLists {
  const sports = new Map<string | number, SportItem>();
  sports.set(0, SPORT_DIVIDER);
  for (const sport of delivered) {
    sports.set(sport.id, { id: sport.id, name: sport.name, popular: sport.popular, category: sport.category ?? null });
  }
  const sportItems: SportItem[] = [];
  const popularSportItems: SportItem[] = [];
  for (const item of sports.values()) {
    sportItems.push(item);
    if (item.popular === true) {
      popularSportItems.push(item);
    }
  }
  return { sports, sportItems, popularSportItems };
}

export interface ReminderSelectOption {
  /** The stored text; "" means never and is stored as null. */
  value: string;
  label: string;
}

/** "Never" first, then the reminder options with their number of days as the value. */
export function reminderSelectOptions(
  totalDays: readonly ReminderOption[],
  neverLabel: string,
): ReminderSelectOption[] {
  return [{ value: '', label: neverLabel }, ...totalDays.map((o) => ({ value: String(o.days), label: o.value }))];
}

export interface TeamCreateForm {
  team: string;
  sport: string;
  notifyGame: string;
  notifyTraining: string;
  notifyCustom: string;
  timezone: string;
}

export const TEAM_CREATE_DEFAULTS = { notifyGame: '5', notifyTraining: '3', notifyCustom: '3' } as const;

function reminder(value: string | null | undefined): string | null {
  return value === '' || value === null || value === undefined ? null : String(value);
}

/** What `newTeam` receives: the name as typed (the service trims it), the sport's name in this language. */
export function newTeamData(form: TeamCreateForm, uid: string, sports: SportLists['sports']): NewTeamInput {
  return {
    name: form.team,
    user: uid,
    sportId: form.sport,
    sportName: sports.get(form.sport)?.name ?? '',
    notifyGame: reminder(form.notifyGame),
    notifyTraining: reminder(form.notifyTraining),
    notifyCustom: reminder(form.notifyCustom),
    timezone: form.timezone,
  };
}
