import { createHash } from 'node:crypto';
import { type DocumentData, Timestamp } from '@zelvo/docdb/api';
import { segment } from '../rules/access.js';
import { zoneOr } from '../functions/dates.js';
import type { Admin } from '../functions/framework.js';
import type { AdminDoc } from '../db/index.js';
import type { Push, PushData, PushDelivery, PushLog } from './delivery.js';
import { asMap, idList, NOTIFICATION_OUTBOX, type EventSnapshot, type Notice } from './notices.js';
import { eventName, eventWhen, langOf, textFor, type Lang, type Text, type TextKind, type TextParts } from './texts.js';

/** Read notifications a device keeps; older ones go. */
export const READ_KEPT = 20;

/** The kinds a member switches off per team (`disabledNotifications`). */
const EVENT_KINDS = ['game', 'training', 'custom'];

interface Plan {
  /** The team whose membership each addressee must hold, and whose settings apply; null for a birthday. */
  teamId: string | null;
  /** The switch of `disabledNotifications` that silences it; null when none does. */
  switch: string | null;
  data: Omit<PushData, 'userId'>;
  text: TextKind;
  /** The texts' parts in a language. */
  parts: (lang: Lang) => Partial<TextParts>;
  users: string[];
  /** Whether this member may read what the notice tells (an event a guest is not invited to: no). */
  mayRead?: (member: DocumentData, uid: string) => boolean;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function eventSwitch(type: unknown): string | null {
  return typeof type === 'string' && EVENT_KINDS.includes(type) ? type : null;
}

/** A guest sees only the events it is invited to; admins and regular members see all of the team's. */
function seesEvent(member: DocumentData, uid: string, guestPlayers: unknown): boolean {
  if (member['guest'] !== true || member['admin'] === true) return true;
  return idList(guestPlayers).includes(uid);
}

function snapshotOf(event: DocumentData): EventSnapshot {
  return {
    teamId: str(event['teamId']),
    type: event['type'] ?? null,
    title: event['title'] ?? null,
    date: event['date'] ?? null,
    programDate: event['programDate'] instanceof Timestamp ? event['programDate'] : null,
    guestPlayers: idList(event['guestPlayers']),
  };
}

/** Turns notices into read and unread records on the addressees' devices and hands their pushes to delivery. */
export class Notifier {
  /** Deliveries run one at a time, so a notice seen by two callers (its trigger, the start's catch-up) goes once. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly delivery: PushDelivery,
    private readonly log: PushLog,
  ) {}

  /** Delivers one queued notice, once: a delivered notice is left alone. */
  deliver(admin: Admin, id: string): Promise<number> {
    const run = this.queue.then(() => this.deliverNow(admin, id));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async deliverNow(admin: Admin, id: string): Promise<number> {
    const path = `${NOTIFICATION_OUTBOX}/${id}`;
    const stored = admin.get(path);
    if (!stored || stored.data['delivered'] === true) return 0;
    const notice = stored.data as unknown as Notice;
    const plan = this.plan(admin, notice);
    let pushes: Push[] = [];
    if (plan) pushes = await this.writeRecords(admin, id, notice, plan);
    const outcomes = await this.delivery.send(pushes);
    pushes.forEach((p, i) => this.log.add(p, this.delivery.name === 'local' ? 'local' : outcomes[i]!));
    for (const [i, p] of pushes.entries()) if (outcomes[i] === 'unregistered') await this.dropToken(admin, p);
    await admin.update(path, {
      delivered: true,
      deliveredAt: Timestamp.now(),
      pushes: outcomes.filter((o) => o === 'sent').length,
    });
    return pushes.length;
  }

  /** What the notice says to whom, as things stand now; null when it no longer has anything to tell. */
  private plan(admin: Admin, n: Notice): Plan | null {
    const data = (path: string) => admin.get(path)?.data ?? null;
    const users = [...new Set([...(n.userId ? [n.userId] : []), ...idList(n.userIds)])].filter((u) => u !== n.byUserId);
    const programId = segment(n.programId);
    const event = programId ? data(`program/${programId}`) : null;
    const teamId = segment(event?.['teamId'] ?? n.event?.teamId ?? n.teamId);
    const team = teamId ? data(`teams/${teamId}`) : null;
    if (n.kind !== 'birthday' && (!teamId || !team)) return null;
    const zone = zoneOr(team?.['timezone']);
    const named = (snap: EventSnapshot) => (lang: Lang) => ({
      team: str(team?.['name']),
      event: eventName(lang, snap),
      when: eventWhen(lang, snap.programDate?.toDate() ?? null, snap.date, zone),
    });
    const onEvent = (tab: string) => ({ type: 'program', typeId: programId!, tab });

    switch (n.kind) {
      case 'attendanceReset':
      case 'guestInvited':
      case 'programChanged':
      case 'reminder': {
        if (!event) return null;
        const snap = snapshotOf(event);
        let addressees = users;
        if (n.kind === 'reminder') {
          // Those who answered meanwhile are left out; observers give no answers.
          const answered = asMap(event['userAttendance']);
          addressees = this.members(admin, teamId!)
            .filter((m) => m['observer'] !== true && answered[str(m['userId'])] === undefined)
            .map((m) => str(m['userId']));
        }
        return {
          teamId,
          switch: eventSwitch(event['type']),
          data: onEvent('overview'),
          text: n.kind,
          parts: (lang) => ({ ...named(snap)(lang), place: str(event['location']).trim() }),
          users: addressees,
          mayRead: (m, uid) => seesEvent(m, uid, snap.guestPlayers),
        };
      }
      case 'programDeleted': {
        if (!n.event) return null;
        const snap = n.event;
        // The event is gone: the push leads to its team.
        return {
          teamId,
          switch: eventSwitch(snap.type),
          data: { type: 'team', typeId: teamId!, tab: '' },
          text: 'programDeleted',
          parts: named(snap),
          users,
          mayRead: (m, uid) => seesEvent(m, uid, snap.guestPlayers),
        };
      }
      case 'taskAssigned': {
        const taskId = segment(n.taskId);
        const task = event && taskId ? data(`program/${programId}/tasks/${taskId}`) : null;
        if (!event || !task) return null;
        const snap = snapshotOf(event);
        const onTask = asMap(task['users']);
        return {
          teamId,
          switch: 'task',
          data: onEvent('task'),
          text: task['type'] === 'question' ? 'questionAsked' : 'taskAssigned',
          parts: (lang) => ({ ...named(snap)(lang), name: str(task['title']) }),
          users: users.filter((u) => onTask[u] !== undefined),
          mayRead: (m, uid) => seesEvent(m, uid, snap.guestPlayers),
        };
      }
      case 'programMessage':
      case 'teamMessage': {
        const messageId = segment(n.messageId);
        const collection = n.kind === 'programMessage' ? 'programMessages' : 'teamMessages';
        const message = messageId ? data(`${collection}/${messageId}`) : null;
        // A message deleted meanwhile tells nothing.
        if (!message || typeof message['text'] !== 'string' || message['text'].trim() === '') return null;
        if (message['deletedByUserId'] !== undefined || message['type'] === 'system') return null;
        if (n.kind === 'programMessage' && !event) return null;
        const author = str(message['userId']);
        const writer = author ? data(`teamMember/${author}-${teamId}`) : null;
        const name = writer ? `${str(writer['firstname'])} ${str(writer['lastname'])}`.trim() : '';
        const snap = event ? snapshotOf(event) : null;
        return {
          teamId,
          switch: 'message',
          data: n.kind === 'programMessage' ? onEvent('messages') : { type: 'teamMessages', typeId: teamId!, tab: '' },
          text: n.kind,
          parts: (lang) => ({
            ...(snap ? named(snap)(lang) : { team: str(team?.['name']) }),
            name,
            message: str(message['text']).replace(/\s+/g, ' ').trim(),
          }),
          users: this.members(admin, teamId!)
            .map((m) => str(m['userId']))
            .filter((u) => u && u !== author),
          mayRead: snap ? (m, uid) => seesEvent(m, uid, snap.guestPlayers) : undefined,
        };
      }
      case 'birthday': {
        const uid = users[0];
        const profile = uid ? data(`users/${uid}`) : null;
        if (!uid || !profile) return null;
        const teams = admin
          .query({ collection: 'teamMember', where: [['userId', '==', uid]] })
          .map((m) => data(`teams/${str(m.data['teamId'])}`))
          .filter((t): t is DocumentData => t !== null)
          .map((t) => str(t['name']))
          .filter(Boolean);
        if (teams.length === 0) return null;
        return {
          teamId: null,
          switch: null,
          data: { type: 'birthdayCongratulate', typeId: '', tab: '' },
          text: 'birthday',
          parts: (lang) => ({ team: joinNames(lang, teams), name: str(profile['firstname']).trim() }),
          users: [uid],
        };
      }
    }
    return null;
  }

  private members(admin: Admin, teamId: string): DocumentData[] {
    return admin.query({ collection: 'teamMember', where: [['teamId', '==', teamId]] }).map((m) => m.data);
  }

  /** Writes each addressee's records on each of its devices that takes pushes; answers the pushes to send. */
  private async writeRecords(admin: Admin, noticeId: string, notice: Notice, plan: Plan): Promise<Push[]> {
    const pushes: Push[] = [];
    const touched = new Set<string>();
    for (const uid of plan.users) {
      if (plan.teamId) {
        const member = admin.get(`teamMember/${uid}-${plan.teamId}`)?.data;
        if (!member || member['userId'] !== uid) continue;
        if (plan.mayRead && !plan.mayRead(member, uid)) continue;
        if (plan.switch && Object.hasOwn(asMap(member['disabledNotifications']), plan.switch)) continue;
      }
      const lang = langOf(admin.get(`users/${uid}`)?.data['lang']);
      const text: Text = textFor(plan.text, lang, plan.parts(lang));
      const data: PushData = { ...plan.data, userId: uid };
      const recordId = createHash('sha256').update(`${noticeId}\n${uid}`).digest('base64url').slice(0, 24);
      const record = {
        title: text.title,
        body: text.body,
        createdAt: notice.createdAt instanceof Timestamp ? notice.createdAt : Timestamp.now(),
        ...data,
      };
      for (const device of devicesOf(admin, uid)) {
        if (!takesPushes(device.data)) continue;
        await admin
          .batch()
          .set(`${device.path}/unreadNotifications/${recordId}`, record)
          .set(`${device.path}/readNotifications/${recordId}`, record)
          .commit();
        touched.add(device.path);
        const badge = admin.query({ collection: `${device.path}/unreadNotifications` }).length;
        pushes.push({ deviceId: device.id, token: device.data['token'] as string, ...text, data, badge });
      }
    }
    for (const path of touched) await trimRead(admin, path);
    return pushes;
  }

  /** A token the service will never take again leaves its device record, unless the phone sent a new one. */
  private async dropToken(admin: Admin, push: Push): Promise<void> {
    await admin.runTransaction((tx) => {
      const device = tx.get(`devices/${push.deviceId}`);
      if (device && device.data['token'] === push.token) tx.update(device.path, { token: null });
    });
  }
}

function joinNames(lang: Lang, names: string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} ${lang === 'nl' ? 'en' : 'and'} ${names[names.length - 1]}`;
}

/** The device records that list a user (older records name one user in `userId`). */
export function devicesOf(admin: Admin, uid: string): AdminDoc[] {
  const found = new Map<string, AdminDoc>();
  for (const d of admin.query({ collection: 'devices', where: [['userIds', 'array-contains', uid]] }))
    found.set(d.path, d);
  for (const d of admin.query({ collection: 'devices', where: [['userId', '==', uid]] })) found.set(d.path, d);
  return [...found.values()];
}

/** A token and the push switch on (a record without the switch is from before it existed: on). */
export function takesPushes(device: DocumentData): boolean {
  return typeof device['token'] === 'string' && device['token'] !== '' && device['enabled'] !== false;
}

async function trimRead(admin: Admin, devicePath: string): Promise<void> {
  const old = admin
    .query({ collection: `${devicePath}/readNotifications`, orderBy: [['createdAt', 'desc']] })
    .slice(READ_KEPT);
  if (old.length === 0) return;
  const batch = admin.batch();
  for (const d of old) batch.delete(d.path);
  await batch.commit();
}
