/*
 * Supplies what the shared form base needs to plan a match: the type, the texts, the home-or-away
 * choices and the validators. No repeating choice is set, so the inherited submit saves a single
 * event.
 */
import { Component } from '@angular/core';
import { SERIES_FORM_IMPORTS } from './program-wizard-training.component';
import { ProgramWizardFormBase, type DatePickerBounds } from './program-wizard-form.base';
import { applyWizardValidators } from './wizard-form.rules';

/** One match: home or away, the opponent and the meeting time before the start. */
@Component({
  selector: 'app-program-wizard-game',
  imports: SERIES_FORM_IMPORTS,
  templateUrl: './program-wizard-game.component.html',
  styleUrls: ['../forms/program-form.scss', './program-wizard-form.scss'],
})
export class ProgramWizardGameComponent extends ProgramWizardFormBase {
  /**
   * Base class fields are initialised before these, so the injected service is already available
   * here.
   */
  readonly type = this.programs.programTypeGame;
  readonly creatingTitle = 'programWizardGame.workingSaving';
  readonly homeOrAwayChoices = [
    { value: this.programs.programHome, key: 'programWizardGame.home' },
    { value: this.programs.programAway, key: 'programWizardGame.away' },
    { value: this.programs.programNa, key: 'programWizardGame.notApplicable' },
  ];

  protected startForm(): void {
    applyWizardValidators(this.form, 'game', null);
    // Kept as a string, like the other minute choices; a 14:30 match then meets at 13:30.
    this.form.controls.timeMeetSubtractMinutes.setValue('60');
  }

  // A match has no end date.
  protected endMinimum(): string {
    return this.dateDatePickerObj.fromDate;
  }

  protected endMinimumWithoutStart(): DatePickerBounds {
    return this.dateDatePickerObj;
  }
}
