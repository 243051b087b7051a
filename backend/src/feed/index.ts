import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import ical, { type ICalCalendar } from 'ical-generator';
import moment from 'moment-timezone';
import { Timestamp, type DocumentData } from '@zelvo/docdb/api';
import type { DocumentEngine } from '../db/index.js';
import { ID_PATTERN, sendError, useJsonErrors } from '../api/common.js';
import { zoneOr } from '../functions/dates.js';

type Admin = DocumentEngine['admin'];

/** How often calendar apps are asked to fetch the feed again. */
export const FEED_REFRESH_SECONDS = 60 * 60;
/** Events this long ago still show, so a calendar keeps the last weeks. */
export const FEED_PAST_DAYS = 31;

const TYPES = ['game', 'training', 'custom'] as const;
const STATUSES = ['present', 'notplaying', 'notresponded'] as const;

type Lang = 'nl' | 'en';

const TEXTS: Record<Lang, Record<string, string>> = {
  nl: {
    game: 'Wedstrijd',
    training: 'Training',
    custom: 'Activiteit',
    present: 'Aanwezig',
    notplaying: 'Niet spelend',
    notresponded: 'Nog niet gereageerd',
    answer: 'Jouw status',
    meet: 'Verzamelen',
    calendar: 'Zelvo',
  },
  en: {
    game: 'Match',
    training: 'Training',
    custom: 'Event',
    present: 'Attending',
    notplaying: 'Non player',
    notresponded: 'Not responded',
    answer: 'Your status',
    meet: 'Meet at',
    calendar: 'Zelvo',
  },
};

function textList(value: unknown, allowed: readonly string[]): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && allowed.includes(v)) : [];
}

function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && ID_PATTERN.test(v)) : [];
}

/** A member's status as the feed's choice names it; null for an answer the feed never shows (absent). */
export function feedStatus(answer: unknown): (typeof STATUSES)[number] | null {
  if (answer === 'present' || answer === 'notplaying') return answer;
  if (answer === undefined || answer === null) return 'notresponded';
  return null;
}

function instant(value: unknown): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

/**
 * The events of one export document, as they stand now: only teams the owner still belongs to, and of a
 * team where the owner is a guest only the events that list them as a guest player.
 */
export function buildFeed(admin: Admin, exportDoc: DocumentData, now: Date = new Date()): ICalCalendar {
  const uid = typeof exportDoc['userId'] === 'string' ? exportDoc['userId'] : '';
  const profile = uid ? admin.get(`users/${uid}`)?.data : undefined;
  const lang: Lang = profile?.['lang'] === 'en' ? 'en' : 'nl';
  const t = TEXTS[lang];
  const types = textList(exportDoc['programTypes'], TYPES);
  // A document without a status choice shows all three, as the app preselects them.
  const statuses = Array.isArray(exportDoc['statusTypes'])
    ? textList(exportDoc['statusTypes'], STATUSES)
    : [...STATUSES];
  const calendar = ical({
    name: t['calendar'],
    prodId: { company: 'Zelvo', product: 'Zelvo', language: lang.toUpperCase() },
    ttl: FEED_REFRESH_SECONDS,
  });
  if (!uid) return calendar;

  const from = Timestamp.fromMillis(now.getTime() - FEED_PAST_DAYS * 86_400_000);
  for (const teamId of new Set(ids(exportDoc['teams']))) {
    const member = admin.get(`teamMember/${uid}-${teamId}`)?.data;
    if (!member || member['userId'] !== uid || member['teamId'] !== teamId) continue;
    const team = admin.get(`teams/${teamId}`)?.data;
    if (!team) continue;
    const guestOnly = member['guest'] === true && member['admin'] !== true;
    const teamName = typeof team['name'] === 'string' ? team['name'] : '';
    const events = admin.query({
      collection: 'program',
      where: [
        ['teamId', '==', teamId],
        ['programDate', '>=', from],
      ],
      orderBy: [['programDate', 'asc']],
    });
    for (const event of events) {
      const p = event.data;
      if (!types.includes(p['type'] as string)) continue;
      if (guestOnly && !(Array.isArray(p['guestPlayers']) && p['guestPlayers'].includes(uid))) continue;
      const attendance = p['userAttendance'] as Record<string, unknown> | undefined;
      const status = feedStatus(attendance?.[uid]);
      if (!status || !statuses.includes(status)) continue;
      const start = instant(p['startDate']);
      if (!start) continue;
      const minutes = typeof p['durationMinutes'] === 'number' && p['durationMinutes'] > 0 ? p['durationMinutes'] : 60;
      const title = typeof p['title'] === 'string' && p['title'].trim() ? p['title'].trim() : t[p['type'] as string];
      const zone = zoneOr(p['timezone']);
      const meet = instant(p['meetDate']);
      const lines = [`${t['answer']}: ${t[status]}`];
      if (meet) lines.push(`${t['meet']}: ${moment(meet).tz(zone).format('HH:mm')}`);
      if (typeof p['description'] === 'string' && p['description'].trim()) lines.push('', p['description'].trim());
      // In UTC: every calendar app places such times right, without a zone definition in the feed.
      calendar.createEvent({
        id: `${event.id}@zelvo`,
        start,
        end: new Date(start.getTime() + minutes * 60_000),
        summary: teamName ? `${teamName}: ${title}` : title,
        description: lines.join('\n'),
        location: typeof p['location'] === 'string' && p['location'] ? p['location'] : null,
      });
    }
  }
  return calendar;
}

/**
 * The calendar feed on the `apiEndpoint` base: GET /feed/export/program?id=<export id>. The id is the only key
 * (calendar apps send no sign-in), so every fetch reads the owner's memberships afresh.
 */
export async function registerCalendarFeed(app: FastifyInstance, db: DocumentEngine, rateScale = 1): Promise<void> {
  await app.register(
    async (scope) => {
      await scope.register(cors, { origin: true, methods: ['GET'] });
      await scope.register(rateLimit, { global: true, max: 120 * rateScale, timeWindow: 60_000 });
      useJsonErrors(scope);
      scope.get('/export/program', async (req, reply) => {
        const id = (req.query as Record<string, unknown>)['id'];
        if (typeof id !== 'string' || !ID_PATTERN.test(id)) {
          return sendError(reply, 400, 'invalid-argument', 'Malformed query key "id"');
        }
        const stored = db.admin.get(`export/${id}`);
        if (!stored) return sendError(reply, 404, 'not-found', 'No such calendar feed');
        const body = buildFeed(db.admin, stored.data).toString();
        return reply
          .type('text/calendar; charset=utf-8')
          .header('cache-control', 'no-cache')
          .header('content-disposition', 'inline; filename="zelvo.ics"')
          .send(body);
      });
    },
    { prefix: '/feed' },
  );
}
