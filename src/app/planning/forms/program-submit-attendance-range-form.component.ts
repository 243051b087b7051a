import { Component, computed, input } from '@angular/core';
import { ReactiveFormsModule, type FormGroup } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { sameText, windowOptions } from './program-options.rules';
import { WINDOW_END_CONTROL, WINDOW_START_CONTROL } from './window-check';
import { translateSignal } from './translated';

/**
 * When members may start answering and until when: two selects over the host's controls. The host owns
 * the controls, their check (installWindowCheck) and the saving.
 */
@Component({
  selector: 'app-program-submit-attendance-range-form',
  imports: [ReactiveFormsModule, TranslatePipe, IonItem, IonNote, IonSelect, IonSelectOption],
  templateUrl: './program-submit-attendance-range-form.component.html',
  styleUrl: './program-submit-attendance-range-form.component.scss',
})
export class ProgramSubmitAttendanceRangeFormComponent {
  readonly form = input.required<FormGroup>();
  readonly startName = WINDOW_START_CONTROL;
  readonly endName = WINDOW_END_CONTROL;

  /** An edited event hands its stored limit as a number; the options hold texts. */
  readonly sameText = sameText;

  private readonly t = translateSignal();
  readonly startOptions = computed(() => windowOptions('start', this.t()));
  readonly endOptions = computed(() => windowOptions('end', this.t()));

  /** Marked without waiting for a submit. */
  isInvalid(name: string): boolean {
    return this.form().get(name)?.invalid === true;
  }
}
