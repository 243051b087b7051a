import { addDoc, collection, doc, setDoc, updateDoc } from '@zelvo/docdb';
import type { DocumentData } from '@zelvo/docdb/api';
import moment from 'moment-timezone';
import { feedAddress, isPublicAddress } from '../../src/functions/calendar-fetch.js';
import { sidesOf } from '../../src/functions/calendar-feed.js';
import { answer, audited, createTeam, DENIED, join, OK, outcome, TestWorld, type Actor } from '../rules/support.js';
import {
  ahead,
  HOME,
  seasonFeed,
  seasonMatches,
  startFeedServer,
  TEAM,
  ZONE_DAY,
  type FeedServer,
} from './calendar-fixtures.js';

let w: TestWorld;
let feeds: FeedServer;
let owner: Actor;
let member: Actor;
let teamId: string;

beforeAll(async () => {
  feeds = await startFeedServer();
  w = await TestWorld.start(
    {},
    {
      calendarImport: {
        timeoutMs: 1500,
        maxBytes: 5 * 1024 * 1024,
        maxRedirects: 3,
        allowedHosts: ['127.0.0.1'],
        syncMinutes: 10_000,
      },
    },
  );
  owner = await w.actor('Owner');
  member = await w.actor('Member');
  teamId = await createTeam(owner, 'JO11-1');
  await join(owner, teamId, member);
});
afterAll(async () => {
  await w?.close();
  await feeds?.close();
});

const calendarOf = (id: string) => w.admin.get(`calendar/${id}`)?.data ?? null;

async function statusOf(id: string, wanted: string[], timeoutMs = 8000): Promise<DocumentData> {
  const start = Date.now();
  for (;;) {
    await w.backend.calendarImports.idle();
    const data = calendarOf(id);
    if (data && wanted.includes(data['status'])) return data;
    if (Date.now() - start > timeoutMs) throw new Error(`import ${id} stayed at ${data?.['status']}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const eventsOf = (id: string) =>
  w.admin
    .query({
      collection: 'program',
      where: [['generateId', '==', `calendar-${id}`]],
      orderBy: [['programDate', 'asc']],
    })
    .map((d) => ({ ...d.data, id: d.id }) as DocumentData & { id: string });

async function create(url: string, by = owner): Promise<string> {
  const ref = await addDoc(collection(by.db, 'calendar'), audited('add', by.uid, { url, teamId, userId: by.uid }));
  return ref.id;
}

const write = (id: string, fields: DocumentData, by = owner) =>
  updateDoc(doc(by.db, 'calendar', id), audited('update', by.uid, fields));

const confirm = (id: string, over: DocumentData = {}) =>
  write(id, {
    durationMinutes: 90,
    timeMeetSubtractMinutes: 90,
    endDate: new Date(Date.now() + 60 * 86_400_000),
    submitAttendanceStartSubtractMinutes: 10080,
    submitAttendanceEndSubtractMinutes: 60,
    resetAttendanceOnChangeDate: true,
    status: 'confirmed',
    ...over,
  });

async function imported(path: string, kind: 'teams' | 'locations', selection: string): Promise<string> {
  const id = await create(`${feeds.url}${path}`);
  await statusOf(id, ['fetched']);
  await write(id, { [kind === 'teams' ? 'selectedTeam' : 'selectedLocation']: selection, status: 'selected' });
  await statusOf(id, ['example']);
  await confirm(id);
  await statusOf(id, ['imported']);
  return id;
}

describe('a season of home and away matches', () => {
  let id: string;

  it('suggests the team and its home ground, then an example of the first match ahead', async () => {
    id = await create(`  ${feeds.url}/season.ics `);
    const fetched = await statusOf(id, ['fetched']);
    expect(fetched['teams'][0]).toBe(TEAM);
    expect(fetched['locations'][0]).toBe(HOME);
    expect(eventsOf(id)).toEqual([]);

    await write(id, { selectedTeam: TEAM, status: 'selected' });
    const example = (await statusOf(id, ['example']))['exampleProgram'];
    const first = seasonMatches()[0]!;
    expect(example).toMatchObject({
      generateId: `calendar-${id}`,
      teamId,
      type: 'game',
      title: first.opponent,
      homeOrAway: 'home',
      location: HOME,
      time_start: '10:30',
      time_meet: '09:30',
      durationMinutes: 120,
      timezone: 'Europe/Amsterdam',
    });
    expect(example.startDate.toMillis()).toBe(first.start.getTime());
    expect(example.meetDate.toMillis()).toBe(first.start.getTime() - 60 * 60_000);
    expect(eventsOf(id)).toEqual([]);
  });

  it("imports the team's matches ahead with the settings, and lists the import", async () => {
    await confirm(id);
    await statusOf(id, ['imported']);
    const events = eventsOf(id);
    const matches = seasonMatches();
    expect(events.map((e) => e['reference'])).toEqual(matches.map((m) => m.uid));
    events.forEach((e, i) => {
      const m = matches[i]!;
      expect(e).toMatchObject({
        teamId,
        type: 'game',
        title: m.opponent,
        homeOrAway: m.homeOrAway,
        location: m.location,
        description: 'Scheidsrechter: bond',
        durationMinutes: 90,
        submitAttendanceStartSubtractMinutes: 10080,
        submitAttendanceEndSubtractMinutes: 60,
        confirmedEdit: false,
        userId: owner.uid,
        date: moment.tz(m.start, 'Europe/Amsterdam').format('YYYY-MM-DD'),
      });
      expect(e['startDate'].toMillis()).toBe(m.start.getTime());
      expect(e['programDate'].toMillis()).toBe(m.start.getTime() - 90 * 60_000);
    });
    // The feed's markup is text of the title, stored as it stands.
    expect(events[2]!['title']).toBe('RKC <b>West</b> JO11-1');
    expect(calendarOf(id)!['status']).toBe('imported');
  });

  it('keeps in step: a moved match moves and loses its answers; a taken-over match is left alone', async () => {
    const [m1, m2] = eventsOf(id);
    await answer(member, m1!.id, teamId, member.uid, 'present');
    await w.settle();
    await updateDoc(
      doc(owner.db, 'program', m2!.id),
      audited('update', owner.uid, { title: 'Eigen titel', confirmedEdit: true, _lastEditByUser: owner.uid }),
    );
    const moved = ahead(4, '14:00');
    feeds.serve('/season.ics', seasonFeed({ m1Start: moved }));
    w.backend.calendarImports.syncAll();
    await w.backend.calendarImports.idle();
    await w.settle();

    const after = eventsOf(id);
    const first = after.find((e) => e.id === m1!.id)!;
    expect(first['startDate'].toMillis()).toBe(moved.getTime());
    expect(first['time_start']).toBe('14:00');
    expect(first['userAttendance']).toEqual({});
    expect(w.admin.get(`programUser/${m1!.id}${member.uid}`)).toBeNull();
    expect(after.find((e) => e.id === m2!.id)!['title']).toBe('Eigen titel');
    expect(after).toHaveLength(4);
  });

  it('answers a renewed confirmation with the new settings', async () => {
    await confirm(id, { durationMinutes: 60, timeMeetSubtractMinutes: 30 });
    await statusOf(id, ['imported']);
    const events = eventsOf(id).filter((e) => e['confirmedEdit'] !== true);
    expect(events).toHaveLength(3);
    for (const e of events) {
      expect(e['durationMinutes']).toBe(60);
      expect(e['programDate'].toMillis()).toBe(e['startDate'].toMillis() - 30 * 60_000);
    }
  });

  it('stops syncing once deleted, and the app cannot revive it', async () => {
    await write(id, { status: 'deleted' });
    await w.settle();
    const before = eventsOf(id).map((e) => e['startDate'].toMillis());
    feeds.serve('/season.ics', seasonFeed({ m1Start: ahead(6, '12:00') }));
    w.backend.calendarImports.syncAll();
    await w.backend.calendarImports.idle();
    expect(eventsOf(id).map((e) => e['startDate'].toMillis())).toEqual(before);
    expect(await outcome(() => confirm(id))).toBe(DENIED);
    feeds.serve('/season.ics', seasonFeed());
  });
});

describe('other feeds', () => {
  it('expands a repeating event, leaving out the excluded week; the home location decides home', async () => {
    const id = await imported('/recurring.ics', 'locations', 'Sporthal Noord');
    const events = eventsOf(id);
    expect(events).toHaveLength(4);
    expect(new Set(events.map((e) => e['reference'])).size).toBe(4);
    expect(events.every((e) => e['homeOrAway'] === 'home' && e['title'] === 'Zaalcompetitie')).toBe(true);
    const first = ahead(2, '19:00').getTime();
    const weeks = events.map((e) => Math.round((e['startDate'].toMillis() - first) / (7 * 86_400_000)));
    expect(weeks).toEqual([0, 1, 3, 4]);
    expect(events.every((e) => e['time_start'] === '19:00')).toBe(true);
  });

  it("reads clock times in the feed's own time zone and shows them on the team's clock", async () => {
    const id = await imported('/zoned.ics', 'teams', TEAM);
    const [event] = eventsOf(id);
    const instant = moment.tz(`${ZONE_DAY()} 19:00`, 'YYYY-MM-DD HH:mm', 'America/New_York');
    expect(event!['startDate'].toMillis()).toBe(instant.valueOf());
    expect(event!['time_start']).toBe(instant.clone().tz('Europe/Amsterdam').format('HH:mm'));
    expect(event!['date']).toBe(instant.clone().tz('Europe/Amsterdam').format('YYYY-MM-DD'));
    expect(event!['homeOrAway']).toBe('home');
  });
});

describe('a feed that fails after the example', () => {
  it('a first import ends in "error"; a renewed one of an imported feed stays listed with the reason', async () => {
    const path = `/later-${Date.now()}.ics`;
    feeds.serve(path, seasonFeed());
    const id = await create(`${feeds.url}${path}`);
    await statusOf(id, ['fetched']);
    await write(id, { selectedTeam: TEAM, status: 'selected' });
    await statusOf(id, ['example']);
    feeds.serve(path, '<html>gone</html>');
    await confirm(id);
    expect((await statusOf(id, ['error', 'imported']))['status']).toBe('error');
    expect(eventsOf(id)).toEqual([]);

    const other = `/moved-${Date.now()}.ics`;
    feeds.serve(other, seasonFeed());
    const kept = await create(`${feeds.url}${other}`);
    await statusOf(kept, ['fetched']);
    await write(kept, { selectedTeam: TEAM, status: 'selected' });
    await statusOf(kept, ['example']);
    await confirm(kept);
    await statusOf(kept, ['imported']);
    feeds.serve(other, '<html>gone</html>');
    await confirm(kept, { durationMinutes: 45 });
    const data = await statusOf(kept, ['imported', 'error']);
    expect(data['status']).toBe('imported');
    expect(data['error']).toMatch(/not an iCal/);
    expect(eventsOf(kept)).toHaveLength(4);
  });
});

describe('feeds that are refused or fail: status "error", nothing imported', () => {
  const cases: [string, () => string, RegExp][] = [
    ['a 404', () => `${feeds.url}/missing.ics`, /404/],
    ['an HTML page', () => `${feeds.url}/page.html`, /not an iCal/],
    ['a body of 50 MB', () => `${feeds.url}/huge.ics`, /bytes/],
    ['a server that never answers', () => `${feeds.url}/slow.ics`, /no answer/],
    ['a redirect to a private address', () => `${feeds.url}/to-private.ics`, /public internet/],
    ['endless redirects', () => `${feeds.url}/loop.ics`, /redirects/],
    ['a private network address', () => 'http://10.1.2.3/team.ics', /public internet/],
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data', /public internet/],
    ['loopback by IPv6', () => `http://[::1]:${new URL(feeds.url).port}/season.ics`, /public internet/],
    [
      'loopback by a name not allowed',
      () => `http://localhost:${new URL(feeds.url).port}/season.ics`,
      /public internet/,
    ],
    ['a file', () => 'file:///etc/passwd', /scheme/],
    ['another scheme', () => 'ftp://127.0.0.1/season.ics', /scheme/],
  ];
  it.each(cases)('%s', async (_label, url, reason) => {
    const id = await create(url());
    const data = await statusOf(id, ['error', 'fetched']);
    expect(data['status']).toBe('error');
    expect(data['error']).toMatch(reason);
    expect(data['teams']).toBeUndefined();
    expect(eventsOf(id)).toEqual([]);
  });
});

describe('who writes what', () => {
  it.each([
    ['a member creates an import', async () => create(`${feeds.url}/season.ics`, member), DENIED],
    [
      'the admin creates one with a status',
      async () => {
        await addDoc(
          collection(owner.db, 'calendar'),
          audited('add', owner.uid, { url: 'x', teamId, userId: owner.uid, status: 'imported' }),
        );
      },
      DENIED,
    ],
  ] as const)('%s', async (_l, run, expected) => {
    expect(await outcome(run)).toBe(expected);
  });

  it("the app writes only its three statuses and never the backend's fields", async () => {
    const id = await create(`${feeds.url}/season.ics`);
    await statusOf(id, ['fetched']);
    for (const fields of [
      { status: 'error' },
      { status: 'example' },
      { status: 'imported' },
      { teams: ['X'] },
      { locations: ['Y'] },
      { exampleProgram: { generateId: '' } },
      { error: null },
    ]) {
      expect(await outcome(() => write(id, fields))).toBe(DENIED);
    }
    expect(await outcome(() => write(id, { selectedTeam: TEAM, status: 'selected' }, member))).toBe(DENIED);
    expect(await outcome(() => write(id, { selectedTeam: TEAM, status: 'selected' }))).toBe(OK);
    expect(
      await outcome(() =>
        setDoc(doc(owner.db, 'calendar', id), audited('set', owner.uid, { url: 'x', teamId, userId: owner.uid }), {
          merge: true,
        }),
      ),
    ).toBe(DENIED);
    await statusOf(id, ['example']);
  });
});

describe('the address checks', () => {
  it.each([
    ['https://bond.nl/team.ics', 'https://bond.nl/team.ics'],
    ['webcal://bond.nl/team.ics', 'https://bond.nl/team.ics'],
    ['WEBCAL://bond.nl/a?b=1', 'https://bond.nl/a?b=1'],
    ['  http://bond.nl/x.ical ', 'http://bond.nl/x.ical'],
  ])('%s is read as %s', (raw, href) => {
    expect(feedAddress(raw).href).toBe(href);
  });

  it.each([
    'file:///etc/passwd',
    'ftp://bond.nl/a.ics',
    'javascript:alert(1)',
    'data:text/calendar,x',
    'bond.nl/a.ics',
    '',
  ])('%o is refused', (raw) => {
    expect(() => feedAddress(raw)).toThrow();
  });

  it.each([
    ['8.8.8.8', true],
    ['2a00:1450:4001:80b::200e', true],
    ['127.0.0.1', false],
    ['10.0.0.8', false],
    ['172.16.5.4', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['224.0.0.1', false],
    ['not-an-address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it.each([
    ['FC A - FC B', ['FC A', 'FC B']],
    ['FC A vs FC B', ['FC A', 'FC B']],
    ['FC A – FC B', ['FC A', 'FC B']],
    ['Training', null],
    ['A - B - C', null],
    ['Jong-Oranje - B', ['Jong-Oranje', 'B']],
  ])('the sides of %o are %o', (summary, sides) => {
    expect(sidesOf(summary)).toEqual(sides);
  });
});
