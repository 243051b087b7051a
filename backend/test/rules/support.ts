import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  FirestoreError,
  getDoc,
  getDocs,
  openFirestore,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '@zelvo/docdb';
import { loadConfig, type BackendConfig } from '../../src/config.js';
import { startBackend, type BackendOptions, type RunningBackend } from '../../src/server.js';
import { NodeWebSocket } from '../db/helpers.js';
import { postJson } from '../auth/support.js';

/** One signed-in user: a real account of the accounts service and a database client with its token. */
export interface Actor {
  name: string;
  uid: string;
  email: string;
  /** ID token of the account (for the HTTP routes). */
  token: string;
  db: Firestore;
}

let instances = 0;
let accounts = 0;

/** The app's audit fields, as its data service stamps them. */
export function audited(kind: 'add' | 'set' | 'update', uid: string, data: DocumentData): DocumentData {
  const now = serverTimestamp();
  return kind === 'update'
    ? { ...data, modifyDate: now, editUserId: uid }
    : { ...data, createDate: now, createdUserId: uid, modifyDate: now, editUserId: uid };
}

/** "ok", or the error code a refused request got. */
export async function outcome(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'ok';
  } catch (e) {
    if (e instanceof FirestoreError) return e.code;
    throw e;
  }
}

/** One row of a rules table: what is tried, and OK or DENIED. */
export type Case = [label: string, run: () => Promise<unknown>, expected: string];

/** Runs a table of rule cases, one test per row. */
export const runCases = (cases: Case[]) =>
  it.each(cases)('%s', async (_label, work, expected) => {
    expect(await outcome(work)).toBe(expected);
  });

export const OK = 'ok';
export const DENIED = 'permission-denied';

/** A backend as `npm start` runs it (the app's rules, accounts, server functions), on a fresh data folder. */
export class TestWorld {
  private readonly clients: Firestore[] = [];

  private constructor(
    readonly backend: RunningBackend,
    private readonly dir: string,
  ) {}

  static async start(options: BackendOptions = {}, settings: Partial<BackendConfig> = {}): Promise<TestWorld> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-rules-'));
    const config = loadConfig(
      {},
      {
        port: 0,
        host: '127.0.0.1',
        dataDir: path.join(dir, 'data'),
        appDir: path.join(dir, 'app'),
        devPages: true,
        rateLimitScale: 1000,
        ...settings,
      },
    );
    return new TestWorld(await startBackend(config, { strictIndexes: true, ...options }), dir);
  }

  get url(): string {
    return this.backend.url;
  }

  get admin() {
    return this.backend.db.admin;
  }

  /** Waits until the server functions have handled every write so far. */
  settle(): Promise<void> {
    return this.backend.functions.idle();
  }

  client(token: string | null): Firestore {
    const db = openFirestore(`rules-${instances++}`, {
      kind: 'local',
      url: this.url,
      getToken: async () => token,
      WebSocket: NodeWebSocket,
      reconnectDelayMs: { min: 20, max: 200 },
    });
    this.clients.push(db);
    return db;
  }

  /** A client without a signed-in user. */
  anonymous(): Firestore {
    return this.client(null);
  }

  /** Signs up a new account and writes its profile as the app does after sign-up. */
  async actor(name: string, profile = true): Promise<Actor> {
    const email = `${name.toLowerCase()}-${accounts++}@example.com`;
    const answer = await postJson(`${this.url}/auth/v1/accounts/signUp`, { email, password: 'secret-pass' });
    if (answer.status !== 200) throw new Error(`sign-up of ${name} failed: ${JSON.stringify(answer.body)}`);
    const token = answer.body['idToken'] as string;
    const actor: Actor = { name, uid: answer.body['localId'], email, token, db: this.client(token) };
    if (profile) {
      await setDoc(doc(actor.db, 'users', actor.uid), {
        email,
        firstname: name,
        lastname: 'Tester',
        lang: 'nl',
        timezone: 'Europe/Amsterdam',
        acceptedTermsAt: serverTimestamp(),
      });
    }
    return actor;
  }

  async close(): Promise<void> {
    await Promise.all(this.clients.splice(0).map((db) => terminate(db)));
    await this.backend.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

// ---- the app's own steps, as its data services take them --------------------------------------

export async function createTeam(owner: Actor, name = 'Heren 1'): Promise<string> {
  const ref = await addDoc(
    collection(owner.db, 'teams'),
    audited('add', owner.uid, {
      name,
      user: owner.uid,
      sportId: 'football',
      sportName: 'Voetbal',
      totalMembers: 1,
      notifyAfterDays: { game: '5', training: '3', custom: null },
      timezone: 'Europe/Amsterdam',
    }),
  );
  await setMember(owner, ref.id, owner, true);
  return ref.id;
}

export function setMember(by: Actor, teamId: string, who: Actor, admin: boolean, guest = false): Promise<void> {
  return setDoc(
    doc(by.db, 'teamMember', `${who.uid}-${teamId}`),
    audited('set', by.uid, { teamId, userId: who.uid, firstname: who.name, lastname: 'Tester', admin, guest }),
    { merge: true },
  );
}

export function askToJoin(who: Actor, teamId: string, guest = false): Promise<void> {
  return setDoc(
    doc(who.db, 'tmpInviteTeamMember', `${teamId}-${who.uid}`),
    audited('set', who.uid, { teamId, userId: who.uid, firstname: who.name, lastname: 'Tester', guest }),
    { merge: true },
  );
}

/** The remover stamp, then the deletion (a join request or a membership). */
export async function removeWithStamp(by: Actor, path: string, stamp = true): Promise<void> {
  const ref = doc(by.db, path);
  if (stamp) await updateDoc(ref, { deletedByUserId: by.uid });
  await deleteDoc(ref);
}

/** An admin accepts a request: the membership first, then the request is stamped and removed. */
export async function accept(admin: Actor, teamId: string, who: Actor, guest = false): Promise<void> {
  await setMember(admin, teamId, who, false, guest);
  await removeWithStamp(admin, `tmpInviteTeamMember/${teamId}-${who.uid}`);
}

export async function join(admin: Actor, teamId: string, who: Actor, guest = false): Promise<void> {
  await askToJoin(who, teamId, guest);
  await accept(admin, teamId, who, guest);
}

export async function createEvent(by: Actor, teamId: string, extra: DocumentData = {}): Promise<string> {
  const start = new Date(Date.now() + 3 * 86_400_000);
  const ref = await addDoc(
    collection(by.db, 'program'),
    audited('add', by.uid, {
      teamId,
      type: 'training',
      date: start.toISOString().slice(0, 10),
      title: null,
      time_start: '20:00',
      time_meet: null,
      durationMinutes: 90,
      startDate: start,
      meetDate: null,
      programDate: start,
      homeOrAway: null,
      location: 'Sportpark',
      description: '',
      userId: by.uid,
      generateId: '',
      timezone: 'Europe/Amsterdam',
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: null,
      _skipLegacyOnWriteProgramSetDateFields: true,
      _lastEditByUser: by.uid,
      ...extra,
    }),
  );
  return ref.id;
}

/** The app's answer: the event's map entry and the answer document, in one batch. */
export async function answer(by: Actor, programId: string, teamId: string, who: string, status: string) {
  const batch = writeBatch(by.db);
  batch.update(doc(by.db, 'program', programId), audited('update', by.uid, { [`userAttendance.${who}`]: status }));
  batch.set(
    doc(by.db, 'programUser', `${programId}${who}`),
    audited('set', by.uid, { programId, userId: who, teamId, status, _skipTrigger: serverTimestamp() }),
    { merge: true },
  );
  await batch.commit();
}

export const read = (db: Firestore, p: string) => () => getDoc(doc(db, p));
export const list = getDocs;

/** A rule that throws refuses the request, and hides a fault in the rule: each test asserts there was none. */
export function failOnRuleErrors(): void {
  const seen: string[] = [];
  const original = console.warn;
  beforeAll(() => {
    console.warn = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('Access rule')) seen.push(`${args[0]} ${String(args[1])}`);
      else original(...args);
    };
  });
  afterAll(() => {
    console.warn = original;
  });
  afterEach(() => {
    expect(seen.splice(0)).toEqual([]);
  });
}
