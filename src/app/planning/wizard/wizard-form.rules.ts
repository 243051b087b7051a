import {
  FormControl,
  FormGroup,
  Validators,
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
import { MAX_PROGRAMS } from './series.rules';

/** Required, where a text of blanks only counts as empty. */
export function requiredText(control: AbstractControl): ValidationErrors | null {
  const value = control.value;
  if (typeof value === 'string') {
    return value.trim() === '' ? { required: true } : null;
  }
  return Validators.required(control);
}

/** At least one weekday chosen. */
export function someWeekDay(control: AbstractControl): ValidationErrors | null {
  return Array.isArray(control.value) && control.value.length > 0 ? null : { required: true };
}

export function createWizardForm() {
  return new FormGroup({
    homeOrAway: new FormControl<string | null>(null),
    title: new FormControl<string | null>(null),
    repeating: new FormControl<boolean | null>(null),
    startTime: new FormControl<string | null>('20:00'),
    durationMinutes: new FormControl<string | null>('120'),
    timeMeetSubtractMinutes: new FormControl<string | null>(null),
    date: new FormControl<string | null>(null),
    formattedDate: new FormControl<string | null>(null),
    startDate: new FormControl<string | null>(null),
    formattedStartDate: new FormControl<string | null>(null),
    endDate: new FormControl<string | null>(null),
    formattedEndDate: new FormControl<string | null>(null),
    location: new FormControl<string | null>(null),
    description: new FormControl<string | null>(null),
    weekDays: new FormControl<number[]>([], { nonNullable: true }),
    maxUserCount: new FormControl<string | number | null>(''),
    count: new FormControl<number>(0, { nonNullable: true }),
    submitAttendanceStartSubtractMinutes: new FormControl<string | null>(''),
    submitAttendanceEndSubtractMinutes: new FormControl<string | null>(''),
  });
}

export type WizardForm = ReturnType<typeof createWizardForm>;
export type WizardField = keyof WizardForm['controls'];

export type WizardFormKind = 'training' | 'custom' | 'game';

/**
 * The validators of each create form: a series asks for its period and weekdays, one event for its day.
 * Fields left out have none.
 */
export function wizardValidators(
  kind: WizardFormKind,
  repeating: boolean | null,
): Partial<Record<WizardField, ValidatorFn[]>> {
  if (kind === 'game') {
    return {
      startTime: [Validators.required],
      date: [Validators.required],
      title: [requiredText],
      homeOrAway: [Validators.required],
    };
  }
  const series = repeating === true;
  return {
    repeating: [Validators.required],
    startTime: [Validators.required],
    date: series ? [] : [Validators.required],
    startDate: series ? [Validators.required] : [],
    endDate: series ? [Validators.required] : [],
    weekDays: series ? [someWeekDay] : [],
    count: [Validators.min(1), Validators.max(MAX_PROGRAMS)],
    ...(kind === 'custom' ? { title: [requiredText] } : {}),
  };
}

/** Sets the validators of the table on the form and revalidates those fields. */
export function applyWizardValidators(form: WizardForm, kind: WizardFormKind, repeating: boolean | null): void {
  const table = wizardValidators(kind, repeating);
  for (const [field, validators] of Object.entries(table) as [WizardField, ValidatorFn[]][]) {
    const control = form.controls[field] as AbstractControl;
    control.setValidators(validators);
    // Silently: the switch runs inside a change of `repeating`, which must not start it again.
    control.updateValueAndValidity({ emitEvent: false });
  }
}
