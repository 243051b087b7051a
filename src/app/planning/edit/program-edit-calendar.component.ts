import { Component, OnInit, inject, input } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Program } from '../../core/models/program.model';
import { wholeOrNull } from '../forms/program-options.rules';
import { ProgramEditFormBase } from './program-edit-form.base';
import { EDIT_FORM_IMPORTS } from './program-edit-forms.imports';
import { changedFields, dayText, editFormValues, type CompareField, type SaveOutcome } from './program-edit.rules';

/**
 * An imported match not taken over: only the meeting time, the description and the answer window, of
 * this match or of it and the following ones of its import. The match stays imported.
 */
@Component({
  selector: 'app-program-edit-calendar',
  imports: EDIT_FORM_IMPORTS,
  templateUrl: './program-edit-calendar.component.html',
  styleUrls: ['../forms/program-form.scss', './program-edit-form.scss'],
})
export class ProgramEditCalendarComponent extends ProgramEditFormBase implements OnInit {
  readonly programInfo = input.required<Program & { id: string }>();

  private readonly toasts = inject(ToastController);

  async ngOnInit(): Promise<void> {
    this.watchForm();
    await this.readLinked(this.programInfo());
    this.form().controls.timeMeetSubtractMinutes.updateValueAndValidity();
  }

  async submit(): Promise<void> {
    if (this.saving() || this.form().invalid) return;
    if (this.linkedPrograms().length > 1) {
      await this.confirmSubmitGeneratedProgram();
      return;
    }
    await this.saveProgram(true);
  }

  async confirmSubmitGeneratedProgram(): Promise<void> {
    await this.askThisOrAllFollowing(
      'programEdit.saveGeneratedProgramMessageGame',
      () => this.saveProgram(true),
      () => this.saveProgramAndAllFollowing(),
    );
  }

  /** The four fields of this match, in order; a failure stops there and is shown. */
  async saveProgram(leave: boolean): Promise<SaveOutcome> {
    this.saving.set(true);
    const day = dayText(this.form().controls.date.value ?? this.programInfo().date);
    try {
      const ok = await this.write(this.id(), new Set(ALL_FIELDS));
      if (ok && leave) await this.goHome();
      if (!ok && leave) await this.showFailure();
      return ok ? { id: this.id(), day, result: 'saved' } : { id: this.id(), day, result: 'failed' };
    } finally {
      this.saving.set(false);
    }
  }

  /** This match in full, then only the changed fields of each later match of the import. */
  async saveProgramAndAllFollowing(): Promise<void> {
    const changed = changedFields(this.values(), editFormValues(this.programInfo()));
    this.currentSavedCount.set(0);
    this.showLoader.set(true);
    const outcomes: SaveOutcome[] = [];
    try {
      outcomes.push(await this.saveProgram(false));
      this.currentSavedCount.set(1);
      this.saving.set(true);
      for (const program of this.linkedPrograms()) {
        if (program.id === this.id()) continue;
        const ok = await this.write(program.id, changed);
        outcomes.push({
          id: program.id,
          day: editFormValues(program).date ?? program.date,
          result: ok ? 'saved' : 'failed',
        });
        this.currentSavedCount.update((n) => n + 1);
      }
    } finally {
      this.saving.set(false);
      this.showLoader.set(false);
    }
    await this.reportWalk(outcomes);
    await this.goHome();
  }

  private async write(programId: string, fields: Set<CompareField>): Promise<boolean> {
    const v = this.values();
    try {
      if (fields.has('timeMeetSubtractMinutes')) {
        await this.programs.setTimeMeet(programId, v.timeMeetSubtractMinutes);
      }
      if (fields.has('description')) {
        await this.programs.saveDescription(programId, v.description ?? '');
      }
      if (fields.has('submitAttendanceStartSubtractMinutes')) {
        await this.programs.saveSubmitAttendanceStartSubtractMinutes(
          programId,
          wholeOrNull(v.submitAttendanceStartSubtractMinutes),
        );
      }
      if (fields.has('submitAttendanceEndSubtractMinutes')) {
        await this.programs.saveSubmitAttendanceEndSubtractMinutes(
          programId,
          wholeOrNull(v.submitAttendanceEndSubtractMinutes),
        );
      }
      return true;
    } catch (error) {
      console.error('Saving the match failed', programId, error);
      return false;
    }
  }

  private async showFailure(): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant('programEdit.saveFailed') as string,
      color: 'danger',
      duration: 4000,
      position: 'top',
    });
    await toast.present();
  }
}

const ALL_FIELDS: CompareField[] = [
  'timeMeetSubtractMinutes',
  'description',
  'submitAttendanceStartSubtractMinutes',
  'submitAttendanceEndSubtractMinutes',
];
