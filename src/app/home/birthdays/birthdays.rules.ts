import { birthDay, type BirthDay } from '../../core/components/birthday';
import { toMoment, type DateInput } from '../../core/date/date-helpers';
import { moment } from '../../core/date/moment';
import type { TeamMember } from '../../core/models/team.model';

/** One member's birthday on the home screen: at most one per user, with the team that reported it last. */
export interface BirthdayEntry {
  userId: string;
  teamId: string;
  user: TeamMember;
}

/** An entry whose anniversary falls in a window, with that anniversary (00:00 local time). */
export interface BirthdayInWindow extends BirthdayEntry {
  anniversary: Date;
}

/** How many days a window runs after the last event, or from now without events. */
export const BIRTHDAY_DAYS = 10;

/**
 * The birthday's month and day in a calendar year, at 00:00 in the app's time zone. Read from the stored
 * year, month and day, so it is the same day for every viewer. A 29 February falls on the 28th in a year
 * without that date.
 */
export function anniversaryIn(day: BirthDay, year: number): moment.Moment {
  const month = day.month - 1;
  const last = moment({ year, month, date: 1 }).daysInMonth();
  return moment({ year, month, date: Math.min(day.day, last) });
}

/**
 * The entries after one member list: each membership with a birthday replaces the entry of the same user
 * or is appended, taking this list's team. Entries are never removed.
 */
export function mergeBirthdays(
  entries: readonly BirthdayEntry[],
  members: readonly TeamMember[],
  teamId: string,
): BirthdayEntry[] {
  const next = [...entries];
  for (const member of members) {
    if (!member?.userId || birthDay(member) === null) continue;
    const entry: BirthdayEntry = { userId: member.userId, teamId, user: member };
    const at = next.findIndex((e) => e.userId === member.userId);
    if (at >= 0) next[at] = entry;
    else next.push(entry);
  }
  return next;
}

/**
 * The entries whose anniversary falls in [from's day, to's day): the start day counts, the end day does
 * not, times of day play no part. Without from it is now; without to, from plus 10 days. A window that
 * runs into the next calendar year tests the anniversary of each year it touches. Earliest first.
 */
export function getBirthdays(
  entries: readonly BirthdayEntry[],
  from: DateInput | null | undefined,
  to: DateInput | null | undefined,
  now: DateInput = new Date(),
): BirthdayInWindow[] {
  const start = (from ? toMoment(from) : toMoment(now)).startOf('day');
  const end = (to ? toMoment(to) : start.clone().add(BIRTHDAY_DAYS, 'days')).startOf('day');
  const found: BirthdayInWindow[] = [];
  for (const entry of entries) {
    const day = birthDay(entry.user);
    if (!day) continue;
    for (let year = start.year(); year <= end.year(); year++) {
      const date = anniversaryIn(day, year);
      if (!date.isBefore(start) && date.isBefore(end)) {
        found.push({ ...entry, anniversary: date.toDate() });
        break;
      }
    }
  }
  return found.sort((a, b) => a.anniversary.getTime() - b.anniversary.getTime());
}

/** The age the member reaches on the anniversary shown (this year's unless told). */
export function getAge(user: TeamMember, anniversary: DateInput | null = null, now: DateInput = new Date()): number {
  const day = birthDay(user);
  if (!day) return 0;
  const year = anniversary ? toMoment(anniversary).year() : toMoment(now).year();
  return year - day.year;
}

/** Today, in the app's time zone, is this year's anniversary. */
export function isBirthday(user: TeamMember, now: DateInput = new Date()): boolean {
  const day = birthDay(user);
  if (!day) return false;
  const today = toMoment(now);
  return anniversaryIn(day, today.year()).isSame(today, 'day');
}

/** A window of the Upcoming list: before the first event (`after` null) or after the event at an index. */
export interface BirthdayWindow {
  after: number | null;
  from: DateInput | null;
  to: DateInput | null;
}

/**
 * The windows between the events of the Upcoming list, in list order: before the first event when it
 * is still to come, after each event up to the next, after the last for ten days; without events, the
 * next ten days. They join day to day, so a birthday shows once.
 */
export function birthdayWindows(
  programDates: readonly (DateInput | null | undefined)[],
  now: DateInput = new Date(),
): BirthdayWindow[] {
  if (programDates.length === 0) {
    return [{ after: null, from: null, to: null }];
  }
  const windows: BirthdayWindow[] = [];
  const first = programDates[0];
  if (first && toMoment(first).isAfter(toMoment(now))) {
    windows.push({ after: null, from: null, to: first });
  }
  programDates.forEach((date, index) => {
    windows.push({ after: index, from: date ?? null, to: programDates[index + 1] ?? null });
  });
  return windows;
}
