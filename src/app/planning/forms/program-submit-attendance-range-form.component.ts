import { Component, computed, input } from '@angular/core';
import { ReactiveFormsModule, type FormGroup } from '@angular/forms';
import { IonItem, IonNote, IonSelect, IonSelectOption } from '@ionic/angular';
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
  template: `
    <div [formGroup]="form()" class="window-form">
      <ion-item lines="full" [class.field-error]="isInvalid(startName)">
        <ion-select
          [formControlName]="startName"
          [label]="'programWizard.submitAttendanceStartSubtractMinutesLabel' | translate"
          labelPlacement="stacked"
          [compareWith]="sameText"
          interface="alert"
          [okText]="'programWizard.selectButton' | translate"
          [cancelText]="'programWizard.cancelButton' | translate"
          data-test="window-start"
        >
          @for (option of startOptions(); track option.value) {
            <ion-select-option [value]="option.value">{{ option.text }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item lines="full" [class.field-error]="isInvalid(endName)">
        <ion-select
          [formControlName]="endName"
          [label]="'programWizard.submitAttendanceEndSubtractMinutes' | translate"
          labelPlacement="stacked"
          [compareWith]="sameText"
          interface="alert"
          [okText]="'programWizard.selectButton' | translate"
          [cancelText]="'programWizard.cancelButton' | translate"
          data-test="window-end"
        >
          @for (option of endOptions(); track option.value) {
            <ion-select-option [value]="option.value">{{ option.text }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      @if (isInvalid(endName)) {
        <ion-note color="danger" class="window-error" data-test="window-end-invalid">{{
          'programWizard.submitAttendanceEndSubtractMinutesInvalid' | translate
        }}</ion-note>
      }
    </div>
  `,
  styles: `
    .field-error {
      --border-color: var(--ion-color-danger);
      --color: var(--ion-color-danger);
    }
    .window-error {
      display: block;
      padding: 4px 16px 8px;
    }
  `,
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
