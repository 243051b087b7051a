import { Component } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonIcon, IonInput, IonItem, IonSelect, IonSelectOption, IonTextarea } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ProgramMaxUserCountFormComponent } from '../forms/program-max-user-count-form.component';
import { ProgramSubmitAttendanceRangeFormComponent } from '../forms/program-submit-attendance-range-form.component';
import { ProgramWizardSeriesForm, type SeriesFormTexts } from './program-wizard-series-form';

export const SERIES_FORM_IMPORTS = [
  ReactiveFormsModule,
  NgTemplateOutlet,
  TranslatePipe,
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  ProgramMaxUserCountFormComponent,
  ProgramSubmitAttendanceRangeFormComponent,
];

/** One training or a weekly series of trainings. */
@Component({
  selector: 'app-program-wizard-training',
  imports: SERIES_FORM_IMPORTS,
  templateUrl: './program-wizard-series-form.html',
  styleUrl: './program-wizard-form.scss',
})
export class ProgramWizardTrainingComponent extends ProgramWizardSeriesForm {
  readonly kind: 'training' | 'custom' = 'training';
  readonly type = this.programs.programTypeTraining;
  readonly creatingTitle = 'programWizardTraining.workingSaving';
  protected readonly endMinimumDays = 0;
  readonly texts: SeriesFormTexts = {
    summary: 'programWizardTraining.summary',
    startTimeLabel: 'programWizardTraining.startTimeLabel',
    durationMinutesLabel: 'programWizardTraining.durationMinutesLabel',
    locationLabel: 'programWizardTraining.locationLabel',
    counter: 'programWizardTraining.counter',
    counterTooMuch: 'programWizardTraining.counterTooMuch',
    save: 'programWizardTraining.save',
    savePlural: 'programWizardTraining.savePlural',
  };
}
