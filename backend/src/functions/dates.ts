import moment from 'moment-timezone';
import { Timestamp } from '@zelvo/docdb/api';

export interface EventDates {
  startDate: Timestamp | null;
  meetDate: Timestamp | null;
  programDate: Timestamp | null;
}

export const DEFAULT_ZONE = 'Europe/Amsterdam';

export function zoneOr(zone: unknown, fallback: string = DEFAULT_ZONE): string {
  return typeof zone === 'string' && moment.tz.zone(zone) ? zone : fallback;
}

/**
 * An event's instants from its day ("YYYY-MM-DD") and clock texts ("HH:mm") in a time zone: the
 * meeting time lies before the start, on the day before when its clock time is later. Without a
 * start time there are none; undefined when the texts do not parse.
 */
export function eventDates(date: unknown, timeStart: unknown, timeMeet: unknown, zone: string): EventDates | undefined {
  if (typeof date !== 'string' || !moment(date, 'YYYY-MM-DD', true).isValid()) return undefined;
  if (timeStart === null || timeStart === undefined || timeStart === '') {
    return { startDate: null, meetDate: null, programDate: null };
  }
  const start = moment.tz(`${date} ${String(timeStart)}`, 'YYYY-MM-DD HH:mm', true, zone);
  if (!start.isValid()) return undefined;
  let meet: moment.Moment | null = null;
  if (typeof timeMeet === 'string' && timeMeet !== '') {
    meet = moment.tz(`${date} ${timeMeet}`, 'YYYY-MM-DD HH:mm', true, zone);
    if (!meet.isValid()) return undefined;
    if (meet.isAfter(start)) meet.subtract(1, 'day');
  }
  const startDate = Timestamp.fromMillis(start.valueOf());
  const meetDate = meet ? Timestamp.fromMillis(meet.valueOf()) : null;
  return { startDate, meetDate, programDate: meetDate ?? startDate };
}
