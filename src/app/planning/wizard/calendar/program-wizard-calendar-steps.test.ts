import { createComponent, type ComponentRef, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { doc, getDoc, Timestamp, type Firestore } from '@zelvo/docdb';
import { Subject } from 'rxjs';
import { BackendService } from '../../../core/backend/backend.service';
import { LocaleService } from '../../../core/locale.service';
import { configureBackendTestBed, eventually, writeAsBackend } from '../../../core/testing/backend-test-bed';
import { openDataClient, teamInput, type DataClient } from '../../../core/testing/data-clients';
import { CalendarService } from '../../calendar/calendar.service';
import type { CalendarImport } from '../../calendar/calendar-import.model';
import { ProgramWizardCalendarComponent } from './program-wizard-calendar.component';
import { ProgramWizardCalendarExampleComponent } from './program-wizard-calendar-example.component';
import { ProgramWizardCalendarSelectComponent } from './program-wizard-calendar-select.component';

const DAY = 86_400_000;

describe('the calendar import steps against the local backend', () => {
  let admin: DataClient;
  let teamId: string;
  let router: { navigateByUrl: ReturnType<typeof vi.fn>; navigate: ReturnType<typeof vi.fn>; events: Subject<unknown> };
  const mounted: ComponentRef<unknown>[] = [];
  let n = 0;

  const db = (): Firestore => admin.get(BackendService).firestore;
  const stored = async (id: string) => (await getDoc(doc(db(), 'calendar', id))).data() as CalendarImport;

  /** An import as the backend leaves it (created here with the backend's status already on it). */
  async function backendImport(
    fields: Partial<CalendarImport> & Record<string, unknown>,
    id = `imp${++n}${Date.now()}`,
  ) {
    const current = ((await getDoc(doc(db(), 'calendar', id))).data() as Record<string, unknown>) ?? {};
    await writeAsBackend([
      doc(db(), 'calendar', id),
      { url: 'https://calendar.invalid/a.ics', teamId, userId: admin.uid, ...current, ...fields },
    ]);
    return id;
  }

  function mount<T>(component: Type<T>, inputs: Record<string, unknown>): ComponentRef<T> {
    const ref = createComponent(component, { environmentInjector: admin.injector });
    for (const [k, v] of Object.entries(inputs)) ref.setInput(k, v);
    mounted.push(ref as ComponentRef<unknown>);
    return ref;
  }

  beforeEach(async () => {
    configureBackendTestBed();
    for (const c of [
      ProgramWizardCalendarComponent,
      ProgramWizardCalendarSelectComponent,
      ProgramWizardCalendarExampleComponent,
    ]) {
      TestBed.overrideComponent(c as Type<unknown>, {
        set: { template: '', templateUrl: undefined, styleUrl: undefined },
      });
    }
    TestBed.inject(LocaleService).setLocale('en', 'Europe/Amsterdam');
    router = { navigateByUrl: vi.fn(async () => true), navigate: vi.fn(async () => true), events: new Subject() };
    admin = await openDataClient('Admin', 'Test', [CalendarService, { provide: Router, useValue: router }]);
    teamId = await admin.teams.newTeam(teamInput(admin.uid, { name: 'JO11-1' }), 'A', 'B');
  });

  afterEach(async () => {
    for (const ref of mounted.splice(0)) ref.destroy();
    await admin?.close();
  });

  describe('the URL step', () => {
    it('creates a trimmed import after emitting null; a value with words around the address is refused', async () => {
      const ref = mount(ProgramWizardCalendarComponent, { teamId });
      const ids: (string | null)[] = [];
      let finished = 0;
      ref.instance.onCalendarId.subscribe((id) => ids.push(id));
      ref.instance.onFinished.subscribe(() => finished++);
      ref.instance.form.controls.url.setValue('Our team: https://bond.nl/team.ics');
      expect(ref.instance.valid()).toBe(false);
      await ref.instance.next();
      expect(ids).toEqual([]);

      ref.instance.form.controls.url.setValue('  https://bond.nl/team.ics ');
      expect(ref.instance.valid()).toBe(true);
      await ref.instance.next();
      expect(ids[0]).toBeNull();
      expect(ids).toHaveLength(2);
      expect(finished).toBe(1);
      expect(await stored(ids[1]!)).toMatchObject({ url: 'https://bond.nl/team.ics', teamId, userId: admin.uid });
    });
  });

  describe('the selection step', () => {
    async function select(fields: Partial<CalendarImport>) {
      const id = await backendImport({ status: 'fetched', ...fields });
      const ref = mount(ProgramWizardCalendarSelectComponent, { calendarId: id });
      const loaded: number[] = [];
      ref.instance.onLoaded.subscribe(() => loaded.push(1));
      ref.changeDetectorRef.detectChanges();
      await eventually(() => ref.instance.calendar()?.status === 'fetched');
      return { id, step: ref.instance, loaded };
    }

    it('Yes to the team name writes selectedTeam and "selected"', async () => {
      const { id, step, loaded } = await select({ teams: ['FC Zelvo JO11-1', 'VV Oost'], locations: ['Sportpark'] });
      expect(loaded.length).toBeGreaterThan(0);
      expect(step.view()).toEqual({ nothingFound: false, kind: 'teams' });
      step.yesTeam();
      await step.next();
      const data = await stored(id);
      expect(data.selectedTeam).toBe('FC Zelvo JO11-1');
      expect('selectedLocation' in data).toBe(false);
    });

    it('No to the team name, then Yes to the location, writes selectedLocation', async () => {
      const { id, step } = await select({ teams: ['FC Zelvo JO11-1'], locations: ['Sportpark', 'Elders'] });
      step.noTeam();
      expect(step.view()).toEqual({ nothingFound: false, kind: 'locations' });
      expect(step.selected()).toBe('');
      step.yesLocation();
      await step.next();
      const data = await stored(id);
      expect(data.selectedLocation).toBe('Sportpark');
      expect('selectedTeam' in data).toBe(false);
    });

    it('a feed with locations only asks for the location first', async () => {
      const { step } = await select({ teams: [], locations: ['Sporthal'] });
      expect(step.view()).toEqual({ nothingFound: false, kind: 'locations' });
    });

    it.each([
      ['No to the team name without locations', { teams: ['A'], locations: [] }, 'noTeam'],
      ['No to the location', { teams: [], locations: ['L'] }, 'noLocation'],
    ] as const)('%s: nothing found', async (_n, lists, answer) => {
      const { step } = await select(lists as unknown as Partial<CalendarImport>);
      step[answer]();
      expect(step.view().nothingFound).toBe(true);
    });

    it('"error" shows nothing found and closes the overlay', async () => {
      const id = await backendImport({ status: 'error', teams: ['A'] });
      const ref = mount(ProgramWizardCalendarSelectComponent, { calendarId: id });
      const loaded: number[] = [];
      ref.instance.onLoaded.subscribe(() => loaded.push(1));
      ref.changeDetectorRef.detectChanges();
      await eventually(() => ref.instance.view().nothingFound);
      expect(loaded.length).toBeGreaterThan(0);
    });
  });

  describe('the example step', () => {
    it('shows the example; a meeting time of 90 moves its meeting; the import stores the settings', async () => {
      const start = new Date(Date.now() + 5 * DAY);
      const id = await backendImport({
        status: 'example',
        selectedTeam: 'FC Zelvo JO11-1',
        exampleProgram: { teamId, type: 'game', title: 'VV Oost', startDate: Timestamp.fromDate(start) as never },
      });
      const ref = mount(ProgramWizardCalendarExampleComponent, { calendarId: id, teams: [] });
      const step = ref.instance;
      const importing: string[] = [];
      let imported = 0;
      step.onImporting.subscribe((e) => importing.push(e.title));
      step.onImported.subscribe(() => imported++);
      await step.ngOnInit();
      const first = await eventually(() => step.example());
      expect(first.durationMinutes).toBe(120);
      expect(first.meetDate!.toMillis()).toBe(start.getTime() - 60 * 60_000);

      step.form.controls.timeMeetSubtractMinutes.setValue('90');
      expect(step.example()!.meetDate!.toMillis()).toBe(start.getTime() - 90 * 60_000);

      await step.import();
      expect(importing).toHaveLength(1);
      const data = await stored(id);
      expect(data).toMatchObject({
        durationMinutes: 120,
        timeMeetSubtractMinutes: 90,
        submitAttendanceStartSubtractMinutes: null,
        submitAttendanceEndSubtractMinutes: null,
        resetAttendanceOnChangeDate: true,
      });
      // Without a change the feed is loaded until a year from now.
      const yearAhead = new Date();
      yearAhead.setFullYear(yearAhead.getFullYear() + 1);
      expect(Math.abs(data.endDate!.toMillis() - yearAhead.getTime())).toBeLessThan(60_000);
    });

    it('"imported" ends the wizard on the home screen', async () => {
      const id = await backendImport({
        status: 'example',
        exampleProgram: { teamId, type: 'game', startDate: Timestamp.fromDate(new Date(Date.now() + DAY)) as never },
      });
      const step = mount(ProgramWizardCalendarExampleComponent, { calendarId: id, teams: [] }).instance;
      let imported = 0;
      step.onImported.subscribe(() => imported++);
      await step.ngOnInit();
      await eventually(() => step.example());
      // As the backend reports the import done.
      await backendImport({ status: 'imported' }, id);
      await eventually(() => imported === 1);
      expect(router.navigateByUrl).toHaveBeenCalledWith('app/tabs/home');
    });

    it('a deadline as early as the opening blocks the import', async () => {
      const id = await backendImport({
        status: 'example',
        exampleProgram: { teamId, type: 'game', startDate: Timestamp.fromDate(new Date(Date.now() + DAY)) as never },
      });
      const step = mount(ProgramWizardCalendarExampleComponent, { calendarId: id, teams: [] }).instance;
      await step.ngOnInit();
      await eventually(() => step.example());
      step.form.controls.submitAttendanceStartSubtractMinutes.setValue('240');
      step.form.controls.submitAttendanceEndSubtractMinutes.setValue('480');
      expect(step.valid()).toBe(false);
      await step.import();
      expect((await stored(id)).status).toBe('example');
    });

    it('"error" after the selection ends the wait with a message', async () => {
      const id = await backendImport({ status: 'selected', selectedTeam: 'X' });
      const step = mount(ProgramWizardCalendarExampleComponent, { calendarId: id, teams: [] }).instance;
      let imported = 0;
      step.onImported.subscribe(() => imported++);
      await step.ngOnInit();
      await backendImport({ status: 'error' }, id);
      await eventually(() => step.failed());
      expect(imported).toBe(1);
    });
  });
});
