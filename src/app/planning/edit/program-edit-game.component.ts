import { Component, OnInit, input } from '@angular/core';
import { Validators } from '@angular/forms';
import { requiredText } from '../wizard/wizard-form.rules';
import { ProgramEditFormBase, type DatePickerBounds } from './program-edit-form.base';
import { EDIT_FORM_IMPORTS } from './program-edit-forms.imports';
import { dayText, gameSaveArgs } from './program-edit.rules';

/** A match, saved alone; an imported match saved here after its take-over stays taken over. */
@Component({
  selector: 'app-program-edit-game',
  imports: EDIT_FORM_IMPORTS,
  templateUrl: './program-edit-game.component.html',
  styleUrls: ['../forms/program-form.scss', './program-edit-form.scss'],
})
export class ProgramEditGameComponent extends ProgramEditFormBase implements OnInit {
  readonly dateDatePickerObj = input.required<DatePickerBounds>();
  readonly confirmedEdit = input(false);
  readonly refreshDurationMinutes = input(false);

  readonly homeOrAwayChoices = [
    { value: this.programs.programHome, key: 'programWizardGame.home' },
    { value: this.programs.programAway, key: 'programWizardGame.away' },
    { value: this.programs.programNa, key: 'programWizardGame.notApplicable' },
  ];

  ngOnInit(): void {
    this.watchForm();
    setTimeout(() => {
      this.startDateDisplay(this.dateDatePickerObj().altDateFormat);
      this.setValidators({
        startTime: [Validators.required],
        date: [Validators.required],
        title: [requiredText],
        homeOrAway: [Validators.required],
      });
    });
  }

  setHomeOrAway(value: string): void {
    const control = this.form().controls.homeOrAway;
    control.setValue(value);
    control.markAsDirty();
  }

  async submit(): Promise<void> {
    const form = this.form();
    if (this.saving()) return;
    if (form.invalid) {
      form.markAllAsTouched();
      return;
    }
    this.maxUserCountError.set(false);
    this.saving.set(true);
    try {
      const values = this.values();
      const outcome = await this.edit(
        this.id(),
        dayText(values.date),
        gameSaveArgs(values, this.confirmedEdit()),
        true,
      );
      if (outcome.result === 'saved') await this.goHome();
    } finally {
      this.saving.set(false);
    }
  }
}
