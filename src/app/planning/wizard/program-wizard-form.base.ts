import {
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { Router } from '@angular/router';
import { ModalController } from '../../core/components/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline } from 'ionicons/icons';
import { firstValueFrom, type Subscription } from 'rxjs';
import { dateSelectorModal } from '../../core/components/custom-date-selector.component';
import { moment } from '../../core/date/moment';
import { LocaleService } from '../../core/locale.service';
import { ProgramService } from '../../core/program.service';
import type { ProgramType } from '../../core/models/program.model';
import type { Team } from '../../core/models/team.model';
import { DURATION_MINUTES, MEET_MINUTES, durationWords } from '../forms/program-options.rules';
import { translateSignal } from '../forms/translated';
import { installWindowCheck } from '../forms/window-check';
import {
  MAX_PROGRAMS,
  MAX_YEARS,
  calendarDay,
  generateId,
  getProgramCount,
  saveProgramArgs,
  walkDays,
  type WizardValues,
} from './series.rules';
import { createWizardForm, type WizardField, type WizardForm } from './wizard-form.rules';

const FINAL_COUNT_HOLD_MS = 400;

/** Progress of a submit for the wizard's overlay; a single event has no counts. */
export interface CreatingProgress {
  title: string;
  count?: number;
  totalCount?: number;
}

export interface DatePickerBounds {
  fromDate: string;
  toDate: string;
  altDateFormat?: string;
}

export type DateField = 'date' | 'startDate' | 'endDate';

const DISPLAY_FIELDS: Record<DateField, 'formattedDate' | 'formattedStartDate' | 'formattedEndDate'> = {
  date: 'formattedDate',
  startDate: 'formattedStartDate',
  endDate: 'formattedEndDate',
};

/**
 * The one form model of the wizard's create forms: the count of a weekly series, the answer-window
 * check, the date texts, and the save of one event or a series, event by event, with progress.
 */
@Directive()
export abstract class ProgramWizardFormBase implements OnInit {
  readonly teamId = input<string | null>(null);
  readonly teams = input<Team[]>([]);
  // The wizard page wires these by their names.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onCreating = output<CreatingProgress>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onCreated = output<void>();
  /** A save failed: the page takes its overlay down; the form has told the user. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onFailed = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onUpdate = output<void>();

  abstract readonly type: ProgramType;
  abstract readonly creatingTitle: string;

  readonly maxYears = MAX_YEARS;
  readonly maxPrograms = MAX_PROGRAMS;

  readonly form: WizardForm = createWizardForm();
  readonly isSubmitted = signal(false);
  readonly refreshDurationMinutes = signal(false);
  /** The start time the duration options count from. */
  readonly startTimeValue = signal<string | null>('20:00');
  private readonly t = translateSignal();
  /** The duration choices with their words; the end time is added per start time (getEndTime). */
  readonly durationOptions = computed(() =>
    DURATION_MINUTES.map((value) => ({ value, words: durationWords(value, this.t()) })),
  );
  readonly meetOptions = computed(() =>
    MEET_MINUTES.map((value) => ({ value, words: durationWords(value, this.t()) })),
  );
  /** True from a valid submit on: a second submit is ignored while the first saves. */
  readonly saving = signal(false);

  protected readonly programs = inject(ProgramService);
  protected readonly locale = inject(LocaleService);
  protected readonly translate = inject(TranslateService);
  protected readonly router = inject(Router);
  protected readonly modals = inject(ModalController);
  protected readonly toasts = inject(ToastController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The moment the form was created: every picker bound counts from it. */
  protected readonly createdAt = moment();
  readonly dateDatePickerObj: DatePickerBounds = {
    fromDate: this.createdAt.toISOString(true),
    toDate: this.createdAt.clone().add(MAX_YEARS, 'years').toISOString(true),
  };
  readonly endDateDatePickerObj: DatePickerBounds = {
    fromDate: this.createdAt.clone().add(7, 'days').toISOString(true),
    toDate: '',
  };

  constructor() {
    addIcons({ addOutline });
  }

  async ngOnInit(): Promise<void> {
    await this.setup();
    this.startForm();
  }

  /** Each form adds its validators and reactions here, once the base is set up. */
  protected abstract startForm(): void;

  async setup(): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get(['datePicker.altDateFormat']))) as Record<string, string>;
    this.dateDatePickerObj.altDateFormat = texts['datePicker.altDateFormat'];
    Object.assign(this.endDateDatePickerObj, {
      ...this.dateDatePickerObj,
      fromDate: this.endDateDatePickerObj.fromDate,
    });

    const c = this.form.controls;
    // Zoneless: changes made after an await (a picked date, a recount) must redraw the form too.
    this.keep(this.form.events.subscribe(() => this.cdr.markForCheck()));
    for (const field of Object.keys(DISPLAY_FIELDS) as DateField[]) {
      this.keep(c[field].valueChanges.subscribe((value) => this.showDate(field, value)));
    }
    this.keep(
      c.startTime.valueChanges.subscribe((value) => {
        this.startTimeValue.set(value);
        this.refreshDurationMinutes.set(true);
        setTimeout(() => this.refreshDurationMinutes.set(false));
      }),
    );
    this.keep(installWindowCheck(this.form));
    for (const field of ['repeating', 'weekDays', 'startDate', 'endDate'] as const) {
      this.keep((c[field] as AbstractControl).valueChanges.subscribe(() => this.recount()));
    }
  }

  setFormValue(field: WizardField, value: unknown): void {
    const control = this.form.controls[field] as AbstractControl;
    control.setValue(value);
    control.updateValueAndValidity();
    this.onUpdate.emit();
  }

  toggleWeekDay(day: number): void {
    const current = this.form.controls.weekDays.value;
    const next = current.includes(day) ? current.filter((d) => d !== day) : [...current, day];
    this.form.controls.weekDays.setValue(next);
    this.form.controls.weekDays.updateValueAndValidity();
  }

  isWeekDay(day: number): boolean {
    return this.form.controls.weekDays.value.includes(day);
  }

  getTeamName(): string {
    return this.teams().find((team) => team.id === this.teamId())?.name ?? '';
  }

  getProgramCount(): number {
    return getProgramCount(this.values());
  }

  /** The clock time `minutes` after the start time, as markup (the English AM/PM marks are superscripts). */
  getEndTime(minutes: number | string): string {
    const start = moment(`${moment().format('YYYY-MM-DD')} ${this.startTimeValue() ?? ''}`, 'YYYY-MM-DD HH:mm');
    if (!start.isValid()) {
      return '';
    }
    return this.locale.formatTimeMarkup(start.add(Number(minutes), 'minutes'));
  }

  async openDateSelector(field: DateField): Promise<void> {
    const bounds = this.pickerBounds(field);
    const modal = await this.modals.create(
      dateSelectorModal(this.translate, {
        value: this.form.controls[field].value,
        min: bounds.fromDate,
        max: bounds.toDate,
      }),
    );
    await modal.present();
    this.dismissDateSelector(await modal.onDidDismiss<{ date: string }>(), field);
  }

  dismissDateSelector(event: { data?: { date?: string } | null }, field: DateField): void {
    const date = event?.data?.date;
    if (date) {
      this.form.controls[field].setValue(date);
      this.form.controls[field].markAsTouched();
    }
  }

  /** The picker bounds of a date field; the end picker of a series starts at its start date. */
  pickerBounds(field: DateField): DatePickerBounds {
    if (field !== 'endDate') {
      return this.dateDatePickerObj;
    }
    const start = this.form.controls.startDate.value;
    return start ? { ...this.endDateDatePickerObj, fromDate: this.endMinimum(start) } : this.endMinimumWithoutStart();
  }

  /** The first day the end picker offers for a chosen start. */
  protected abstract endMinimum(startDate: string): string;
  protected abstract endMinimumWithoutStart(): DatePickerBounds;

  /** The display text of a picked date, "" while none is picked. */
  dateText(field: DateField): string {
    return this.form.controls[DISPLAY_FIELDS[field]].value ?? '';
  }

  isInvalid(field: WizardField): boolean {
    return this.isSubmitted() && this.form.controls[field].invalid;
  }

  async submit(): Promise<void> {
    if (this.saving()) {
      return;
    }
    this.isSubmitted.set(true);
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      this.onUpdate.emit();
      return;
    }
    this.saving.set(true);
    const values = this.values();
    const teamId = this.teamId() ?? '';
    const save = (day: string, seriesId: string) =>
      this.programs.saveProgram(...saveProgramArgs(values, teamId, this.type, day, seriesId));

    let saved = 0;
    let total = 1;
    try {
      if (values.repeating === true) {
        total = this.form.controls.count.value;
        const seriesId = generateId(teamId);
        for (const walked of walkDays(values.startDate!, values.endDate!)) {
          if (values.weekDays.includes(walked.weekDay)) {
            await save(walked.day, seriesId);
            saved += 1;
          }
          this.onCreating.emit({ title: this.creatingTitle, count: saved, totalCount: total });
        }
        // The overlay shows the full count a moment before it goes.
        await new Promise((resolve) => setTimeout(resolve, FINAL_COUNT_HOLD_MS));
      } else {
        this.onCreating.emit({ title: this.creatingTitle });
        await save(calendarDay(values.date!), '');
        saved = 1;
      }
    } catch (error) {
      console.error('Saving the events failed', error);
      this.onFailed.emit();
      await this.showSaveError(saved, total);
      // What was saved stays; another submit would add it again, which the user now knows.
      this.saving.set(false);
      return;
    }
    this.onCreated.emit();
    await this.router.navigate(['app/tabs/home']);
  }

  protected values(): WizardValues {
    return this.form.getRawValue() as WizardValues;
  }

  protected keep(subscription: Subscription): void {
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private recount(): void {
    const count = this.form.controls.count;
    count.setValue(this.getProgramCount());
    count.updateValueAndValidity();
    this.onUpdate.emit();
  }

  private showDate(field: DateField, value: string | null): void {
    const text = value ? moment(value).format(this.dateDatePickerObj.altDateFormat) : '';
    this.form.controls[DISPLAY_FIELDS[field]].setValue(text);
  }

  private async showSaveError(saved: number, total: number): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant('programWizard.saveFailed', { count: saved, totalCount: total }),
      color: 'danger',
      duration: 5000,
      position: 'top',
    });
    await toast.present();
  }
}
