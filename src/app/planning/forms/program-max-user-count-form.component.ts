import { Component, computed, input } from '@angular/core';
import { ReactiveFormsModule, type FormGroup } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { limitOptions, sameText } from './program-options.rules';
import { LIMIT_CONTROL } from './window-check';
import { translateSignal } from './translated';

/** The most members who may answer "present": one select over the host's control. */
@Component({
  selector: 'app-program-max-user-count-form',
  imports: [ReactiveFormsModule, TranslatePipe, IonItem, IonSelect, IonSelectOption],
  template: `
    <div [formGroup]="form()">
      <ion-item lines="full">
        <ion-select
          [formControlName]="controlName"
          [label]="'programWizard.maxUserCountLabel' | translate"
          labelPlacement="stacked"
          [compareWith]="sameText"
          interface="alert"
          [okText]="'programWizard.selectButton' | translate"
          [cancelText]="'programWizard.cancelButton' | translate"
          data-test="max-user-count"
        >
          @for (option of options(); track option.value) {
            <ion-select-option [value]="option.value">{{ option.text }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </div>
  `,
})
export class ProgramMaxUserCountFormComponent {
  readonly form = input.required<FormGroup>();
  readonly controlName = LIMIT_CONTROL;

  /** An edited event hands its stored limit as a number; the options hold texts. */
  readonly sameText = sameText;

  private readonly t = translateSignal();
  readonly options = computed(() => limitOptions(this.t()));
}
