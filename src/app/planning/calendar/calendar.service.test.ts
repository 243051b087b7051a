import { TestBed } from '@angular/core/testing';
import { doc, getDoc, updateDoc, type Firestore } from '@zelvo/docdb';
import { BackendService } from '../../core/backend/backend.service';
import { LocaleService } from '../../core/locale.service';
import { configureBackendTestBed, eventually, writeAsBackend } from '../../core/testing/backend-test-bed';
import { openDataClient, teamInput, type DataClient } from '../../core/testing/data-clients';
import { CalendarService } from './calendar.service';
import type { CalendarImport, CalendarImportStatus } from './calendar-import.model';

describe('CalendarService against the local backend', () => {
  let admin: DataClient;
  let member: DataClient;
  let teamId: string;
  const opened: DataClient[] = [];

  const db = (c: DataClient): Firestore => c.get(BackendService).firestore;
  const service = (c: DataClient) => c.get(CalendarService);
  const stored = async (id: string) => (await getDoc(doc(db(admin), 'calendar', id))).data() as CalendarImport;

  /** The backend's turn: the whole document as the import's server side would leave it. */
  async function backendWrites(id: string, fields: Partial<CalendarImport> & Record<string, unknown>) {
    const current = await stored(id);
    await writeAsBackend([doc(db(admin), 'calendar', id), { ...current, ...fields }]);
  }

  /**
   * The statuses the import passes through while `write` runs, as this client sees them. The test backend
   * answers at once (it cannot read the feed, so it soon writes "error"): what the app wrote shows first.
   */
  async function statusesDuring(id: string, write: () => Promise<void>): Promise<(string | undefined)[]> {
    const seen: (string | undefined)[] = [];
    const sub = service(admin)
      .getCalendar(id)
      .subscribe((c) => seen.push(c.status));
    await eventually(() => seen.length > 0);
    await write();
    sub.unsubscribe();
    return seen;
  }

  async function importIn(status: CalendarImportStatus | undefined, endDate: Date): Promise<string> {
    const id = await service(admin).createCalendar('https://calendar.invalid/team.ics', teamId);
    await backendWrites(id, { ...(status ? { status } : {}), endDate: endDate as never });
    return id;
  }

  beforeEach(async () => {
    configureBackendTestBed();
    TestBed.inject(LocaleService).setLocale('en', 'GMT');
    admin = await openDataClient('Admin', 'Test', [CalendarService]);
    member = await openDataClient('Member', 'Test', [CalendarService]);
    opened.push(admin, member);
    teamId = await admin.teams.newTeam(teamInput(admin.uid, { name: 'Team', timezone: 'GMT' }), 'A', 'B');
    await admin.teams.setTeamMember(teamId, member.uid, false, 'Member', 'Test', false);
  });

  afterEach(async () => {
    for (const c of opened.splice(0)) await c.close();
  });

  it('creates the import trimmed, owned and stamped, without a status; a live reader sees it', async () => {
    const id = await service(admin).createCalendar('  https://calendar.invalid/team.ics \n', teamId);
    const data = await stored(id);
    expect(data).toMatchObject({
      url: 'https://calendar.invalid/team.ics',
      teamId,
      userId: admin.uid,
      createdUserId: admin.uid,
      editUserId: admin.uid,
    });
    expect(data.createDate).toBeTruthy();
    const seen: CalendarImport[] = [];
    const sub = service(admin)
      .getCalendar(id)
      .subscribe((c) => seen.push(c));
    await eventually(() => seen.length > 0);
    expect(seen[0]).toMatchObject({ id, teamId });
    sub.unsubscribe();
    expect((await service(admin).getCalendarOnce(id)).id).toBe(id);
  });

  it.each([
    ['teams', { selectedTeam: 'JO11-1' }, 'selectedLocation'],
    ['locations', { selectedLocation: 'Sportpark Noord' }, 'selectedTeam'],
  ])('setSelected with the kind %s writes only its own field and "selected"', async (kind, fields, absent) => {
    const id = await importIn('fetched', new Date());
    const seen = await statusesDuring(id, () => service(admin).setSelected(id, kind, Object.values(fields)[0]));
    expect(seen).toContain('selected');
    const data = await stored(id);
    expect(data).toMatchObject({ ...fields, editUserId: admin.uid });
    expect(['selected', 'error']).toContain(data.status);
    expect(absent in data).toBe(false);
  });

  it('setConfirmed stores all six settings, a window of none as null, and "confirmed"', async () => {
    const id = await importIn('example', new Date());
    const end = new Date(Date.now() + 200 * 86_400_000);
    const seen = await statusesDuring(id, () => service(admin).setConfirmed(id, 90, 45, end, null, 60, true));
    expect(seen).toContain('confirmed');
    const data = await stored(id);
    expect(['confirmed', 'importing', 'error']).toContain(data.status);
    expect(data).toMatchObject({
      durationMinutes: 90,
      timeMeetSubtractMinutes: 45,
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: 60,
      resetAttendanceOnChangeDate: true,
    });
    expect('submitAttendanceStartSubtractMinutes' in data).toBe(true);
    expect(data.endDate!.toDate().getTime()).toBe(end.getTime());
  });

  it('lists only taken-on imports that ended less than six months ago', async () => {
    const soon = new Date(Date.now() + 30 * 86_400_000);
    const listed = await Promise.all([
      importIn('scheduled', soon),
      importIn('importing', soon),
      importIn('imported', new Date(Date.now() - 150 * 86_400_000)),
    ]);
    await Promise.all([
      importIn(undefined, soon),
      importIn('fetched', soon),
      importIn('confirmed', soon),
      importIn('deleted', soon),
      importIn('imported', new Date(Date.now() - 200 * 86_400_000)),
    ]);
    const found = await service(member).getCalendarByTeamId(teamId);
    expect(found.map((c) => c.id).sort()).toEqual([...listed].sort());
  });

  it('setDeleted writes "deleted", which stays: the app cannot set the import going again', async () => {
    const id = await importIn('imported', new Date(Date.now() + 86_400_000));
    await service(admin).setDeleted(id);
    expect((await stored(id)).status).toBe('deleted');
    await expect(
      service(admin).setConfirmed(id, 120, 60, new Date(Date.now() + 86_400_000), null, null, true),
    ).rejects.toThrow();
    expect((await stored(id)).status).toBe('deleted');
  });

  it('refuses a member, statuses the backend owns, and fields the backend writes', async () => {
    const id = await importIn('fetched', new Date());
    await expect(service(member).setSelected(id, 'teams', 'X')).rejects.toThrow();
    await expect(service(member).createCalendar('https://calendar.invalid/a.ics', teamId)).rejects.toThrow();
    const ref = doc(db(admin), 'calendar', id);
    const stamp = { modifyDate: new Date(), editUserId: admin.uid };
    for (const fields of [
      { status: 'imported' },
      { status: 'example' },
      { exampleProgram: { generateId: '' } },
      { teams: ['Other'] },
      { locations: ['Elsewhere'] },
      { error: 'none' },
      { teamId: 'other-team' },
    ]) {
      await expect(updateDoc(ref, { ...fields, ...stamp })).rejects.toThrow();
    }
    expect((await stored(id)).status).toBe('fetched');
  });
});
