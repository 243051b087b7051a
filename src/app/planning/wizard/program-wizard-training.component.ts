import { Component } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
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
  styleUrls: ['../forms/program-form.scss', './program-wizard-form.scss'],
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
