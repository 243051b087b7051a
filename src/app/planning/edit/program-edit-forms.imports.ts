import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { CustomLoaderComponent } from '../../core/components/custom-loader.component';
import { ProgramMaxUserCountFormComponent } from '../forms/program-max-user-count-form.component';
import { ProgramSubmitAttendanceRangeFormComponent } from '../forms/program-submit-attendance-range-form.component';

export const EDIT_FORM_IMPORTS = [
  ReactiveFormsModule,
  TranslatePipe,
  IonButton,
  IonInput,
  IonItem,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  CustomLoaderComponent,
  ProgramMaxUserCountFormComponent,
  ProgramSubmitAttendanceRangeFormComponent,
];
