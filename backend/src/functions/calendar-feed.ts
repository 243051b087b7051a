import ical, { type EventInstance, type VEvent } from 'node-ical';
import moment from 'moment-timezone';
import { Timestamp, type DocumentData } from '@zelvo/docdb/api';

/** One timed occurrence of a feed event. */
export interface FeedEvent {
  /** The iCal UID; an occurrence of a repeating event adds its original start. */
  reference: string;
  summary: string;
  location: string;
  description: string;
  start: Date;
}

/** At most this many occurrences are read from one feed. */
export const MAX_FEED_EVENTS = 1000;
const MAX_TITLE = 200;
const MAX_TEXT = 2000;

/** A property value as text: node-ical gives parameters as {params, val}. */
function text(value: unknown, max = MAX_TEXT): string {
  const v = typeof value === 'object' && value !== null && 'val' in value ? (value as { val: unknown }).val : value;
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

function occurrence(base: VEvent, instance: EventInstance): FeedEvent {
  const event = instance.event ?? base;
  const original = instance.isOverride && event.recurrenceid ? new Date(event.recurrenceid) : instance.start;
  return {
    reference: instance.isRecurring ? `${base.uid}/${new Date(original).toISOString()}` : String(base.uid),
    summary: text(event.summary ?? base.summary, MAX_TITLE),
    location: text(event.location ?? base.location, MAX_TITLE),
    description: text(event.description ?? base.description),
    start: new Date(instance.start),
  };
}

/**
 * The timed occurrences of a feed that start within [from, to], repeating events expanded, in start order.
 * Whole-day and cancelled events are left out: an event of the app needs a start time. Throws when the text
 * is no calendar at all.
 */
export function parseFeed(body: string, from: Date, to: Date): FeedEvent[] {
  if (!/^\s*BEGIN:VCALENDAR/i.test(body.replace(/^\uFEFF/, ''))) throw new Error('not an iCal feed');
  const parsed = ical.sync.parseICS(body);
  const out: FeedEvent[] = [];
  for (const item of Object.values(parsed)) {
    if (!item || item.type !== 'VEVENT') continue;
    const event = item as VEvent;
    if (!event.uid || !event.start || event.datetype === 'date') continue;
    if (String(event.status ?? '').toUpperCase() === 'CANCELLED') continue;
    const instances = event.rrule
      ? ical.expandRecurringEvent(event, { from, to, maxIterations: MAX_FEED_EVENTS * 10 })
      : [{ start: event.start, end: event.end, event, isRecurring: false, isOverride: false, isFullDay: false }];
    for (const instance of instances as EventInstance[]) {
      if (instance.isFullDay) continue;
      const start = new Date(instance.start);
      if (Number.isNaN(start.getTime()) || start < from || start > to) continue;
      if (String(instance.event?.status ?? '').toUpperCase() === 'CANCELLED') continue;
      out.push(occurrence(event, instance));
    }
  }
  out.sort((a, b) => a.start.getTime() - b.start.getTime() || a.reference.localeCompare(b.reference));
  return out.slice(0, MAX_FEED_EVENTS);
}

/** The two sides of a match title ("Home - Away"), or null for any other title. */
export function sidesOf(summary: string): [string, string] | null {
  const parts = summary.split(/\s+(?:-|–|vs\.?|v\.?)\s+/i);
  if (parts.length !== 2) return null;
  const [home, away] = parts.map((p) => p.trim());
  return home && away ? [home, away] : null;
}

/** Texts by how often they occur, most often first; ties keep the order of first appearance. */
function byCount(values: string[]): string[] {
  const counts = new Map<string, number>();
  for (const v of values) if (v) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([v]) => v);
}

/** The suggestions: the team names in match titles and the locations, the most frequent first. */
export function suggestions(events: readonly FeedEvent[]): { teams: string[]; locations: string[] } {
  return {
    teams: byCount(events.flatMap((e) => sidesOf(e.summary) ?? [])).slice(0, 20),
    locations: byCount(events.map((e) => e.location)).slice(0, 20),
  };
}

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** What the admin accepted in the wizard. */
export interface Selection {
  selectedTeam?: unknown;
  selectedLocation?: unknown;
}

/**
 * The import's matches among the feed's events, with their opponent and home or away: with a team name,
 * the matches that name it; with a home location, every event, at home where it takes place there.
 */
export function matchesOf(
  events: readonly FeedEvent[],
  selection: Selection,
): { event: FeedEvent; title: string; homeOrAway: 'home' | 'away' | 'na' }[] {
  const team = typeof selection.selectedTeam === 'string' ? selection.selectedTeam : '';
  const location = typeof selection.selectedLocation === 'string' ? selection.selectedLocation : '';
  const out: { event: FeedEvent; title: string; homeOrAway: 'home' | 'away' | 'na' }[] = [];
  for (const event of events) {
    const sides = sidesOf(event.summary);
    if (team) {
      if (!sides) continue;
      if (same(sides[0], team)) out.push({ event, title: sides[1], homeOrAway: 'home' });
      else if (same(sides[1], team)) out.push({ event, title: sides[0], homeOrAway: 'away' });
    } else {
      const home = location !== '' && same(event.location, location);
      out.push({ event, title: event.summary, homeOrAway: location ? (home ? 'home' : 'away') : 'na' });
    }
  }
  return out;
}

/** The settings an import gives its events. */
export interface ImportSettings {
  durationMinutes: number;
  timeMeetSubtractMinutes: number;
  submitAttendanceStartSubtractMinutes: number | null;
  submitAttendanceEndSubtractMinutes: number | null;
}

const whole = (v: unknown, fallback: number) => (Number.isInteger(v) && (v as number) >= 0 ? (v as number) : fallback);
const wholeOrNull = (v: unknown) => (Number.isInteger(v) && (v as number) > 0 ? (v as number) : null);

export function importSettings(calendar: DocumentData): ImportSettings {
  return {
    durationMinutes: Math.min(whole(calendar['durationMinutes'], 120), 1440) || 120,
    timeMeetSubtractMinutes: Math.min(whole(calendar['timeMeetSubtractMinutes'], 60), 1440),
    submitAttendanceStartSubtractMinutes: wholeOrNull(calendar['submitAttendanceStartSubtractMinutes']),
    submitAttendanceEndSubtractMinutes: wholeOrNull(calendar['submitAttendanceEndSubtractMinutes']),
  };
}

/**
 * The event fields an imported match gets: its day and clock times in the team's time zone, so that it
 * reads as the app's own events do.
 */
export function programFields(
  match: ReturnType<typeof matchesOf>[number],
  settings: ImportSettings,
  zone: string,
): DocumentData {
  const start = moment.tz(match.event.start.getTime(), zone);
  const meet = start.clone().subtract(settings.timeMeetSubtractMinutes, 'minutes');
  const date = start.format('YYYY-MM-DD');
  const timeStart = start.format('HH:mm');
  const timeMeet = settings.timeMeetSubtractMinutes > 0 ? meet.format('HH:mm') : null;
  return {
    type: 'game',
    title: match.title,
    homeOrAway: match.homeOrAway,
    location: match.event.location,
    description: match.event.description,
    date,
    time_start: timeStart,
    time_meet: timeMeet,
    durationMinutes: settings.durationMinutes,
    // The instants from the feed itself; the clock texts above are derived from them.
    startDate: Timestamp.fromMillis(start.valueOf()),
    meetDate: timeMeet ? Timestamp.fromMillis(meet.valueOf()) : null,
    programDate: timeMeet ? Timestamp.fromMillis(meet.valueOf()) : Timestamp.fromMillis(start.valueOf()),
    timezone: zone,
    submitAttendanceStartSubtractMinutes: settings.submitAttendanceStartSubtractMinutes,
    submitAttendanceEndSubtractMinutes: settings.submitAttendanceEndSubtractMinutes,
    reference: match.event.reference,
    _skipLegacyOnWriteProgramSetDateFields: true,
  };
}
