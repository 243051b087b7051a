import { createComponent, type ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { doc, getDoc, Timestamp, type Firestore } from '@zelvo/docdb';
import { Subject } from 'rxjs';
import { BackendService } from '../../core/backend/backend.service';
import { LocaleService } from '../../core/locale.service';
import { configureBackendTestBed, writeAsBackend, type ShownToast } from '../../core/testing/backend-test-bed';
import { openDataClient, routeWith, teamInput, type DataClient } from '../../core/testing/data-clients';
import { CalendarImportEditPage } from './calendar-import-edit.page';
import { CalendarService } from './calendar.service';
import type { CalendarImport } from './calendar-import.model';

const DAY = 86_400_000;

describe('the import edit page against the local backend', () => {
  let toasts: ShownToast[];
  let admin: DataClient;
  let teamId: string;
  let importId: string;
  let router: { navigate: ReturnType<typeof vi.fn>; navigateByUrl: ReturnType<typeof vi.fn>; events: Subject<unknown> };
  let alertRole: string;
  let alerts: { message: string }[];
  const mounted: ComponentRef<unknown>[] = [];

  const db = (): Firestore => admin.get(BackendService).firestore;
  const stored = async (path: string) => (await getDoc(doc(db(), path))).data();

  async function backendImport(fields: Partial<CalendarImport> & Record<string, unknown>): Promise<void> {
    const current = (await stored(`calendar/${importId}`)) ?? {};
    await writeAsBackend([doc(db(), 'calendar', importId), { ...current, ...fields }]);
  }

  async function backendEvent(id: string, generateId: string, at: Date): Promise<void> {
    const when = Timestamp.fromDate(at);
    await writeAsBackend([
      doc(db(), 'program', id),
      {
        teamId,
        type: 'game',
        generateId,
        reference: id,
        startDate: when,
        programDate: when,
        date: '2027-01-01',
        _skipLegacyOnWriteProgramSetDateFields: true,
      },
    ]);
  }

  async function open(): Promise<CalendarImportEditPage> {
    const ref = createComponent(CalendarImportEditPage, { environmentInjector: admin.injector });
    mounted.push(ref as ComponentRef<unknown>);
    await ref.instance.load();
    return ref.instance;
  }

  beforeEach(async () => {
    toasts = configureBackendTestBed().toasts;
    TestBed.overrideComponent(CalendarImportEditPage, {
      set: { template: '', templateUrl: undefined, styleUrl: undefined },
    });
    TestBed.inject(LocaleService).setLocale('en', 'Europe/Amsterdam');
    router = { navigate: vi.fn(async () => true), navigateByUrl: vi.fn(async () => true), events: new Subject() };
    alertRole = 'confirm';
    alerts = [];
    const params: Record<string, string> = {};
    admin = await openDataClient('Admin', 'Test', [
      CalendarService,
      { provide: Router, useValue: router },
      routeWith(() => params),
      {
        provide: AlertController,
        useValue: {
          create: async (options: { message: string }) => {
            alerts.push(options);
            return { present: async () => undefined, onDidDismiss: async () => ({ role: alertRole }) };
          },
        },
      },
    ]);
    teamId = await admin.teams.newTeam(teamInput(admin.uid, { name: 'JO11-1' }), 'A', 'B');
    importId = await admin.get(CalendarService).createCalendar('https://calendar.invalid/team.ics', teamId);
    await backendImport({
      status: 'imported',
      selectedTeam: 'FC Zelvo JO11-1',
      durationMinutes: 90,
      timeMeetSubtractMinutes: 45,
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: 60,
      resetAttendanceOnChangeDate: true,
      endDate: Timestamp.fromDate(new Date(Date.now() + 30 * DAY)),
      exampleProgram: { generateId: `calendar-${importId}` },
    });
    Object.assign(params, { id: importId, teamId });
  });

  afterEach(async () => {
    for (const ref of mounted.splice(0)) ref.destroy();
    await admin?.close();
  });

  it('fills the form from the import; a window of none stays unchosen', async () => {
    const page = await open();
    expect(page.active()).toBe(true);
    const values = page.form.getRawValue();
    expect(values).toMatchObject({
      durationMinutes: '90',
      timeMeetSubtractMinutes: '45',
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: '60',
      resetAttendanceOnChangeDate: true,
    });
    expect(new Date(values.endDate!).getTime()).toBe(
      (await admin.get(CalendarService).getCalendarOnce(importId)).endDate!.toMillis(),
    );
  });

  it('an ended import is inactive and can still be saved', async () => {
    await backendImport({ endDate: Timestamp.fromDate(new Date(Date.now() - DAY)) });
    const page = await open();
    expect(page.active()).toBe(false);
    await page.save();
    // The backend takes "confirmed" up at once.
    expect(['confirmed', 'importing', 'error']).toContain((await stored(`calendar/${importId}`))!['status']);
  });

  it('saving without changes writes all six settings and "confirmed", then goes to the team', async () => {
    const page = await open();
    await page.save();
    const data = (await stored(`calendar/${importId}`)) as CalendarImport;
    expect(['confirmed', 'importing', 'error']).toContain(data.status);
    expect(data).toMatchObject({
      durationMinutes: 90,
      timeMeetSubtractMinutes: 45,
      submitAttendanceStartSubtractMinutes: null,
      submitAttendanceEndSubtractMinutes: 60,
      resetAttendanceOnChangeDate: true,
      editUserId: admin.uid,
    });
    expect(router.navigate).toHaveBeenCalledWith(['app/tabs/teams/view', { id: teamId }]);
  });

  it('checks the answer window as the wizard does: a deadline as early as the opening is not saved', async () => {
    const page = await open();
    page.form.controls.submitAttendanceStartSubtractMinutes.setValue('120');
    page.form.controls.submitAttendanceEndSubtractMinutes.setValue('120');
    expect(page.valid()).toBe(false);
    await page.save();
    expect((await stored(`calendar/${importId}`))!['status']).toBe('imported');
    page.form.controls.submitAttendanceEndSubtractMinutes.setValue('30');
    expect(page.valid()).toBe(true);
  });

  it('deletes: "deleted" first, then the future matches one by one; past ones stay', async () => {
    const series = `calendar-${importId}`;
    await backendEvent(`${importId}past`, series, new Date(Date.now() - 2 * DAY));
    await backendEvent(`${importId}a`, series, new Date(Date.now() + 2 * DAY));
    await backendEvent(`${importId}b`, series, new Date(Date.now() + 9 * DAY));
    await backendEvent(`${importId}other`, '', new Date(Date.now() + 3 * DAY));
    const page = await open();
    await page.delete();
    expect(alerts).toHaveLength(1);
    expect(page.countTotal()).toBe(2);
    expect((await stored(`calendar/${importId}`))!['status']).toBe('deleted');
    expect(await stored(`program/${importId}a`)).toBeUndefined();
    expect(await stored(`program/${importId}b`)).toBeUndefined();
    expect(await stored(`program/${importId}past`)).toBeDefined();
    expect(await stored(`program/${importId}other`)).toBeDefined();
    expect(page.countDeleted()).toBe(2);
    expect(router.navigateByUrl).toHaveBeenCalledWith('app/tabs/teams');
  });

  it('when "deleted" cannot be written, no match is deleted', async () => {
    await backendEvent(`${importId}a`, `calendar-${importId}`, new Date(Date.now() + 2 * DAY));
    const page = await open();
    await backendImport({ status: 'deleted' });
    await page.delete();
    expect(await stored(`program/${importId}a`)).toBeDefined();
    expect(toasts.at(-1)?.message).toBeTruthy();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty series id', ''],
    ['a series id of the wizard', `1700000000000-team`],
  ])('refuses to delete with %s: it would reach other events', async (_n, generateId) => {
    await backendImport({ exampleProgram: { generateId } });
    await backendEvent(`${importId}x`, generateId, new Date(Date.now() + 2 * DAY));
    const page = await open();
    await page.delete();
    expect(alerts).toEqual([]);
    expect(await stored(`program/${importId}x`)).toBeDefined();
    expect((await stored(`calendar/${importId}`))!['status']).toBe('imported');
    expect(toasts).toHaveLength(1);
  });

  it('cancel deletes nothing', async () => {
    await backendEvent(`${importId}a`, `calendar-${importId}`, new Date(Date.now() + 2 * DAY));
    alertRole = 'cancel';
    const page = await open();
    await page.delete();
    expect(await stored(`program/${importId}a`)).toBeDefined();
    expect((await stored(`calendar/${importId}`))!['status']).toBe('imported');
  });
});
