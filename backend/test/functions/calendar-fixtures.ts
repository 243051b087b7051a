import http from 'node:http';
import moment from 'moment-timezone';

/** Feeds as a sports association's site would serve them, with dates counted from now. */

const DAY = 86_400_000;
export const TEAM = 'FC Zelvo JO11-1';
export const HOME = 'Sportpark De Zelvo';

const utc = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** A day ahead at a clock time in Amsterdam, as an instant. */
export function ahead(days: number, clock = '10:30'): Date {
  const day = moment.tz('Europe/Amsterdam').add(days, 'days').format('YYYY-MM-DD');
  return moment.tz(`${day} ${clock}`, 'YYYY-MM-DD HH:mm', 'Europe/Amsterdam').toDate();
}

function calendar(events: string[], extra = ''): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Bond//Wedstrijden//NL', extra, ...events, 'END:VCALENDAR']
    .filter(Boolean)
    .join('\r\n');
}

function vevent(uid: string, start: Date, summary: string, location: string, more: string[] = []): string {
  return [
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${utc(new Date())}`,
    `DTSTART:${utc(start)}`,
    `DTEND:${utc(new Date(start.getTime() + 90 * 60_000))}`,
    `SUMMARY:${summary}`,
    `LOCATION:${location}`,
    ...more,
    'END:VEVENT',
  ].join('\r\n');
}

export interface SeasonMatch {
  uid: string;
  start: Date;
  opponent: string;
  homeOrAway: 'home' | 'away';
  location: string;
}

/** The season: four matches ahead (home, away, home, away), one played, one of another team. */
export function seasonMatches(): SeasonMatch[] {
  return [
    { uid: 'm1@bond', start: ahead(3), opponent: 'VV Oost JO11-1', homeOrAway: 'home', location: HOME },
    {
      uid: 'm2@bond',
      start: ahead(10, '09:00'),
      opponent: 'SV Noord JO11-2',
      homeOrAway: 'away',
      location: 'Noorderpark',
    },
    { uid: 'm3@bond', start: ahead(17), opponent: 'RKC <b>West</b> JO11-1', homeOrAway: 'home', location: HOME },
    {
      uid: 'm4@bond',
      start: ahead(24, '11:15'),
      opponent: 'Zuid Boys JO11-1',
      homeOrAway: 'away',
      location: 'Zuidveld',
    },
  ];
}

export function seasonFeed(changes: { m1Start?: Date } = {}): string {
  const events = seasonMatches().map((m) => {
    const start = m.uid === 'm1@bond' && changes.m1Start ? changes.m1Start : m.start;
    const summary = m.homeOrAway === 'home' ? `${TEAM} - ${m.opponent}` : `${m.opponent} - ${TEAM}`;
    return vevent(m.uid, start, summary, m.location, ['DESCRIPTION:Scheidsrechter: bond']);
  });
  events.push(vevent('played@bond', new Date(Date.now() - 7 * DAY), `${TEAM} - Oud FC JO11-1`, HOME));
  events.push(vevent('other@bond', ahead(5), 'FC Zelvo JO13-2 - VV Oost JO13-1', HOME));
  return calendar(events);
}

/** A weekly indoor match, five times, one week left out, at the club's own hall. */
export function recurringFeed(): string {
  const first = ahead(2, '19:00');
  const skipped = new Date(first.getTime() + 2 * 7 * DAY);
  return calendar([
    vevent('zaal@bond', first, 'Zaalcompetitie', 'Sporthal Noord', [
      'RRULE:FREQ=WEEKLY;COUNT=5',
      `EXDATE:${utc(skipped)}`,
    ]),
  ]);
}

/** The day, 30 days ahead, of the match in New York's time zone at 19:00 there. */
export const ZONE_DAY = () => moment.tz('America/New_York').add(30, 'days').format('YYYY-MM-DD');

/** A feed that names its own time zone for its clock times. */
export function zonedFeed(): string {
  const local = ZONE_DAY().replace(/-/g, '') + 'T190000';
  return calendar(
    [
      [
        'BEGIN:VEVENT',
        'UID:ny@bond',
        `DTSTAMP:${utc(new Date())}`,
        `DTSTART;TZID=America/New_York:${local}`,
        'DURATION:PT2H',
        `SUMMARY:${TEAM} - NY Cosmos U11`,
        'LOCATION:Randalls Island',
        'END:VEVENT',
      ].join('\r\n'),
    ],
    [
      'BEGIN:VTIMEZONE',
      'TZID:America/New_York',
      'BEGIN:DAYLIGHT',
      'TZOFFSETFROM:-0500',
      'TZOFFSETTO:-0400',
      'TZNAME:EDT',
      'DTSTART:19700308T020000',
      'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU',
      'END:DAYLIGHT',
      'BEGIN:STANDARD',
      'TZOFFSETFROM:-0400',
      'TZOFFSETTO:-0500',
      'TZNAME:EST',
      'DTSTART:19701101T020000',
      'RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU',
      'END:STANDARD',
      'END:VTIMEZONE',
    ].join('\r\n'),
  );
}

export interface FeedServer {
  /** http://127.0.0.1:<port> */
  url: string;
  /** Replaces what a path serves (a feed that changed since the import). */
  serve(path: string, body: string): void;
  close(): Promise<void>;
}

/**
 * Serves the fixtures on loopback: /season.ics, /recurring.ics, /zoned.ics, and the bad answers /missing.ics
 * (404), /page.html (an HTML page), /huge.ics (50 MB), /slow.ics (never answers), /to-private.ics (a redirect
 * to a private address) and /loop.ics (endless redirects).
 */
export async function startFeedServer(): Promise<FeedServer> {
  const bodies = new Map<string, string>([
    ['/season.ics', seasonFeed()],
    ['/recurring.ics', recurringFeed()],
    ['/zoned.ics', zonedFeed()],
    ['/page.html', '<!doctype html><html><body><h1>Wedstrijden</h1></body></html>'],
  ]);
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    const body = bodies.get(path);
    if (body !== undefined) {
      res.writeHead(200, { 'content-type': path.endsWith('.html') ? 'text/html' : 'text/calendar; charset=utf-8' });
      return res.end(body);
    }
    if (path === '/huge.ics') {
      res.writeHead(200, { 'content-type': 'text/calendar' });
      const chunk = Buffer.alloc(1024 * 1024, 'X');
      let sent = 0;
      const pump = () => {
        while (sent < 50 && !res.destroyed) {
          sent++;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        if (!res.destroyed) res.end();
      };
      res.write('BEGIN:VCALENDAR\r\nX-PADDING:');
      pump();
      return;
    }
    if (path === '/slow.ics') return; // never answers
    if (path === '/to-private.ics') {
      res.writeHead(302, { location: 'http://10.20.30.40/season.ics' });
      return res.end();
    }
    if (path === '/loop.ics') {
      res.writeHead(302, { location: '/loop.ics' });
      return res.end();
    }
    res.writeHead(404).end('not found');
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    serve: (path, body) => void bodies.set(path, body),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}
