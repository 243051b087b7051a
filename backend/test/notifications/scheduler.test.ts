import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import moment from 'moment-timezone';
import { Timestamp } from '@zelvo/docdb/api';
import { loadConfig } from '../../src/config.js';
import { DocumentEngine } from '../../src/db/index.js';
import { startBackend, type RunningBackend } from '../../src/server.js';
import { leadDays } from '../../src/notifications/scheduler.js';

const ZONE = 'Europe/Amsterdam';
const at = (local: string) => moment.tz(local, 'YYYY-MM-DD HH:mm', true, ZONE).valueOf();

let dir: string;
let backend: RunningBackend;

async function start(): Promise<void> {
  backend = await startBackend(
    loadConfig({}, { port: 0, host: '127.0.0.1', dataDir: dir, appDir: dir, devPages: true }),
    { notifications: { intervalMs: 0 } },
  );
}

async function restart(): Promise<void> {
  await backend.close();
  await start();
}

const admin = () => backend.db.admin;

async function tick(local: string): Promise<void> {
  await backend.notifications.scheduler.tick(at(local));
  await backend.functions.idle();
}

/** Pushes so far per event id (or "birthday"), from the log, which keeps one row per push sent. */
function sent(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of backend.notifications.log.list(10_000)) {
    const key = p.data.type === 'birthdayCongratulate' ? 'birthday' : p.data.typeId;
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
}

/** An event as the app stores it: its day and clock time in the team's zone. */
async function event(id: string, type: string, day: string, time = '20:00'): Promise<void> {
  const start = Timestamp.fromMillis(at(`${day} ${time}`));
  await admin().set(`program/${id}`, {
    teamId: 'team1',
    type,
    date: day,
    title: type === 'game' ? 'Ajax' : null,
    time_start: time,
    time_meet: null,
    startDate: start,
    meetDate: null,
    programDate: start,
    timezone: ZONE,
    _skipLegacyOnWriteProgramSetDateFields: true,
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-scheduler-'));
  await start();
  const a = admin();
  await a.set('users/u1', { firstname: 'Sam', lang: 'nl', timezone: ZONE, birthdayMonth: 2, birthdayDay: 29 });
  await a.set('teams/team1', {
    name: 'Heren 1',
    user: 'u1',
    timezone: ZONE,
    notifyAfterDays: { game: '7', training: '1', custom: null },
  });
  await a.set('teamMember/u1-team1', { teamId: 'team1', userId: 'u1', admin: true });
  await a.set('devices/phone', { token: 'tok', enabled: true, userId: null, userIds: ['u1'] });
  // Clocks go forward on Sunday 28 March 2027 and back on Sunday 31 October 2027.
  await event('springTraining', 'training', '2027-03-29');
  await event('springGame', 'game', '2027-03-29');
  await event('autumnTraining', 'training', '2027-11-01');
  await event('autumnGame', 'game', '2027-11-03');
  await event('custom', 'custom', '2027-03-29');
  await event('whileDown', 'training', '2027-05-12');
  await event('tooLate', 'training', '2027-06-09');
  await backend.functions.idle();
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('reminders', () => {
  it('go out once, at ten on the right day of the team’s clock, across changes of clocks and a restart', async () => {
    // A week before the game of 29 March: still winter time.
    await tick('2027-03-22 09:59');
    expect(sent()['springGame']).toBeUndefined();
    await tick('2027-03-22 10:00');
    expect(sent()['springGame']).toBe(1);
    await tick('2027-03-22 14:00');
    await restart();
    await tick('2027-03-22 15:00');
    expect(sent()['springGame']).toBe(1);

    // The day before the training of 29 March is the day the clocks go forward.
    await tick('2027-03-28 09:59');
    expect(sent()['springTraining']).toBeUndefined();
    await tick('2027-03-28 10:00');
    await tick('2027-03-28 10:01');
    expect(sent()['springTraining']).toBe(1);
    expect(at('2027-03-28 10:00') - at('2027-03-22 10:00')).toBe(6 * 86_400_000 - 3_600_000);

    // Autumn: the game's week-ahead reminder in summer time, the training's on the day the clocks go back.
    await tick('2027-10-27 10:00');
    await tick('2027-10-31 09:59');
    expect(sent()['autumnTraining']).toBeUndefined();
    await restart();
    await tick('2027-10-31 10:00');
    await tick('2027-10-31 23:00');
    expect([sent()['autumnGame'], sent()['autumnTraining']]).toEqual([1, 1]);

    // No lead set for custom events: never.
    expect(sent()['custom']).toBeUndefined();
  });

  it('that fell due while the backend was down go out at its next start, unless more than a day late', async () => {
    await tick('2027-05-11 09:00');
    await backend.close();
    // Down over the reminder time of 10:00 on 11 May; back five hours later.
    await start();
    await tick('2027-05-11 15:00');
    expect(sent()['whileDown']).toBe(1);

    await tick('2027-06-07 12:00');
    await restart();
    // The reminder of 8 June at 10:00, first seen a day and an hour later: dropped.
    await tick('2027-06-09 11:00');
    await tick('2027-06-09 12:00');
    expect(sent()['tooLate']).toBeUndefined();
  });

  it.each([
    [{ game: '1' }, 'game', 1],
    [{ game: '70' }, 'game', 70],
    [{ game: 7 }, 'game', 7],
    [{ game: '71' }, 'game', null],
    [{ game: '0' }, 'game', null],
    [{ game: 'null' }, 'game', null],
    [{ game: null }, 'game', null],
    [{ training: '3' }, 'game', null],
    [null, 'game', null],
  ])('a team lead of %j for a %s is %s days', (setting, type, days) => {
    expect(leadDays(setting, type)).toBe(days);
  });
});

describe('notices queued before a stop', () => {
  it('are delivered at the next start, unless more than a day old', async () => {
    await backend.close();
    // What a stop between queueing and delivery leaves behind.
    const engine = new DocumentEngine({ file: path.join(dir, 'documents.sqlite') });
    const notice = (ageMs: number) => ({
      kind: 'teamMessage',
      teamId: 'team1',
      messageId: 'm1',
      byUserId: 'u2',
      createdAt: Timestamp.fromMillis(Date.now() - ageMs),
      delivered: false,
    });
    await engine.admin.set('teamMessages/m1', {
      teamId: 'team1',
      text: 'Hoi',
      userId: 'u2',
      created: Timestamp.now(),
      deletedDate: null,
    });
    await engine.admin.set('notificationOutbox/recent', notice(3_600_000));
    await engine.admin.set('notificationOutbox/stale', notice(25 * 3_600_000));
    engine.close();
    await start();
    await backend.functions.idle();
    expect(sent()['team1']).toBe(1);
    expect(admin().get('notificationOutbox/recent')?.data).toMatchObject({ delivered: true, pushes: 1 });
    expect(admin().get('notificationOutbox/stale')?.data).toMatchObject({ delivered: true, dropped: true });
  });
});

describe('birthday wishes', () => {
  it('go out once a year, on the 28th in a year without 29 February, and not again after a restart', async () => {
    const before = sent()['birthday'] ?? 0;
    await tick('2027-02-28 08:59');
    expect(sent()['birthday'] ?? 0).toBe(before);
    await tick('2027-02-28 09:00');
    await tick('2027-02-28 20:00');
    await restart();
    await tick('2027-03-01 08:00');
    expect(sent()['birthday']).toBe(before + 1);
    await tick('2028-02-29 09:30');
    expect(sent()['birthday']).toBe(before + 2);
    // A year and more later the delivered notices are gone; the years they name never come again.
    await tick('2028-06-01 12:00');
    expect(admin().get('notificationOutbox/birthday-u1-2027')).toBeNull();
    expect(admin().get('notificationOutbox/birthday-u1-2028')).not.toBeNull();
    const [push] = backend.notifications.log.list(1);
    expect(push).toMatchObject({
      title: 'Gefeliciteerd, Sam!',
      body: 'Iedereen van Heren 1 wenst je een fijne verjaardag.',
      data: { type: 'birthdayCongratulate', typeId: '', tab: '', userId: 'u1' },
    });
  });
});
