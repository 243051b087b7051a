import { ChangeDetectorRef, DestroyRef, Directive, computed, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, type ValidatorFn } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../../core/components/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { dateSelectorModal } from '../../core/components/custom-date-selector.component';
import { escapeHtml } from '../../core/date/date-helpers';
import { moment } from '../../core/date/moment';
import { LocaleService } from '../../core/locale.service';
import type { Program } from '../../core/models/program.model';
import { ProgramService } from '../../core/program.service';
import { DURATION_MINUTES, MEET_MINUTES, durationWords } from '../forms/program-options.rules';
import { translateSignal } from '../forms/translated';
import { saveOutcome, walkReport, type EditArgs, type EditFormValues, type SaveOutcome } from './program-edit.rules';

export type EditForm = FormGroup<{ [K in keyof EditFormValues]: FormControl<EditFormValues[K] | null> }>;
export type EditProgram = Program & { id: string };

export interface DatePickerBounds {
  fromDate: string;
  toDate: string;
  altDateFormat?: string;
}

export function createEditForm(values: EditFormValues): EditForm {
  const controls = {} as Record<keyof EditFormValues, FormControl>;
  for (const [name, value] of Object.entries(values) as [keyof EditFormValues, unknown][]) {
    controls[name] = new FormControl(value);
  }
  return new FormGroup(controls) as unknown as EditForm;
}

/** What the three edit forms share: the series read, the save of one event with its refusal, the date. */
@Directive()
export abstract class ProgramEditFormBase {
  readonly id = input.required<string>();
  readonly form = input.required<EditForm>();

  readonly linkedPrograms = signal<EditProgram[]>([]);
  readonly showLoader = signal(false);
  readonly currentSavedCount = signal(0);
  readonly maxUserCountError = signal(false);
  readonly currentPresentCount = signal(0);
  /** A save runs: a second submit is ignored. */
  readonly saving = signal(false);

  protected readonly programs = inject(ProgramService);
  protected readonly locale = inject(LocaleService);
  protected readonly translate = inject(TranslateService);
  protected readonly router = inject(Router);
  protected readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  private readonly t = translateSignal();
  readonly durationOptions = computed(() =>
    DURATION_MINUTES.map((value) => ({ value, words: durationWords(value, this.t()) })),
  );
  readonly meetOptions = computed(() =>
    MEET_MINUTES.map((value) => ({ value, words: durationWords(value, this.t()) })),
  );

  /** The series dialog: this event alone, it and all following ones, or undo. */
  protected async askThisOrAllFollowing(
    messageKey: string,
    saveThis: () => Promise<unknown>,
    saveAll: () => Promise<unknown>,
  ): Promise<void> {
    const count = this.linkedPrograms().length;
    const t = (key: string) => this.translate.instant(key, { count }) as string;
    const alert = await this.alerts.create({
      header: t('programEdit.saveGeneratedProgramTitle'),
      message: t(messageKey),
      cssClass: 'program-edit-save-dialog',
      buttons: [
        { text: t('programEdit.saveThisProgram'), cssClass: 'primary', handler: () => void saveThis() },
        {
          text: t('programEdit.saveThisProgramAndAllFollowing'),
          cssClass: 'secondary',
          handler: () => void saveAll(),
        },
        { text: t('programEdit.cancel'), role: 'cancel', cssClass: 'secondary' },
      ],
    });
    await alert.present();
  }

  /** Zoneless: values set after an await (a picked date) must redraw the form too. */
  protected watchForm(): void {
    this.keep(this.form().events.subscribe(() => this.cdr.markForCheck()));
  }

  /** Every change of the date shows it in the display format ("" when empty). */
  protected startDateDisplay(altDateFormat: string | undefined): void {
    const c = this.form().controls;
    this.keep(
      c.date.valueChanges.subscribe((value) =>
        c.formattedDate.setValue(value ? moment(value).format(altDateFormat) : ''),
      ),
    );
  }

  /** Sets the validators of each named field and revalidates it. */
  protected setValidators(table: Partial<Record<keyof EditFormValues, ValidatorFn[]>>): void {
    for (const [name, validators] of Object.entries(table) as [keyof EditFormValues, ValidatorFn[]][]) {
      const control = this.form().controls[name];
      control.setValidators(validators);
      control.updateValueAndValidity();
    }
  }

  /** The events of the series from this one on, this one included; none for a single event. */
  protected async readLinked(program: Partial<Program> | null | undefined): Promise<void> {
    const generateId = program?.generateId;
    if (typeof generateId !== 'string' || generateId === '' || !program?.programDate) {
      this.linkedPrograms.set([]);
      return;
    }
    try {
      const linked = await this.programs.getFutureLinkedPrograms(generateId, program.programDate as never);
      this.linkedPrograms.set(linked as EditProgram[]);
    } catch (error) {
      // Without the series the form saves this event alone.
      console.error('Reading the series failed', error);
      this.linkedPrograms.set([]);
    }
  }

  values(): EditFormValues {
    return this.form().getRawValue() as EditFormValues;
  }

  /** The clock time `minutes` after the form's start time, as markup. */
  getEndTime(minutes: number | string): string {
    const startTime = this.form().controls.startTime.value ?? '';
    const start = moment(`${moment().format('YYYY-MM-DD')} ${startTime}`, 'YYYY-MM-DD HH:mm');
    return start.isValid() ? this.locale.formatTimeMarkup(start.add(Number(minutes), 'minutes')) : '';
  }

  isInvalid(field: keyof EditFormValues): boolean {
    const control = this.form().controls[field];
    return control.invalid && (control.touched || control.dirty);
  }

  async openDateSelector(bounds: DatePickerBounds): Promise<void> {
    const control = this.form().controls.date;
    const modal = await this.modals.create(
      dateSelectorModal(this.translate, { value: control.value, min: bounds.fromDate, max: bounds.toDate }),
    );
    await modal.present();
    const { data } = await modal.onDidDismiss<{ date?: string }>();
    if (data?.date) {
      control.setValue(data.date);
      control.markAsTouched();
    }
  }

  /**
   * One `editProgram`; an attendee-limit refusal shows its line under the limit. Never throws: the
   * outcome says what happened.
   */
  protected async edit(programId: string, day: string, args: EditArgs, own: boolean): Promise<SaveOutcome> {
    try {
      await this.programs.editProgram(programId, ...args);
      return saveOutcome(programId, day, undefined, false);
    } catch (error) {
      const outcome = saveOutcome(programId, day, error, true);
      if (outcome.result === 'refused' && own) {
        this.maxUserCountError.set(true);
        this.currentPresentCount.set(outcome.presentCount);
      } else if (outcome.result === 'failed') {
        console.error('Saving the event failed', programId, error);
      }
      return outcome;
    }
  }

  /** Tells which events of a save of several were saved, when not all were; resolves once it is closed. */
  protected async reportWalk(outcomes: SaveOutcome[]): Promise<void> {
    const report = walkReport(outcomes);
    if (!report) return;
    const t = (key: string, params?: Record<string, unknown>) => this.translate.instant(key, params) as string;
    const day = (text: string) => escapeHtml(moment(text, 'YYYY-MM-DD').format('ddd D MMM'));
    const lines = [
      t('programEdit.walkSaved', { count: report.saved.length, totalCount: outcomes.length }),
      ...(report.saved.length ? [report.saved.map(day).join(', ')] : []),
      ...report.refused.map((r) => t('programEdit.walkRefused', { date: day(r.day), presentCount: r.presentCount })),
      ...report.failed.map((d) => t('programEdit.walkFailed', { date: day(d) })),
    ];
    const alert = await this.alerts.create({
      header: t('programEdit.walkTitle'),
      message: lines.join('<br>'),
      cssClass: 'program-edit-walk-report',
      buttons: [{ text: t('programEdit.walkOk'), role: 'cancel' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  protected goHome(): Promise<boolean> {
    return this.router.navigate(['app/tabs/home']);
  }

  protected keep(subscription: Subscription): void {
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
