import { Component } from '@angular/core';
import { ProgramWizardSeriesForm, type SeriesFormTexts } from './program-wizard-series-form';
import { SERIES_FORM_IMPORTS } from './program-wizard-training.component';

/** One custom event or a weekly series of them, with a title. */
@Component({
  selector: 'app-program-wizard-custom',
  imports: SERIES_FORM_IMPORTS,
  templateUrl: './program-wizard-series-form.html',
  styleUrls: ['../forms/program-form.scss', './program-wizard-form.scss'],
})
export class ProgramWizardCustomComponent extends ProgramWizardSeriesForm {
  readonly kind: 'training' | 'custom' = 'custom';
  readonly type = this.programs.programTypeCustom;
  readonly creatingTitle = 'programWizardCustom.workingSaving';
  protected readonly endMinimumDays = 7;
  readonly texts: SeriesFormTexts = {
    summary: 'programWizardCustom.summary',
    startTimeLabel: 'programWizardCustom.startTimeLabel',
    durationMinutesLabel: 'programWizardCustom.durationMinutesLabel',
    locationLabel: 'programWizard.locationLabel',
    counter: 'programWizardCustom.counter',
    counterTooMuch: 'programWizardCustom.counterTooMuch',
    save: 'programWizardCustom.save',
    savePlural: 'programWizardCustom.savePlural',
  };
}
