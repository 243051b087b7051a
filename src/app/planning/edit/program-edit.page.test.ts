import { createComponent, type ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../../core/components/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { doc, getDoc } from '@zelvo/docdb';
import { Subject } from 'rxjs';
import { BackendService } from '../../core/backend/backend.service';
import { loadTimeZones, moment } from '../../core/date/moment';
import { LocaleService } from '../../core/locale.service';
import { ServerService } from '../../core/server.service';
import { configureBackendTestBed, writeAsBackend, type ShownToast } from '../../core/testing/backend-test-bed';
import { openDataClient, routeWith, teamInput, type DataClient } from '../../core/testing/data-clients';
import { CalendarService } from '../calendar/calendar.service';
import { createEditForm } from './program-edit-form.base';
import { ProgramEditDefaultComponent } from './program-edit-default.component';
import { ProgramEditPage } from './program-edit.page';
import { editFormValues } from './program-edit.rules';

interface AlertOptions {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

function dayFromToday(n: number): string {
  return moment().startOf('day').add(n, 'days').format('YYYY-MM-DD');
}

describe('the event edit page against the local backend', () => {
  let toasts: ShownToast[];
  let alerts: AlertOptions[];
  let router: {
    navigate: ReturnType<typeof vi.fn>;
    navigateByUrl: ReturnType<typeof vi.fn>;
    events: Subject<unknown>;
  };
  let params: Record<string, string>;
  let admin: DataClient;
  let teamId: string;
  const mounted: ComponentRef<unknown>[] = [];

  beforeAll(async () => {
    await loadTimeZones();
  });

  beforeEach(async () => {
    toasts = configureBackendTestBed().toasts;
    for (const component of [ProgramEditPage, ProgramEditDefaultComponent]) {
      TestBed.overrideComponent(component as never, {
        set: { template: '', templateUrl: undefined, styleUrl: undefined },
      });
    }
    // The app's zone is the profile's, not the machine's (UTC).
    TestBed.inject(LocaleService).setLocale('en', 'Europe/Amsterdam');
    // Only the date format: every other text shows as its key.
    TestBed.inject(TranslateService).setTranslation('en', { datePicker: { altDateFormat: 'YYYY MMM DD' } });
    alerts = [];
    router = { navigate: vi.fn(async () => true), navigateByUrl: vi.fn(async () => true), events: new Subject() };
    params = {};
    admin = await openDataClient('Admin', 'Test', [
      CalendarService,
      { provide: ModalController, useValue: {} },
      { provide: Router, useValue: router },
      routeWith(() => params),
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertOptions) => {
            alerts.push(options);
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          },
        },
      },
    ]);
    teamId = await admin.teams.newTeam(teamInput(admin.uid), 'Admin', 'Test');
  });

  afterEach(async () => {
    for (const ref of mounted.splice(0)) ref.destroy();
    await admin?.close();
    moment.tz.setDefault();
  });

  const db = () => admin.get(BackendService).firestore;
  const read = async (path: string) => (await getDoc(doc(db(), path))).data() as Record<string, unknown> | undefined;

  async function training(day: string, generateId = '', limit = ''): Promise<string> {
    const ref = await admin.programs.saveProgram(
      teamId,
      'training',
      day,
      null,
      '20:00',
      90,
      0,
      'Field 1',
      '',
      '',
      generateId,
      limit,
      '',
      '',
    );
    return ref.id;
  }

  /** An imported match as the backend writes it, and its import. */
  async function importedMatches(count: number, generateId?: string): Promise<{ importId: string; ids: string[] }> {
    const calendars = admin.get(CalendarService);
    const importId = await calendars.createCalendar('https://calendar.invalid/team.ics', teamId);
    const current = await read(`calendar/${importId}`);
    await writeAsBackend([doc(db(), 'calendar', importId), { ...current, status: 'imported' }]);
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = await training(dayFromToday(3 + 7 * i));
      const stored = await read(`program/${id}`);
      await writeAsBackend([
        doc(db(), 'program', id),
        {
          ...stored,
          type: 'game',
          title: `Opponent ${i}`,
          reference: `match-${i}@feed`,
          generateId: generateId ?? `calendar-${importId}`,
        },
      ]);
      ids.push(id);
    }
    return { importId, ids };
  }

  /** Opens the page as the event page leaves it: the hand-over record stored, the id in the route. */
  async function open(id: string, handOver?: Record<string, unknown>): Promise<ProgramEditPage> {
    const stored = await read(`program/${id}`);
    await admin
      .get(ServerService)
      .setValue('tmpProgram', JSON.stringify({ ...stored, id, teamName: 'Tigers', ...handOver }));
    params = { id };
    const ref = createComponent(ProgramEditPage, { environmentInjector: admin.injector });
    mounted.push(ref as ComponentRef<unknown>);
    await ref.instance.ionViewWillEnter();
    return ref.instance;
  }

  async function tap(text: string): Promise<void> {
    const button = alerts[alerts.length - 1].buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text} in ${alerts[alerts.length - 1].buttons.map((b) => b.text)}`);
    await button.handler?.();
  }

  it('builds its form from the stored event, with the times in the app zone', async () => {
    const id = await training(dayFromToday(4), '', '12');
    const page = await open(id, { location: 'An older copy' });
    expect(page.block()).toBe('default');
    expect(page.form()!.getRawValue()).toMatchObject({
      startTime: '20:00',
      date: dayFromToday(4),
      durationMinutes: '90',
      location: 'Field 1',
      maxUserCount: 12,
      timeMeetSubtractMinutes: '0',
    });
    expect(page.form()!.controls.formattedDate.value).toBe(moment(dayFromToday(4)).format('YYYY MMM DD'));
  });

  it.each([
    // case, stored confirmedEdit, hand-over confirmedEdit, block shown
    ['taken over since the copy was made', true, undefined, 'game'],
    ['the copy says taken over, the stored event does not', undefined, true, 'takeOver'],
    ['neither', undefined, undefined, 'takeOver'],
  ] as const)('an imported match, %s: the stored event decides', async (_case, stored, copy, block) => {
    const { ids } = await importedMatches(1);
    if (stored) {
      const event = await read(`program/${ids[0]}`);
      await writeAsBackend([doc(db(), 'program', ids[0]), { ...event, confirmedEdit: true }]);
    }
    const page = await open(ids[0], { confirmedEdit: copy });
    expect(page.block()).toBe(block);
    expect(page.confirmedEdit()).toBe(stored === true);
  });

  it('resetting the answers removes the map and every answer, then opens the event page; the copy stays', async () => {
    const id = await training(dayFromToday(4));
    const other = await openDataClient('Member', 'Test');
    try {
      await admin.teams.setTeamMember(teamId, other.uid, false, 'Member', 'Test', false);
      expect(await other.programs.saveProgramUser(id, other.uid, 'present', teamId)).toBe('saved');
      expect(await read(`programUser/${id}${other.uid}`)).toBeTruthy();
      const page = await open(id);
      const copy = await admin.get(ServerService).getValue('tmpProgram', '');
      await page.resetProgramUser();
      expect(alerts[0].buttons.map((b) => b.text)).toEqual([
        'team.deleteBtnCancel',
        'programEdit.resetProgramUserConfirmBtn',
      ]);
      await tap('programEdit.resetProgramUserConfirmBtn');
      await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith(['/app/tabs/program/info', { id }]), {
        timeout: 5000,
      });
      expect((await read(`program/${id}`))?.['userAttendance']).toBeUndefined();
      expect(await read(`programUser/${id}${other.uid}`)).toBeUndefined();
      expect(await admin.get(ServerService).getValue('tmpProgram', '')).toBe(copy);
    } finally {
      await other.close();
    }
  });

  it('removing an imported match with all future ones: the import is marked deleted first, then the matches go', async () => {
    const { importId, ids } = await importedMatches(3);
    const page = await open(ids[1]);
    const calendars = admin.get(CalendarService);
    const order: string[] = [];
    const setDeleted = calendars.setDeleted.bind(calendars);
    vi.spyOn(calendars, 'setDeleted').mockImplementation(async (id) => {
      order.push(`import ${id}`);
      await setDeleted(id);
    });
    const deleteProgram = admin.programs.deleteProgram.bind(admin.programs);
    vi.spyOn(admin.programs, 'deleteProgram').mockImplementation(async (id) => {
      order.push(`event ${id}`);
      await deleteProgram(id);
    });
    await page.deleteProgram();
    expect(alerts[0].message).toBe('programEdit.calendarGameDeleteFutureMessage');
    await tap('programEdit.calendarGameDeleteBtnConfirmFuture');
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith(['app/tabs/home']), { timeout: 5000 });
    expect(order).toEqual([`import ${importId}`, `event ${ids[1]}`, `event ${ids[2]}`]);
    expect((await read(`calendar/${importId}`))?.['status']).toBe('deleted');
    expect(await read(`program/${ids[0]}`)).toBeTruthy();
    expect(await read(`program/${ids[2]}`)).toBeUndefined();
    expect(await admin.get(ServerService).getValue('tmpProgram', '')).toBe('null');
    expect(router.navigate).toHaveBeenCalledWith(['app/tabs/home']);
  });

  it.each([
    ['an import id that is missing', 'calendar-'],
    ['a series id that is no import', '1780000000000-tigers'],
  ])('with %s nothing is removed and the user is told', async (_case, generateId) => {
    const { importId, ids } = await importedMatches(2, generateId);
    const page = await open(ids[0]);
    await page.deleteProgram();
    expect(alerts[0].buttons.map((b) => b.text)).toEqual([
      'programEdit.calendarGameDeleteBtnConfirm',
      'programEdit.calendarSingleGameDeleteBtnConfirmFuture',
      'team.deleteBtnCancel',
    ]);
    await tap('programEdit.calendarSingleGameDeleteBtnConfirmFuture');
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts.map((t) => t.message)).toEqual(['programEdit.importDeleteRefused']);
    expect(await read(`program/${ids[0]}`)).toBeTruthy();
    expect(await read(`program/${ids[1]}`)).toBeTruthy();
    expect((await read(`calendar/${importId}`))?.['status']).toBe('imported');
  });

  it('when the import cannot be marked deleted, its matches stay', async () => {
    const { ids } = await importedMatches(2);
    const page = await open(ids[0]);
    vi.spyOn(admin.get(CalendarService), 'setDeleted').mockRejectedValueOnce(new Error('offline'));
    await page.deleteProgram();
    await tap('programEdit.calendarGameDeleteBtnConfirmFuture');
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts.map((t) => t.message)).toEqual(['programEdit.importDeleteFailed']);
    expect(await read(`program/${ids[1]}`)).toBeTruthy();
  });

  it('"All N" with a limit below a later event\'s attendees saves the others and says which', async () => {
    const series = `${Date.now()}-${teamId}`;
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await training(dayFromToday(2 + 7 * i), series));
    // The 3rd has three members present.
    const third = await read(`program/${ids[2]}`);
    await writeAsBackend([
      doc(db(), 'program', ids[2]),
      { ...third, userAttendance: { a: 'present', b: 'present', c: 'present' } },
    ]);
    const program = { ...(await read(`program/${ids[1]}`)), id: ids[1] } as never;
    const form = createEditForm(editFormValues(program));
    form.controls.maxUserCount.setValue('2');
    const ref = createComponent(ProgramEditDefaultComponent, { environmentInjector: admin.injector });
    mounted.push(ref as ComponentRef<unknown>);
    ref.setInput('id', ids[1]);
    ref.setInput('form', form);
    ref.setInput('type', 'training');
    ref.setInput('programInfo', program);
    ref.setInput('dateDatePickerObj', { fromDate: '', toDate: '', altDateFormat: 'YYYY MMM DD' });
    await ref.instance.ngOnInit();
    expect(ref.instance.linkedPrograms().map((p) => p.id)).toEqual(ids.slice(1));

    await ref.instance.submit();
    expect(alerts[0].buttons.map((b) => b.text)).toEqual([
      'programEdit.saveThisProgram',
      'programEdit.saveThisProgramAndAllFollowing',
      'programEdit.cancel',
    ]);
    await ref.instance.saveProgramAndAllFollowing();

    const limits = await Promise.all(ids.map(async (id) => (await read(`program/${id}`))?.['maxUserCount']));
    expect(limits).toEqual([undefined, 2, undefined, 2]);
    const report = alerts[1];
    expect(report.header).toBe('programEdit.walkTitle');
    // The dictionary is not loaded here: the keys show, each line one outcome.
    expect(report.message!.split('<br>')).toEqual([
      'programEdit.walkSaved',
      expect.any(String),
      'programEdit.walkRefused',
    ]);
    expect(router.navigate).toHaveBeenCalledWith(['app/tabs/home']);
  });
});
