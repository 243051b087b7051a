import moment from 'moment-timezone';
import { autoId, type DocumentData, serverTimestamp, Timestamp } from '@zelvo/docdb/api';
import { eventDates } from '../functions/dates.js';
import type { RunningBackend } from '../server.js';

/**
 * A demo club for trying the app by hand: accounts with verified addresses and one password,
 * two teams with admins, members, an observer, a guest and a waiting join request, events from
 * last month to next month with answers, tasks and chat. Everything is written the way the app
 * writes it; the server functions add what they keep (counts, lists, histories, markers).
 */

const ZONE = 'Europe/Amsterdam';
export const DEMO_DOMAIN = 'demo.zelvo.example';

type Role = 'owner' | 'admin' | 'member' | 'observer' | 'guest' | 'request';

interface Person {
  key: string;
  firstname: string;
  lastname: string;
  lang: 'nl' | 'en';
  /** Roles in the first and the second team. */
  roles: [Role | null, Role | null];
  birthday?: 'today';
}

const PEOPLE: Person[] = [
  { key: 'sanne', firstname: 'Sanne', lastname: 'de Boer', lang: 'nl', roles: ['owner', 'member'] },
  { key: 'jeroen', firstname: 'Jeroen', lastname: 'Bakker', lang: 'nl', roles: ['admin', null] },
  { key: 'lotte', firstname: 'Lotte', lastname: 'Visser', lang: 'en', roles: ['member', 'owner'] },
  { key: 'daan', firstname: 'Daan', lastname: 'Mulder', lang: 'nl', roles: ['member', null] },
  { key: 'emma', firstname: 'Emma', lastname: 'Smit', lang: 'nl', roles: ['member', 'member'], birthday: 'today' },
  { key: 'kees', firstname: 'Kees', lastname: 'Jansen', lang: 'nl', roles: ['observer', null] },
  { key: 'noor', firstname: 'Noor', lastname: 'El Amrani', lang: 'en', roles: ['guest', null] },
  { key: 'femke', firstname: 'Femke', lastname: 'de Wit', lang: 'nl', roles: ['request', 'admin'] },
];

export interface DemoAccount {
  email: string;
  name: string;
  roles: string;
}

export interface DemoClub {
  accounts: DemoAccount[];
  teams: { id: string; name: string }[];
}

export class DemoExistsError extends Error {}

export const demoEmail = (key: string): string => `${key}@${DEMO_DOMAIN}`;

export async function createDemoClub(backend: RunningBackend, password: string): Promise<DemoClub> {
  const { auth } = backend.services;
  const admin = backend.db.admin;
  if (PEOPLE.some((p) => auth.store.getUserByEmail(demoEmail(p.key)))) {
    throw new DemoExistsError('The demo club is already in this data folder.');
  }
  const now = moment.tz(ZONE);
  const uids: Record<string, string> = {};
  for (const p of PEOPLE) {
    const session = await auth.core.signUp({ email: demoEmail(p.key), password }, '127.0.0.1');
    auth.store.setEmailVerified(session.localId);
    uids[p.key] = session.localId;
  }
  const uid = (key: string) => uids[key]!;
  const stamp = (by: string, at?: Timestamp): DocumentData => ({
    createDate: at ?? serverTimestamp(),
    createdUserId: by,
    modifyDate: at ?? serverTimestamp(),
    editUserId: by,
  });

  // Profiles, as sign-up and the first-run screens leave them.
  for (const p of PEOPLE) {
    const birthday =
      p.birthday === 'today'
        ? now.clone().startOf('day').subtract(27, 'years')
        : moment.tz('1990-01-01', ZONE).add(PEOPLE.indexOf(p) * 47, 'days');
    await admin.set(`users/${uid(p.key)}`, {
      email: demoEmail(p.key),
      firstname: p.firstname,
      lastname: p.lastname,
      lang: p.lang,
      timezone: ZONE,
      acceptedTermsAt: serverTimestamp(),
      loginDate: serverTimestamp(),
      onboardingPushEnabled: false,
      adMobAgreeTrackingAuthorization: serverTimestamp(),
      adMobAgreeConsentForm: serverTimestamp(),
      birthday: Timestamp.fromMillis(birthday.valueOf()),
      birthdayYear: birthday.year(),
      birthdayMonth: birthday.month() + 1,
      birthdayDay: birthday.date(),
      display: 'light',
    });
  }

  // The club is older than its first event (four weeks back): statistics count only events after a join.
  const founded = now.clone().startOf('day').subtract(12, 'weeks');
  const joinedAt = (index: number) => Timestamp.fromMillis(founded.clone().add(index, 'days').valueOf());

  const teams = [
    { id: autoId(), name: 'Zelvo Demo FC', sportId: 'football', sportName: 'Voetbal' },
    { id: autoId(), name: 'Demo Hockey Dames 1', sportId: 'hockey', sportName: 'Hockey' },
  ];
  for (const [i, team] of teams.entries()) {
    const owner = PEOPLE.find((p) => p.roles[i] === 'owner')!;
    await admin.set(`teams/${team.id}`, {
      name: team.name,
      user: uid(owner.key),
      sportId: team.sportId,
      sportName: team.sportName,
      totalMembers: 1,
      notifyAfterDays: { game: '5', training: '3', custom: '3' },
      timezone: ZONE,
      filterFromDate: null,
      ...stamp(uid(owner.key), joinedAt(0)),
    });
    for (const p of PEOPLE) {
      const role = p.roles[i];
      if (!role) continue;
      const names = { teamId: team.id, userId: uid(p.key), firstname: p.firstname, lastname: p.lastname };
      if (role === 'request') {
        await admin.set(`tmpInviteTeamMember/${team.id}-${uid(p.key)}`, {
          ...names,
          guest: false,
          ...stamp(uid(p.key)),
        });
        continue;
      }
      await admin.set(`teamMember/${uid(p.key)}-${team.id}`, {
        ...names,
        admin: role === 'owner' || role === 'admin',
        guest: role === 'guest',
        ...(role === 'observer' ? { observer: true } : {}),
        ...stamp(uid(owner.key), joinedAt(role === 'owner' ? 0 : 1 + PEOPLE.indexOf(p))),
      });
    }
  }
  const [club, hockey] = teams as [(typeof teams)[0], (typeof teams)[0]];
  await admin.set(`invitations/${autoId()}`, { teamId: club.id, type: 'guest', ...stamp(uid('sanne')) });

  // Events: a weekly training series, a home game, a team outing, and last month's events with answers.
  const day = (offset: number, weekday?: number) => {
    const d = now.clone().startOf('day').add(offset, 'days');
    if (weekday !== undefined) while (d.isoWeekday() !== weekday) d.add(1, 'day');
    return d.format('YYYY-MM-DD');
  };
  const event = async (
    team: { id: string },
    by: string,
    e: {
      type: 'training' | 'game' | 'custom';
      date: string;
      start: string;
      meetMinutes?: number;
      title?: string | null;
      location: string;
      generateId?: string;
      homeOrAway?: string | null;
      maxUserCount?: number;
      guestPlayers?: string[];
    },
  ): Promise<string> => {
    const start = moment.tz(`${e.date} ${e.start}`, 'YYYY-MM-DD HH:mm', ZONE);
    const meet = e.meetMinutes ? start.clone().subtract(e.meetMinutes, 'minutes').format('HH:mm') : null;
    const dates = eventDates(e.date, e.start, meet, ZONE)!;
    const id = autoId();
    await admin.set(`program/${id}`, {
      teamId: team.id,
      type: e.type,
      date: e.date,
      title: e.title ?? null,
      time_start: e.start,
      time_meet: meet,
      durationMinutes: e.type === 'game' ? 105 : 90,
      ...dates,
      homeOrAway: e.type === 'game' ? (e.homeOrAway ?? 'home') : null,
      location: e.location,
      description: '',
      userId: by,
      generateId: e.generateId ?? '',
      timezone: ZONE,
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: e.type === 'game' ? 120 : null,
      ...(e.maxUserCount ? { maxUserCount: e.maxUserCount } : {}),
      ...(e.guestPlayers ? { guestPlayers: e.guestPlayers } : {}),
      confirmedEdit: false,
      _skipLegacyOnWriteProgramSetDateFields: true,
      _lastEditByUser: by,
      ...stamp(by),
    });
    return id;
  };
  const answer = async (programId: string, teamId: string, who: string, status: string, by = who) => {
    await admin
      .batch()
      .update(`program/${programId}`, {
        [`userAttendance.${who}`]: status,
        modifyDate: serverTimestamp(),
        editUserId: by,
      })
      .set(
        `programUser/${programId}${who}`,
        { programId, userId: who, teamId, status, _skipTrigger: serverTimestamp(), ...stamp(by) },
        { merge: true },
      )
      .commit();
  };

  const sanne = uid('sanne');
  const series = `${now.valueOf()}-${club.id}`;
  const trainings: string[] = [];
  const firstTuesday = day(1, 2);
  for (let week = 0; week < 4; week++) {
    trainings.push(
      await event(club, sanne, {
        type: 'training',
        date: moment.tz(firstTuesday, ZONE).add(week, 'weeks').format('YYYY-MM-DD'),
        start: '20:00',
        meetMinutes: 15,
        location: 'Sportpark De Vliet, veld 2',
        generateId: series,
      }),
    );
  }
  const game = await event(club, sanne, {
    type: 'game',
    date: day(1, 6),
    start: '14:30',
    meetMinutes: 60,
    title: 'VV Oranje',
    location: 'Sportpark De Vliet, veld 1',
    maxUserCount: 14,
    guestPlayers: [uid('noor')],
  });
  const outing = await event(club, uid('jeroen'), {
    type: 'custom',
    date: day(16),
    start: '19:00',
    title: 'Teamuitje: bowlen',
    location: 'Bowling Centrum',
  });
  const past: string[] = [];
  for (let week = 1; week <= 4; week++) {
    past.push(
      await event(club, sanne, {
        type: week === 2 ? 'game' : 'training',
        date: day(-week * 7, 2),
        start: '20:00',
        title: week === 2 ? 'SV Blauw' : null,
        location: 'Sportpark De Vliet',
      }),
    );
  }
  const hockeyTraining = await event(hockey, uid('lotte'), {
    type: 'training',
    date: day(1, 3),
    start: '19:30',
    location: 'Hockeyclub Het Bos',
  });

  await answer(trainings[0]!, club.id, sanne, 'present');
  await answer(trainings[0]!, club.id, uid('jeroen'), 'present');
  await answer(trainings[0]!, club.id, uid('lotte'), 'absent');
  await answer(trainings[0]!, club.id, uid('daan'), 'present');
  // A change of mind, so the history shows two entries.
  await answer(trainings[0]!, club.id, uid('daan'), 'absent');
  await answer(game, club.id, sanne, 'present');
  await answer(game, club.id, uid('lotte'), 'notplaying');
  await answer(game, club.id, uid('noor'), 'present');
  await answer(game, club.id, uid('emma'), 'present', sanne);
  await answer(outing, club.id, uid('emma'), 'present');
  await answer(hockeyTraining, hockey.id, uid('lotte'), 'present');
  const regulars = ['sanne', 'jeroen', 'lotte', 'daan', 'emma'];
  for (const [i, id] of past.entries()) {
    for (const [j, key] of regulars.entries()) {
      if ((i + j) % 4 === 3) continue; // no answer
      await answer(id, club.id, uid(key), (i + j) % 3 === 0 ? 'absent' : 'present');
    }
  }

  // Tasks of the game: drivers (a task) and who brings the fruit (a question).
  const dates = admin.get(`program/${game}`)!.data;
  const task = (title: string, taskId: string, type: 'task' | 'question', users: string[]) =>
    admin.set(`program/${game}/tasks/${autoId()}`, {
      teamId: club.id,
      programDate: dates['date'],
      date: dates['programDate'],
      title,
      taskId,
      userId: sanne,
      type,
      users: Object.fromEntries(
        users.map((u) => [
          u,
          { id: u, status: type === 'task' ? 'accept' : 'notResponded', modifyDate: serverTimestamp() },
        ]),
      ),
      ...stamp(sanne),
    });
  await task('Rijden', 'all-driving', 'task', [uid('daan'), uid('emma')]);
  await task('Fruit en drinken', 'all-refreshments', 'question', [uid('lotte'), sanne]);
  await admin.set(`teams/${club.id}/tasks/${autoId()}`, { name: 'Ballen oppompen', userId: sanne, ...stamp(sanne) });

  // Chat: a few team messages and a conversation on the game.
  const at = (hoursAgo: number) => Timestamp.fromMillis(now.valueOf() - hoursAgo * 3600_000);
  const say = (coll: string, who: string, text: string, hoursAgo: number, extra: DocumentData = {}) =>
    admin.set(`${coll}/${autoId()}`, {
      teamId: club.id,
      text,
      userId: uid(who),
      created: at(hoursAgo),
      deletedDate: null,
      ...extra,
      ...stamp(uid(who), at(hoursAgo)),
    });
  await say('teamMessages', 'sanne', 'Welkom bij Zelvo Demo FC! Hier plannen we trainingen en wedstrijden.', 50);
  await say('teamMessages', 'jeroen', 'Nieuwe shirts zijn binnen, neem ze zaterdag mee.', 26);
  await say('teamMessages', 'lotte', 'Top! Wie heeft er nog een sleutel van het materiaalhok?', 3);
  await say('programMessages', 'sanne', 'Verzamelen om 13:30 bij de kantine.', 20, { programId: game });
  await say('programMessages', 'daan', 'Ik rijd, er kunnen nog drie mee.', 5, { programId: game });

  await backend.functions.idle();
  return {
    accounts: PEOPLE.map((p) => ({
      email: demoEmail(p.key),
      name: `${p.firstname} ${p.lastname}`,
      roles: p.roles
        .map((r, i) => (r ? `${r === 'request' ? 'asks to join' : r} in ${teams[i]!.name}` : null))
        .filter(Boolean)
        .join(', '),
    })),
    teams: teams.map((t) => ({ id: t.id, name: t.name })),
  };
}
