/*
 * Runs the three wizard forms as plain class instances, with their templates emptied, against a
 * backend shared by two clients: an owner who creates the team and a planner who is made its
 * admin. Each test mounts a form inside one client's injector, writes values into its controls as
 * the picker and fields would, and then checks control state, emitted outputs, recorded toasts and
 * navigations, or the records read back from the backend. The team, clients and recording arrays
 * are rebuilt before each test, and teardown destroys the forms before it closes the clients they
 * use.
 */
import { createComponent, type ComponentRef, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '../../core/components/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { collection, getDocs, query, where } from '@zelvo/docdb';
import { BackendService } from '../../core/backend/backend.service';
import { moment } from '../../core/date/moment';
import { LocaleService } from '../../core/locale.service';
import { configureBackendTestBed, type ShownToast } from '../../core/testing/backend-test-bed';
import { openDataClient, type DataClient } from '../../core/testing/data-clients';
import type { Program } from '../../core/models/program.model';
import type { Team } from '../../core/models/team.model';
import type { CreatingProgress, ProgramWizardFormBase } from './program-wizard-form.base';
import { ProgramWizardCustomComponent } from './program-wizard-custom.component';
import { ProgramWizardGameComponent } from './program-wizard-game.component';
import { ProgramWizardTrainingComponent } from './program-wizard-training.component';

/**
 * The same zone goes into the locale service, the team and the picked dates, so a day means the
 * same in all three. The series test across the change of clocks also depends on this zone
 * switching to summer time on 28 March 2027.
 */
const ZONE = 'Europe/Amsterdam';
/**
 * Weekdays count from Sunday as 0, so Monday is 1 and Wednesday is 3.
 */
const MON = 1;
const WED = 3;

/** A date as the picker hands it: the day at a clock time in the app's zone, with its offset. */
function picked(day: string, time = '12:00'): string {
  // Passing true keeps the zone's offset in the text: picked('2027-06-05', '00:10') ends in +02:00
  // and still starts with 5 June, while the plain UTC form would start with 4 June.
  return moment.tz(`${day} ${time}`, 'YYYY-MM-DD HH:mm', ZONE).toISOString(true);
}

type FormComponent = ProgramWizardFormBase;

describe('the wizard forms against the local backend', () => {
  let owner: DataClient;
  let planner: DataClient;
  let teamId: string;
  let toasts: ShownToast[];
  let navigations: unknown[][];
  // Both lists are constants that teardown empties in place, so a client or form from one test is
  // not closed or destroyed again after the next.
  const opened: DataClient[] = [];
  const mounted: ComponentRef<unknown>[] = [];

  beforeEach(async () => {
    toasts = configureBackendTestBed().toasts;
    // The overrides have to come before the first TestBed.inject below, because Angular refuses to
    // override a component once the test module has been instantiated. With an empty template, the
    // tests exercise the class logic alone.
    for (const c of [ProgramWizardTrainingComponent, ProgramWizardCustomComponent, ProgramWizardGameComponent]) {
      TestBed.overrideComponent(c as Type<unknown>, {
        set: { template: '', templateUrl: undefined, styleUrl: undefined },
      });
    }
    // Real English texts are loaded because the toast tests compare whole sentences, with the
    // counts filled in.
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    TestBed.inject(LocaleService).setLocale('en', ZONE);
    navigations = [];
    // Stands in for the router: it records the arguments of a navigation instead of leaving the
    // page. The call's argument list is stored as one entry, so navigating to ['app/tabs/home'] is
    // recorded as [['app/tabs/home']].
    const router = {
      navigate: vi.fn(async (...args: unknown[]) => {
        navigations.push(args);
        return true;
      }),
      events: EMPTY,
      url: '/',
    };
    // Both clients get these replacements. The modal controller is an empty object, so a test must
    // set dates on the controls directly; opening the date selector would fail on the absent
    // create method.
    const extra = [
      { provide: Router, useValue: router },
      { provide: ModalController, useValue: {} },
    ];
    owner = await openDataClient('Ann', 'Owner', extra);
    planner = await openDataClient('Piet', 'Planner', extra);
    opened.push(owner, planner);
    // The order matters: the team must exist for its id to be known, and the planner joins it
    // before the admin right is given. Saving depends on that right, as the refusal tests show by
    // taking it away.
    teamId = await owner.teams.newTeam(
      {
        name: 'Tigers',
        user: owner.uid,
        sportId: 'football',
        sportName: 'Football',
        notifyGame: '5',
        notifyTraining: '3',
        notifyCustom: '3',
        timezone: ZONE,
      },
      'Ann',
      'Owner',
    );
    await owner.teams.setTeamMember(teamId, planner.uid, false, 'Piet', 'Planner', false);
    await owner.teams.updateTeamMemberAdmin(teamId, planner.uid, true);
  });

  afterEach(async () => {
    // splice(0) hands over the entries and empties the list in one step. Destroying a form first
    // ends the subscriptions it holds, before the client under it closes.
    for (const ref of mounted.splice(0)) ref.destroy();
    for (const c of opened.splice(0)) await c.close();
    // Called without a zone, this clears moment's default zone so that it cannot carry over into
    // other tests.
    moment.tz.setDefault();
  });

  // Creates a form whose services come from the given client, so its saves are made as that user.
  // Nothing here runs change detection, so ngOnInit is called by hand; awaiting it matters because
  // the validators are added after the asynchronous setup. The outputs are subscribed first, so no
  // report is missed.
  async function mount<T extends FormComponent>(component: Type<T>, on = planner, forTeam = teamId) {
    const ref = createComponent(component, { environmentInjector: on.injector });
    mounted.push(ref as ComponentRef<unknown>);
    ref.setInput('teamId', forTeam);
    ref.setInput('teams', [{ id: forTeam, name: 'Tigers' } as Team]);
    const form = ref.instance;
    const reports: CreatingProgress[] = [];
    const outputs: string[] = [];
    form.onCreating.subscribe((p) => reports.push(p));
    form.onCreated.subscribe(() => outputs.push('created'));
    form.onFailed.subscribe(() => outputs.push('failed'));
    await form.ngOnInit();
    return { form, reports, outputs };
  }

  // Reads the team's stored programs as the given client. The query asks for no order, so the
  // result is sorted here; dates written as YYYY-MM-DD sort by calendar when compared as text.
  async function series(from: DataClient = planner): Promise<Program[]> {
    const db = from.get(BackendService).firestore;
    const snapshot = await getDocs(query(collection(db, 'program'), where('teamId', '==', teamId)));
    return snapshot.docs.map((d) => d.data() as Program).sort((a, b) => a.date.localeCompare(b.date));
  }

  // The names are sorted so that the expected lists can be written alphabetically, whatever order
  // the controls were declared in.
  function invalidFields(form: FormComponent): string[] {
    return Object.entries(form.form.controls)
      .filter(([, control]) => control.invalid)
      .map(([name]) => name)
      .sort();
  }

  describe('which fields are required', () => {
    // null leaves the repeating choice untouched, and until it is made the date is required as for
    // a single event. Choosing a series moves the requirement from the date to the start, end and
    // weekdays. The game has one row because it applies its validators without a repeating choice.
    it.each([
      ['training', null, ['count', 'date', 'repeating']],
      ['training', false, ['date']],
      ['training', true, ['count', 'endDate', 'startDate', 'weekDays']],
      ['custom', null, ['count', 'date', 'repeating', 'title']],
      ['custom', false, ['date', 'title']],
      ['custom', true, ['count', 'endDate', 'startDate', 'title', 'weekDays']],
      ['game', null, ['date', 'homeOrAway', 'title']],
    ] as const)('%s with repeating %s', async (kind, repeating, invalid) => {
      const component = {
        training: ProgramWizardTrainingComponent,
        custom: ProgramWizardCustomComponent,
        game: ProgramWizardGameComponent,
      }[kind];
      const { form } = await mount(component as Type<FormComponent>);
      if (repeating !== null) form.setFormValue('repeating', repeating);
      expect(invalidFields(form)).toEqual(invalid);
    });

    // Changing the repeating choice swaps validators but does not reset values, so a date picked
    // earlier makes the form valid again as soon as the user returns to a single event.
    it('switching back and forth keeps the picked values and moves the rules', async () => {
      const { form } = await mount(ProgramWizardTrainingComponent);
      const c = form.form.controls;
      form.setFormValue('repeating', false);
      c.date.setValue(picked('2027-05-03'));
      expect(form.form.valid).toBe(true);
      form.setFormValue('repeating', true);
      expect(c.date.value).toBe(picked('2027-05-03'));
      expect(c.date.valid).toBe(true);
      expect(c.startDate.invalid).toBe(true);
      form.setFormValue('repeating', false);
      expect(form.form.valid).toBe(true);
    });

    // Blanks alone count as an empty title. Blanks around a name are accepted here and trimmed
    // when the event is saved.
    it.each([
      ['blanks only', '   ', true],
      ['empty', '', true],
      ['a name with blanks around it', '  Lions ', false],
    ])('a title of %s: invalid %s', async (_name, title, invalid) => {
      const { form } = await mount(ProgramWizardGameComponent);
      form.form.controls.title.setValue(title);
      expect(form.form.controls.title.invalid).toBe(invalid);
    });

    // The form starts with a start time, which is why the field is absent from the lists of
    // missing fields above; it becomes invalid when the user clears it.
    it('an emptied start time is required', async () => {
      const { form } = await mount(ProgramWizardGameComponent);
      form.form.controls.startTime.setValue('');
      expect(form.form.controls.startTime.invalid).toBe(true);
    });
  });

  describe('the form model', () => {
    it('a new start date empties the end date, and the count falls to 0', async () => {
      const { form } = await mount(ProgramWizardTrainingComponent);
      const c = form.form.controls;
      form.setFormValue('repeating', true);
      form.toggleWeekDay(MON);
      c.startDate.setValue(picked('2027-05-03'));
      c.endDate.setValue(picked('2027-05-31'));
      // The Mondays from 3 to 31 May are 3, 10, 17, 24 and 31, so the count is 5.
      expect(c.count.value).toBe(5);
      c.startDate.setValue(picked('2027-05-10'));
      // If the end had been kept, four Mondays would remain. It is emptied instead, so the recount
      // gives 0, and the display text follows the control to an empty string.
      expect(c.endDate.value).toBeNull();
      expect(c.count.value).toBe(0);
      expect(c.formattedEndDate.value).toBe('');
    });

    it('the end picker of a custom series starts a week after its start; of a training on the start', async () => {
      const training = (await mount(ProgramWizardTrainingComponent)).form;
      const custom = (await mount(ProgramWizardCustomComponent)).form;
      for (const f of [training, custom]) f.form.controls.startDate.setValue(picked('2027-03-01'));
      expect(moment(training.pickerBounds('endDate').fromDate).format('YYYY-MM-DD')).toBe('2027-03-01');
      expect(moment(custom.pickerBounds('endDate').fromDate).format('YYYY-MM-DD')).toBe('2027-03-08');
      // diff drops the fraction of a year, and the form was created slightly before this line
      // runs, so a bound set N years after creation reads as N - 1 here.
      expect(moment(training.pickerBounds('endDate').toDate).diff(moment(), 'years')).toBe(1);
    });

    // The third row runs from Monday to Saturday with Sunday chosen, so no day matches and no line
    // is shown. The fourth covers 181 days with every weekday chosen; the line then shows 100 and
    // is marked as danger.
    it.each([
      // start, end, weekdays, count line, save button
      ['2027-05-03', '2027-05-03', [MON], ['programWizardTraining.counter', 1, false], 'programWizardTraining.save'],
      [
        '2027-05-03',
        '2027-05-10',
        [MON],
        ['programWizardTraining.counter', 2, false],
        'programWizardTraining.savePlural',
      ],
      ['2027-05-03', '2027-05-08', [0], null, 'programWizardTraining.save'],
      [
        '2027-01-01',
        '2027-06-30',
        [0, 1, 2, 3, 4, 5, 6],
        ['programWizardTraining.counterTooMuch', 100, true],
        'programWizardTraining.savePlural',
      ],
      [
        '2027-01-01',
        '2029-12-31',
        [MON],
        ['programWizardTraining.counterTooMuch', 100, true],
        'programWizardTraining.save',
      ],
    ] as const)('a series %s to %s: the count line and the save button', async (start, end, days, line, save) => {
      const { form } = await mount(ProgramWizardTrainingComponent);
      const series = form as ProgramWizardTrainingComponent;
      form.setFormValue('repeating', true);
      // No weekday is chosen at the start, so each toggle adds its day.
      for (const day of days) form.toggleWeekDay(day);
      form.form.controls.startDate.setValue(picked(start));
      form.form.controls.endDate.setValue(picked(end));
      const shown = series.counterLine();
      expect(shown ? [shown.key, shown.count, shown.danger] : null).toEqual(line);
      expect(series.saveKey()).toBe(save);
      // The count must be both above zero and within the limit: a missing line and a danger line
      // each go with an invalid count, which blocks the submit.
      expect(form.form.controls.count.valid).toBe(line !== null && !line[2]);
    });

    it('one training: no count line, the singular button', async () => {
      const { form } = await mount(ProgramWizardTrainingComponent);
      form.setFormValue('repeating', false);
      expect((form as ProgramWizardTrainingComponent).counterLine()).toBeNull();
      expect((form as ProgramWizardTrainingComponent).saveKey()).toBe('programWizardTraining.save');
    });

    it('the window check marks the deadline, live, and clears it', async () => {
      const { form } = await mount(ProgramWizardGameComponent);
      const c = form.form.controls;
      // The start must have more minutes subtracted than the end: 60 with 60 is refused, 60 with
      // 30 is accepted. The error sits on the end field whichever of the two changes, so lowering
      // the start to 30 marks the end again, and emptying the start lifts the check.
      c.submitAttendanceStartSubtractMinutes.setValue('60');
      c.submitAttendanceEndSubtractMinutes.setValue('60');
      expect(c.submitAttendanceEndSubtractMinutes.errors).toEqual({ invalid: true });
      c.submitAttendanceEndSubtractMinutes.setValue('30');
      expect(c.submitAttendanceEndSubtractMinutes.errors).toBeNull();
      c.submitAttendanceStartSubtractMinutes.setValue('30');
      expect(c.submitAttendanceEndSubtractMinutes.errors).toEqual({ invalid: true });
      c.submitAttendanceStartSubtractMinutes.setValue('');
      expect(c.submitAttendanceEndSubtractMinutes.valid).toBe(true);
    });

    it('end times of the duration options follow the start time; a new match meets an hour early', async () => {
      const { form } = await mount(ProgramWizardGameComponent);
      // The form begins at 20:00, and 75 minutes later is 21:15. After the change below, 10:30
      // plus 120 minutes gives 12:30.
      expect(form.getEndTime('75')).toBe('09:15 <sup>PM</sup>');
      form.form.controls.startTime.setValue('10:30');
      expect(form.getEndTime('120')).toBe('12:30 <sup>PM</sup>');
      expect(form.form.controls.durationMinutes.value).toBe('120');
      expect(form.form.controls.timeMeetSubtractMinutes.value).toBe('60');
    });
  });

  describe('saving', () => {
    /** A training series on Monday and Wednesday from Sunday 2 May to Wednesday 12 May 2027. */
    function planSeries(form: FormComponent) {
      // Eleven days are walked and four match: 3, 5, 10 and 12 May. The numeric fields are filled
      // with strings, as the controls hold them, and the saved records must contain numbers.
      const c = form.form.controls;
      form.setFormValue('repeating', true);
      form.toggleWeekDay(MON);
      form.toggleWeekDay(WED);
      // The start is set before the end because a new start date empties the end date.
      c.startDate.setValue(picked('2027-05-02', '15:00'));
      // The picker's clock time on the end day is earlier than the start's: the end day still counts.
      c.endDate.setValue(picked('2027-05-12', '09:00'));
      c.startTime.setValue('19:30');
      c.location.setValue(' Sportpark ');
      c.maxUserCount.setValue('14');
      c.submitAttendanceStartSubtractMinutes.setValue('2880');
      c.submitAttendanceEndSubtractMinutes.setValue('60');
    }

    it('a series: one save after another, a report after every walked day, then home', async () => {
      const { form, reports, outputs } = await mount(ProgramWizardTrainingComponent);
      planSeries(form);
      expect(form.form.controls.count.value).toBe(4);

      const log: string[] = [];
      // Bound before the spy replaces the method, so the mock below can call the real save without
      // calling itself.
      const real = planner.programs.saveProgram.bind(planner.programs);
      vi.spyOn(planner.programs, 'saveProgram').mockImplementation(async (...args) => {
        log.push(`save ${args[2]}`);
        const result = await real(...args);
        log.push(`saved ${args[2]}`);
        return result;
      });
      // Reports and saves go into one log, so the comparison below proves their order and not just
      // their number. A save that began before the previous one finished would show up as two
      // "save" entries in a row.
      form.onCreating.subscribe((p) => log.push(`report ${p.count}/${p.totalCount}`));

      // For a series, submit resolves after the short hold on the full count and after the
      // navigation, so the results can be checked without further waiting.
      await form.submit();

      expect(log).toEqual([
        'report 0/4', // Sunday 2 May is walked, not saved
        'save 2027-05-03',
        'saved 2027-05-03',
        'report 1/4',
        'report 1/4',
        'save 2027-05-05',
        'saved 2027-05-05',
        'report 2/4',
        'report 2/4',
        'report 2/4',
        'report 2/4',
        'report 2/4',
        'save 2027-05-10',
        'saved 2027-05-10',
        'report 3/4',
        'report 3/4',
        'save 2027-05-12',
        'saved 2027-05-12',
        'report 4/4',
      ]);
      expect(reports.every((r) => r.title === 'programWizardTraining.workingSaving')).toBe(true);
      expect(outputs).toEqual(['created']);
      expect(navigations).toEqual([[['app/tabs/home']]]);

      const saved = await series();
      expect(saved.map((p) => p.date)).toEqual(['2027-05-03', '2027-05-05', '2027-05-10', '2027-05-12']);
      // Collecting the ids in a set shows that all four events share one series id, made of 13
      // digits, a hyphen and the team id.
      const ids = new Set(saved.map((p) => p.generateId));
      expect(ids.size).toBe(1);
      expect([...ids][0]).toMatch(new RegExp(`^\\d{13}-${teamId}$`));
      for (const p of saved) {
        expect(p).toMatchObject({
          type: 'training',
          title: null,
          time_start: '19:30',
          time_meet: null,
          durationMinutes: 120,
          homeOrAway: null,
          location: 'Sportpark',
          maxUserCount: 14,
          submitAttendanceStartSubtractMinutes: 2880,
          submitAttendanceEndSubtractMinutes: 60,
          userId: planner.uid,
        });
        // Without a meeting time, the program date is the same instant as the start.
        expect((p.programDate as { toDate(): Date }).toDate()).toEqual((p.startDate as { toDate(): Date }).toDate());
      }
    });

    it('a weekly series across the change of clocks keeps 19:30 on the clock', async () => {
      const { form } = await mount(ProgramWizardCustomComponent);
      const c = form.form.controls;
      form.setFormValue('repeating', true);
      form.toggleWeekDay(0);
      c.title.setValue('Club night');
      c.startDate.setValue(picked('2027-03-21', '00:00'));
      c.endDate.setValue(picked('2027-04-04', '00:00'));
      c.startTime.setValue('19:30');
      // The Sundays are 21 March, 28 March and 4 April; both the start day and the end day count.
      expect(c.count.value).toBe(3);
      await form.submit();
      const saved = await series();
      expect(saved.map((p) => [p.date, p.time_start])).toEqual([
        ['2027-03-21', '19:30'],
        ['2027-03-28', '19:30'],
        ['2027-04-04', '19:30'],
      ]);
      // The clock time stays at 19:30 while the instant moves: it is one hour ahead of UTC on 21
      // March and two hours ahead from 28 March on. Adding a fixed number of hours per week would
      // fail here.
      expect(saved.map((p) => (p.startDate as { toDate(): Date }).toDate().toISOString())).toEqual([
        '2027-03-21T18:30:00.000Z',
        '2027-03-28T17:30:00.000Z',
        '2027-04-04T17:30:00.000Z',
      ]);
      // The custom events carry no maxUserCount at all, whereas the attendance start that was left
      // empty is stored as null.
      expect(saved.every((p) => p.maxUserCount === undefined && p.submitAttendanceStartSubtractMinutes === null)).toBe(
        true,
      );
    });

    it('a second submit while the series saves is ignored', async () => {
      const { form, outputs } = await mount(ProgramWizardTrainingComponent);
      planSeries(form);
      const spy = vi.spyOn(planner.programs, 'saveProgram');
      // Neither call is awaited yet. The first one sets its saving flag before it first waits, so
      // the second returns at once and four saves are made instead of eight.
      const first = form.submit();
      const second = form.submit();
      await Promise.all([first, second]);
      expect(spy).toHaveBeenCalledTimes(4);
      expect((await series()).length).toBe(4);
      expect(outputs).toEqual(['created']);
    });

    it('a save refused halfway: the overlay goes, the toast says how many were saved, nothing more is written', async () => {
      const { form, outputs } = await mount(ProgramWizardTrainingComponent);
      planSeries(form);
      const real = planner.programs.saveProgram.bind(planner.programs);
      let calls = 0;
      vi.spyOn(planner.programs, 'saveProgram').mockImplementation(async (...args) => {
        calls += 1;
        // The right is withdrawn before the third save is sent, so two events are already stored
        // when the refusal comes.
        if (calls === 3) {
          // The planner is no longer an admin: the backend refuses the third event.
          await owner.teams.updateTeamMemberAdmin(teamId, planner.uid, false);
        }
        return real(...args);
      });
      await form.submit();
      // A failed series emits no "created" and does not navigate, so the user stays on the form.
      expect(outputs).toEqual(['failed']);
      expect(toasts).toEqual([
        expect.objectContaining({ message: 'Saving failed: 2 of 4 events were saved.', color: 'danger' }),
      ]);
      expect(navigations).toEqual([]);
      // Read as the owner, whose rights have not changed. The two events saved before the refusal
      // remain; nothing is rolled back.
      expect((await series(owner)).map((p) => p.date)).toEqual(['2027-05-03', '2027-05-05']);
      // The flag is released after a failure, so the user can submit again.
      expect(form.saving()).toBe(false);
    });

    it('one event refused at once: 0 of 1 saved', async () => {
      const { form, reports, outputs } = await mount(ProgramWizardCustomComponent);
      await owner.teams.updateTeamMemberAdmin(teamId, planner.uid, false);
      form.setFormValue('repeating', false);
      form.form.controls.title.setValue('BBQ');
      form.form.controls.date.setValue(picked('2027-06-05'));
      await form.submit();
      // A single event is reported before its save begins, without counts, so the report exists
      // even though the save is refused.
      expect(reports).toEqual([{ title: 'programWizardCustom.workingSaving' }]);
      expect(outputs).toEqual(['failed']);
      expect(toasts.map((t) => t.message)).toEqual(['Saving failed: 0 of 1 events were saved.']);
    });

    it('an invalid form saves nothing and reports no progress', async () => {
      const { form, reports } = await mount(ProgramWizardCustomComponent);
      form.setFormValue('repeating', false);
      form.form.controls.title.setValue('   ');
      form.form.controls.date.setValue(picked('2027-06-05'));
      const spy = vi.spyOn(planner.programs, 'saveProgram');
      await form.submit();
      // The submitted flag is set before validity is checked, because isInvalid reports a field
      // only after a submit.
      expect(form.isSubmitted()).toBe(true);
      expect(form.isInvalid('title')).toBe(true);
      expect(spy).not.toHaveBeenCalled();
      expect(reports).toEqual([]);
    });

    it('a single custom event: the day in the app zone, title trimmed, no series id', async () => {
      const { form, reports, outputs } = await mount(ProgramWizardCustomComponent);
      form.setFormValue('repeating', false);
      form.form.controls.title.setValue('  BBQ ');
      // Just after midnight in Amsterdam: still the day before in UTC.
      form.form.controls.date.setValue(picked('2027-06-05', '00:10'));
      await form.submit();
      expect(reports).toEqual([{ title: 'programWizardCustom.workingSaving' }]);
      // Success is signalled once, after the save has finished.
      expect(outputs).toEqual(['created']);
      const [saved] = await series();
      expect(saved).toMatchObject({
        type: 'custom',
        date: '2027-06-05',
        title: 'BBQ',
        generateId: '',
        homeOrAway: null,
      });
    });

    it('a match: home or away as chosen, meeting an hour before the start', async () => {
      const { form } = await mount(ProgramWizardGameComponent);
      form.setFormValue('homeOrAway', 'away');
      form.form.controls.title.setValue('Lions');
      form.form.controls.date.setValue(picked('2027-06-12'));
      form.form.controls.startTime.setValue('14:30');
      await form.submit();
      // The meeting time is derived from the start: 14:30 minus the preset 60 minutes gives 13:30.
      const [saved] = await series();
      expect(saved).toMatchObject({
        type: 'game',
        date: '2027-06-12',
        title: 'Lions',
        homeOrAway: 'away',
        generateId: '',
        time_start: '14:30',
        time_meet: '13:30',
      });
      // With a meeting time, the program date is the meeting and not the start: 13:30 in Amsterdam
      // summer time is 11:30 UTC.
      expect((saved.programDate as { toDate(): Date }).toDate().toISOString()).toBe('2027-06-12T11:30:00.000Z');
    });
  });
});
