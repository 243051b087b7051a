import { Directive } from '@angular/core';
import { moment } from '../../core/date/moment';
import { ProgramWizardFormBase, type DatePickerBounds } from './program-wizard-form.base';
import { applyWizardValidators } from './wizard-form.rules';

/** The dictionary keys that differ between the training and the custom-event form. */
export interface SeriesFormTexts {
  summary: string;
  startTimeLabel: string;
  durationMinutesLabel: string;
  locationLabel: string;
  counter: string;
  counterTooMuch: string;
  save: string;
  savePlural: string;
}

/** Monday first, in three rows; the numbers are weekdays (0 Sunday ... 6 Saturday). */
export const WEEKDAY_ROWS: { day: number; key: string }[][] = [
  [
    { day: 1, key: 'programWizard.monday' },
    { day: 2, key: 'programWizard.tuesday' },
    { day: 3, key: 'programWizard.wednesday' },
  ],
  [
    { day: 4, key: 'programWizard.thursday' },
    { day: 5, key: 'programWizard.friday' },
    { day: 6, key: 'programWizard.saturday' },
  ],
  [{ day: 0, key: 'programWizard.sunday' }],
];

/** What the training and custom-event forms share: one event or a weekly series. */
@Directive()
export abstract class ProgramWizardSeriesForm extends ProgramWizardFormBase {
  abstract readonly kind: 'training' | 'custom';
  abstract readonly texts: SeriesFormTexts;
  /** Days between a series' start and the first day its end picker offers. */
  protected abstract readonly endMinimumDays: number;
  readonly weekDayRows = WEEKDAY_ROWS;

  protected startForm(): void {
    const c = this.form.controls;
    applyWizardValidators(this.form, this.kind, c.repeating.value);
    this.keep(
      c.repeating.valueChanges.subscribe((repeating) => applyWizardValidators(this.form, this.kind, repeating)),
    );
    this.keep(
      c.startDate.valueChanges.subscribe(() => {
        c.endDate.setValue(null);
        c.endDate.updateValueAndValidity();
      }),
    );
  }

  protected endMinimum(startDate: string): string {
    return moment(startDate).add(this.endMinimumDays, 'days').toISOString(true);
  }

  protected endMinimumWithoutStart(): DatePickerBounds {
    return this.endMinimumDays > 0 ? this.endDateDatePickerObj : this.dateDatePickerObj;
  }

  /** The count line: its key and count, or nothing at 0 or while one event is made. */
  counterLine(): { key: string; count: number; danger: boolean } | null {
    if (this.form.controls.repeating.value !== true) {
      return null;
    }
    const count = this.form.controls.count.value;
    if (count >= 1 && count <= this.maxPrograms) {
      return { key: this.texts.counter, count, danger: false };
    }
    if (count > this.maxPrograms || count === -1) {
      return { key: this.texts.counterTooMuch, count: this.maxPrograms, danger: true };
    }
    return null;
  }

  saveKey(): string {
    return this.form.controls.count.value > 1 ? this.texts.savePlural : this.texts.save;
  }
}
