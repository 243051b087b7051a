import { Component, OnInit, input } from '@angular/core';
import { Validators } from '@angular/forms';
import type { Program } from '../../core/models/program.model';
import { requiredText } from '../wizard/wizard-form.rules';
import { ProgramEditFormBase, type DatePickerBounds } from './program-edit-form.base';
import { EDIT_FORM_IMPORTS } from './program-edit-forms.imports';
import {
  changedFields,
  dayText,
  defaultSaveArgs,
  editFormValues,
  laterSaveArgs,
  type SaveOutcome,
} from './program-edit.rules';

/** A training or an activity: this one, or this one and all following ones of its series. */
@Component({
  selector: 'app-program-edit-default',
  imports: EDIT_FORM_IMPORTS,
  templateUrl: './program-edit-default.component.html',
  styleUrls: ['../forms/program-form.scss', './program-edit-form.scss'],
})
export class ProgramEditDefaultComponent extends ProgramEditFormBase implements OnInit {
  readonly dateDatePickerObj = input.required<DatePickerBounds>();
  readonly type = input.required<string>();
  readonly refreshDurationMinutes = input(false);
  readonly programInfo = input.required<Program & { id: string }>();

  async ngOnInit(): Promise<void> {
    this.watchForm();
    await this.readLinked(this.programInfo());
    setTimeout(() => {
      this.startDateDisplay(this.dateDatePickerObj().altDateFormat);
      this.setValidators({
        startTime: [Validators.required],
        date: [Validators.required],
        title: this.type() === 'custom' ? [requiredText] : [],
      });
    });
  }

  async submit(): Promise<void> {
    const form = this.form();
    if (this.saving()) return;
    if (form.invalid) {
      form.markAllAsTouched();
      return;
    }
    if (this.linkedPrograms().length > 1) {
      await this.confirmSubmitGeneratedProgram();
      return;
    }
    await this.saveProgram(true);
  }

  async confirmSubmitGeneratedProgram(): Promise<void> {
    const message =
      this.type() === 'custom'
        ? 'programEdit.saveGeneratedProgramMessageCustom'
        : 'programEdit.saveGeneratedProgramMessageTraining';
    await this.askThisOrAllFollowing(
      message,
      () => this.saveProgram(true),
      () => this.saveProgramAndAllFollowing(),
    );
  }

  /** This event alone; leaves for home once saved when asked to. */
  async saveProgram(leave: boolean): Promise<SaveOutcome> {
    this.maxUserCountError.set(false);
    this.saving.set(true);
    const values = this.values();
    try {
      const outcome = await this.edit(this.id(), dayText(values.date), defaultSaveArgs(values), true);
      if (outcome.result === 'saved' && leave) await this.goHome();
      return outcome;
    } finally {
      this.saving.set(false);
    }
  }

  /**
   * This event as in the save of one, then every later one of the series with only the fields the user
   * changed; each later event keeps its own day. The user is told when not all of them were saved.
   */
  async saveProgramAndAllFollowing(): Promise<void> {
    const values = this.values();
    const changed = changedFields(values, editFormValues(this.programInfo()));
    this.currentSavedCount.set(0);
    this.showLoader.set(true);
    const outcomes: SaveOutcome[] = [];
    try {
      outcomes.push(await this.saveProgram(false));
      this.currentSavedCount.set(1);
      this.saving.set(true);
      for (const program of this.linkedPrograms()) {
        if (program.id === this.id()) continue;
        const args = laterSaveArgs(program, values, changed);
        outcomes.push(await this.edit(program.id, args[0], args, false));
        this.currentSavedCount.update((n) => n + 1);
      }
    } finally {
      this.saving.set(false);
      this.showLoader.set(false);
    }
    await this.reportWalk(outcomes);
    await this.goHome();
  }
}
