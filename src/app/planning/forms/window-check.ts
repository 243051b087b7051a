import type { AbstractControl } from '@angular/forms';
import { merge, type Subscription } from 'rxjs';
import { windowEndInvalid } from './program-options.rules';

export const WINDOW_START_CONTROL = 'submitAttendanceStartSubtractMinutes';
export const WINDOW_END_CONTROL = 'submitAttendanceEndSubtractMinutes';
export const LIMIT_CONTROL = 'maxUserCount';

/**
 * Installs the answer-window check on a host form: whenever either bound changes, the end control is
 * marked `invalid` when it does not close strictly nearer to the event than the start opens. Values the
 * host fills in before a change are not judged. The caller ends the returned subscription.
 */
export function installWindowCheck(form: AbstractControl): Subscription {
  const start = form.get(WINDOW_START_CONTROL)!;
  const end = form.get(WINDOW_END_CONTROL)!;
  for (const control of [start, end]) {
    control.clearValidators();
    control.updateValueAndValidity({ emitEvent: false });
  }
  return merge(start.valueChanges, end.valueChanges).subscribe(() => {
    end.setErrors(windowEndInvalid(start.value, end.value) ? { invalid: true } : null);
  });
}
