import { Component, OnDestroy, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, link, unlink } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { CustomLoaderComponent } from '../../core/components/custom-loader.component';
import { isoWithOffset } from '../../core/components/custom-date-selector.component';
import { toMoment } from '../../core/date/date-helpers';
import { FormatUserDatePipe } from '../../core/pipes';
import { ProgramService } from '../../core/program.service';
import { installWindowCheck, WINDOW_END_CONTROL, WINDOW_START_CONTROL } from '../forms/window-check';
import { CalendarImportSettingsFormComponent } from './calendar-import-settings-form.component';
import { CalendarService } from './calendar.service';
import type { CalendarImportWithId } from './calendar-import.model';
import { importSeriesId, isImportActive } from './calendar.rules';
import { confirmArguments } from './calendar-wizard.rules';

const numberText = (value: unknown): string | null =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : null;

/** Changes the settings of one calendar import, or deletes it with its future matches. */
@Component({
  selector: 'app-calendar-import-edit',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    FormatUserDatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    CustomLoaderComponent,
    CalendarImportSettingsFormComponent,
  ],
  templateUrl: './calendar-import-edit.page.html',
  styleUrl: './calendar-import-edit.page.scss',
})
export class CalendarImportEditPage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly calendars = inject(CalendarService);
  private readonly programs = inject(ProgramService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);

  readonly minDate = isoWithOffset(new Date());
  readonly maxDate = toMoment(new Date()).add(1, 'year').toISOString(true);

  readonly form = new FormGroup({
    durationMinutes: new FormControl<string | null>(null),
    timeMeetSubtractMinutes: new FormControl<string | null>(null),
    endDate: new FormControl<string>(''),
    resetAttendanceOnChangeDate: new FormControl(true),
    [WINDOW_START_CONTROL]: new FormControl<string | null>(null),
    [WINDOW_END_CONTROL]: new FormControl<string | null>(null),
  });

  readonly calendar = signal<CalendarImportWithId | null>(null);
  readonly active = signal(false);
  readonly loadFailed = signal(false);
  readonly valid = signal(true);
  readonly saving = signal(false);
  readonly deleting = signal(false);
  /** The deletion run: events to delete and events deleted. */
  readonly countTotal = signal(0);
  readonly countDeleted = signal(0);

  id = '';
  teamId = '';
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    addIcons({ arrowBack, link, unlink });
    // The same window check as the wizard's forms: a deadline must close after the opening.
    this.subscriptions.push(
      installWindowCheck(this.form),
      this.form.statusChanges.subscribe(() => this.valid.set(this.form.valid)),
    );
    void this.load();
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
  }

  async load(): Promise<void> {
    const params = this.route.snapshot.paramMap;
    this.id = params.get('id') ?? '';
    this.teamId = params.get('teamId') ?? '';
    try {
      const calendar = await this.calendars.getCalendarOnce(this.id);
      if (!calendar.teamId) throw new Error(`calendar import ${this.id} does not exist`);
      this.active.set(isImportActive(calendar.endDate, new Date()));
      this.form.setValue({
        durationMinutes: numberText(calendar.durationMinutes),
        timeMeetSubtractMinutes: numberText(calendar.timeMeetSubtractMinutes),
        endDate: calendar.endDate ? isoWithOffset(calendar.endDate.toDate()) : '',
        resetAttendanceOnChangeDate: calendar.resetAttendanceOnChangeDate === true,
        [WINDOW_START_CONTROL]: numberText(calendar.submitAttendanceStartSubtractMinutes),
        [WINDOW_END_CONTROL]: numberText(calendar.submitAttendanceEndSubtractMinutes),
      });
      this.valid.set(this.form.valid);
      this.calendar.set(calendar);
      void this.analytics.analytics('calendar-import-edit');
    } catch (error) {
      console.log('reading the calendar import failed', error);
      this.loadFailed.set(true);
    }
  }

  async save(): Promise<void> {
    const args = confirmArguments(this.form.getRawValue());
    if (!this.form.valid || !args || this.saving()) return;
    this.saving.set(true);
    try {
      await this.calendars.setConfirmed(this.id, ...args);
      await this.router.navigate(['app/tabs/teams/view', { id: this.teamId }]);
    } catch (error) {
      console.log('saving the calendar import failed', error);
      await this.toast('calendarImportEdit.saveFailed');
    } finally {
      this.saving.set(false);
    }
  }

  async delete(): Promise<void> {
    const series = importSeriesId(this.calendar());
    // Without its own series id the query would reach events that are not the import's.
    if (!series) {
      await this.toast('calendarImportEdit.deleteRefused');
      return;
    }
    const future = await this.programs.getFutureLinkedPrograms(series, new Date());
    const alert = await this.alerts.create({
      header: this.translate.instant('calendarImportEdit.deleteTitle'),
      message: this.translate.instant('calendarImportEdit.deleteValue', { count: future.length }),
      buttons: [
        { text: this.translate.instant('calendarImportEdit.deleteBtnCancel'), role: 'cancel' },
        { text: this.translate.instant('calendarImportEdit.deleteBtnDelete'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;

    this.countTotal.set(future.length);
    this.countDeleted.set(0);
    this.deleting.set(true);
    try {
      // "deleted" first: the backend stops syncing before the events go, so none comes back.
      await this.calendars.setDeleted(this.id);
      for (const event of future) {
        await this.programs.deleteProgram(event.id);
        this.countDeleted.set(this.countDeleted() + 1);
      }
    } catch (error) {
      console.log('deleting the calendar import failed', error);
      this.deleting.set(false);
      await this.toast('calendarImportEdit.deleteFailed', { count: this.countDeleted(), totalCount: future.length });
      return;
    }
    this.deleting.set(false);
    await this.router.navigateByUrl('app/tabs/teams');
  }

  private async toast(key: string, params?: Record<string, unknown>): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(key, params),
      color: 'danger',
      duration: 4000,
      position: 'top',
    });
    await toast.present();
  }
}
