import moment from 'moment-timezone';
import { Timestamp } from '@zelvo/docdb/api';
import { zoneOr } from '../functions/dates.js';
import type { Admin } from '../functions/framework.js';
import { asMap, NOTIFICATION_OUTBOX, queueNotice } from './notices.js';

const DAY_MS = 86_400_000;
/** A notice due longer ago than this is dropped, not sent late (the backend was down). */
export const LATE_MS = DAY_MS;
/** Local clock time at which reminders and birthday wishes go out. */
export const REMINDER_HOUR = 10;
export const BIRTHDAY_HOUR = 9;
/** Delivered notices are kept this long: their ids keep a reminder or a year's birthday wish from going twice. */
export const KEEP_MS = 400 * DAY_MS;
/** The longest reminder lead the team settings offer, in days. */
const MAX_LEAD_DAYS = 70;

/** The reminder lead of a team for an event type: a whole number of days, or null for none. */
export function leadDays(notifyAfterDays: unknown, type: unknown): number | null {
  const raw = typeof type === 'string' ? asMap(notifyAfterDays)[type] : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_LEAD_DAYS ? n : null;
}

/**
 * When a reminder is due: at the reminder hour, `days` calendar days before the event's day, on the clock
 * of the team's time zone (so a change of clocks in between moves nothing).
 */
export function reminderDue(eventDay: string, days: number, zone: string): number {
  return moment.tz(eventDay, 'YYYY-MM-DD', true, zone).subtract(days, 'days').hour(REMINDER_HOUR).valueOf();
}

/** The day of an event: its `date`, else the day its `programDate` falls on in the zone. */
function eventDay(event: Record<string, unknown>, zone: string): string | null {
  const date = event['date'];
  if (typeof date === 'string' && moment(date, 'YYYY-MM-DD', true).isValid()) return date;
  const at = event['programDate'];
  return at instanceof Timestamp ? moment.tz(at.toMillis(), zone).format('YYYY-MM-DD') : null;
}

/** A birthday's month and day: the profile's numbers, else the day of `birthday` in the user's zone. */
export function birthdayOf(profile: Record<string, unknown>, zone: string): { month: number; day: number } | null {
  const m = profile['birthdayMonth'];
  const d = profile['birthdayDay'];
  if (typeof m === 'number' && typeof d === 'number' && m >= 1 && m <= 12 && d >= 1 && d <= 31)
    return { month: m, day: d };
  const at = profile['birthday'];
  if (!(at instanceof Timestamp)) return null;
  const local = moment.tz(at.toMillis(), zone);
  return { month: local.month() + 1, day: local.date() };
}

/** This year's birthday wish time; 29 February falls on the 28th in other years. */
export function birthdayDue(year: number, month: number, day: number, zone: string): number {
  const last = moment.tz({ year, month: month - 1, day: 1 }, zone).daysInMonth();
  return moment.tz({ year, month: month - 1, day: Math.min(day, last), hour: BIRTHDAY_HOUR }, zone).valueOf();
}

const dueNow = (due: number, now: number) => due <= now && now - due <= LATE_MS;

/**
 * Reminders and birthday wishes, from the documents at each tick: whatever fell due within the last day is
 * queued under an id that names it (event, lead and event time; user and year), so a second tick or a
 * restart queues nothing twice, and a notice the backend missed while it was down goes out at its first tick.
 */
export class Scheduler {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly admin: () => Admin,
    private readonly clock: () => number = Date.now,
  ) {}

  start(intervalMs: number): void {
    if (this.timer || intervalMs <= 0) return;
    this.timer = setInterval(() => void this.tick(), intervalMs);
    this.timer.unref();
    void this.tick();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One scan at `now` (the clock's time unless given); ticks never overlap. */
  tick(now = this.clock()): Promise<void> {
    this.running = this.running.then(() => this.scan(now)).catch((e) => console.error('Push scheduler:', e));
    return this.running;
  }

  private async scan(now: number): Promise<void> {
    const admin = this.admin();
    await this.reminders(admin, now);
    await this.birthdays(admin, now);
    await this.prune(admin, now);
  }

  private async prune(admin: Admin, now: number): Promise<void> {
    const old = admin
      .query({
        collection: NOTIFICATION_OUTBOX,
        where: [['createdAt', '<', Timestamp.fromMillis(now - KEEP_MS)]],
        limit: 400,
      })
      .filter((n) => n.data['delivered'] === true);
    if (old.length === 0) return;
    const batch = admin.batch();
    for (const n of old) batch.delete(n.path);
    await batch.commit();
  }

  private async reminders(admin: Admin, now: number): Promise<void> {
    const events = admin.query({
      collection: 'program',
      where: [
        ['programDate', '>', Timestamp.fromMillis(now)],
        ['programDate', '<=', Timestamp.fromMillis(now + (MAX_LEAD_DAYS + 2) * DAY_MS)],
      ],
    });
    const teams = new Map<string, Record<string, unknown> | null>();
    for (const ev of events) {
      const teamId = typeof ev.data['teamId'] === 'string' ? ev.data['teamId'] : '';
      if (!teams.has(teamId)) teams.set(teamId, teamId ? (admin.get(`teams/${teamId}`)?.data ?? null) : null);
      const team = teams.get(teamId);
      if (!team) continue;
      const days = leadDays(team['notifyAfterDays'], ev.data['type']);
      const zone = zoneOr(team['timezone']);
      const day = eventDay(ev.data, zone);
      if (days === null || !day) continue;
      const due = reminderDue(day, days, zone);
      // An event planned after its reminder time gets none: it is new, not forgotten.
      if (!dueNow(due, now) || ev.createTime.toMillis() > due) continue;
      const at = (ev.data['programDate'] as Timestamp).toMillis();
      await queueNotice(admin, `reminder-${ev.id}-${days}-${at}`, {
        kind: 'reminder',
        programId: ev.id,
        teamId,
        createdAt: Timestamp.fromMillis(now),
      });
    }
  }

  private async birthdays(admin: Admin, now: number): Promise<void> {
    for (const user of admin.query({ collection: 'users' })) {
      const zone = zoneOr(user.data['timezone']);
      const bd = birthdayOf(user.data, zone);
      if (!bd) continue;
      const year = moment.tz(now, zone).year();
      for (const y of [year - 1, year]) {
        if (!dueNow(birthdayDue(y, bd.month, bd.day, zone), now)) continue;
        await queueNotice(admin, `birthday-${user.id}-${y}`, {
          kind: 'birthday',
          userId: user.id,
          createdAt: Timestamp.fromMillis(now),
        });
      }
    }
  }
}
