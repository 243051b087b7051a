import { ChangeDetectorRef, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Subscription } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { CustomLoaderComponent } from '../../core/components/custom-loader.component';
import { moment } from '../../core/date/moment';
import { ProgramService } from '../../core/program.service';
import { ServerService } from '../../core/server.service';
import { TeamService } from '../../core/team.service';
import { CalendarService } from '../calendar/calendar.service';
import { installWindowCheck } from '../forms/window-check';
import { ProgramEditCalendarComponent } from './program-edit-calendar.component';
import { ProgramEditDefaultComponent } from './program-edit-default.component';
import { createEditForm, type DatePickerBounds, type EditForm, type EditProgram } from './program-edit-form.base';
import { ProgramEditGameComponent } from './program-edit-game.component';
import {
  calendarImportId,
  deleteDialog,
  deleteDialogKind,
  editBlock,
  editFormValues,
  needsTakeOver,
  type DeleteAction,
} from './program-edit.rules';

export const MAX_YEARS = 2;
const LEAVE_DELAY_MS = 350;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Changing one event, or it and the following ones of its series; taking an imported match over; resetting
 * the answers; deleting. The forms save themselves; the page owns the take-over, reset and delete.
 */
@Component({
  selector: 'app-program-edit',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    CustomLoaderComponent,
    ProgramEditDefaultComponent,
    ProgramEditGameComponent,
    ProgramEditCalendarComponent,
  ],
  templateUrl: './program-edit.page.html',
  styleUrl: './program-edit.page.scss',
})
export class ProgramEditPage {
  readonly maxYears = MAX_YEARS;

  /** The hand-over record at first, the event as stored once read. */
  readonly programInfo = signal<EditProgram | null>(null);
  readonly shouldConfirmEdit = signal(false);
  readonly confirmedEdit = signal(false);
  readonly form = signal<EditForm | null>(null);
  readonly refreshDurationMinutes = signal(false);
  readonly loadFailed = signal(false);
  readonly showCustomLoader = signal(false);
  readonly customLoaderTitle = signal('');
  readonly totalEvents = signal(0);
  readonly deletedEvents = signal(0);
  /** A deletion or reset runs: the buttons wait for it. */
  readonly busy = signal(false);

  readonly block = computed(() => editBlock(this.programInfo()?.type, this.shouldConfirmEdit(), this.confirmedEdit()));

  private readonly createdAt = moment();
  readonly dateDatePickerObj: DatePickerBounds = {
    fromDate: this.createdAt.toISOString(true),
    toDate: this.createdAt.clone().add(MAX_YEARS, 'years').toISOString(true),
  };

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly server = inject(ServerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly programs = inject(ProgramService);
  private readonly teams = inject(TeamService);
  private readonly calendars = inject(CalendarService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  private setupSubscriptions: Subscription[] = [];

  constructor() {
    this.destroyRef.onDestroy(() => this.endSetup());
  }

  /** Every entry reads the event again: a page kept in its tab's stack must not show an older copy. */
  async ionViewWillEnter(): Promise<void> {
    this.endSetup();
    this.form.set(null);
    this.loadFailed.set(false);
    this.shouldConfirmEdit.set(false);
    this.confirmedEdit.set(false);
    try {
      await this.open();
    } catch (error) {
      console.error('Opening the event for editing failed', error);
      this.loadFailed.set(true);
    }
  }

  private async open(): Promise<void> {
    const stored = await this.server.getValue(this.server.STORAGE_TMP_PROGRAM, '');
    const handOver = typeof stored === 'string' && stored !== '' ? (JSON.parse(stored) as EditProgram | null) : null;
    if (!handOver?.id) {
      throw new Error('no event handed over');
    }
    this.programInfo.set(handOver);
    void this.analytics.analytics(`programEdit${handOver.id}`);

    const id = this.route.snapshot.paramMap.get('id');
    if (!id) {
      throw new Error('no event id');
    }
    const program = await firstValueFrom(this.programs.getProgram(id));
    const team = await firstValueFrom(this.teams.getTeam(program.teamId));
    const event: EditProgram = { ...program, teamName: team.name };
    this.programInfo.set(event);
    // The copy handed over may be older than a take-over made since: the stored event decides.
    this.shouldConfirmEdit.set(needsTakeOver(event));
    this.confirmedEdit.set(event.confirmedEdit === true);

    const values = editFormValues(event);
    const form = createEditForm(values);
    await this.setup(form, values.date);
    this.form.set(form);
  }

  private async setup(form: EditForm, date: string | null): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get(['datePicker.altDateFormat']))) as Record<string, string>;
    this.dateDatePickerObj.altDateFormat = texts['datePicker.altDateFormat'];
    form.controls.formattedDate.setValue(date ? moment(date).format(this.dateDatePickerObj.altDateFormat) : '');
    const c = form.controls;
    const startChanges = c.startTime.valueChanges.subscribe(() => {
      this.refreshDurationMinutes.set(true);
      c.durationMinutes.updateValueAndValidity();
      setTimeout(() => this.refreshDurationMinutes.set(false));
    });
    const windowCheck = installWindowCheck(form);
    const redraw = form.events.subscribe(() => this.cdr.markForCheck());
    this.setupSubscriptions = [startChanges, windowCheck, redraw];
  }

  private endSetup(): void {
    for (const subscription of this.setupSubscriptions) subscription.unsubscribe();
    this.setupSubscriptions = [];
  }

  titleKey(): string {
    return `programEdit.title${this.programInfo()?.type ?? ''}`;
  }

  /** "Yes, edit match" shows the match form; nothing is written before it is saved. */
  confirmEdit(yes: boolean): void {
    if (yes) {
      this.confirmedEdit.set(true);
      return;
    }
    void this.router.navigate(['app/tabs/home']);
  }

  async resetProgramUser(): Promise<void> {
    const program = this.programInfo();
    if (!program) return;
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: t('programEdit.deleteTitle'),
      message: t('programEdit.resetProgramUserMessage'),
      buttons: [
        { text: t('team.deleteBtnCancel'), role: 'cancel' },
        { text: t('programEdit.resetProgramUserConfirmBtn'), handler: () => void this.doReset(program.id) },
      ],
    });
    await alert.present();
  }

  private async doReset(programId: string): Promise<void> {
    this.busy.set(true);
    try {
      await this.programs.deleteProgramUsers(programId);
    } catch (error) {
      console.error('Resetting the answers failed', programId, error);
      this.busy.set(false);
      await this.toast('programEdit.resetFailed');
      return;
    }
    await wait(LEAVE_DELAY_MS);
    this.busy.set(false);
    await this.router.navigate(['/app/tabs/program/info', { id: programId }]);
  }

  async deleteProgram(): Promise<void> {
    const program = this.programInfo();
    if (!program || this.busy()) return;
    const kind = deleteDialogKind(program);
    let linked: EditProgram[] = [program];
    // A match whose series id names no import is never looked up by it: an empty id would match every
    // single event. Its dialog offers only this match; the removal of all future ones is refused.
    const untrusted = kind === 'import' && calendarImportId(program.generateId) === null;
    if (kind !== 'plain' && !untrusted) {
      try {
        linked = (await this.programs.getFutureLinkedPrograms(
          program.generateId,
          program.programDate as never,
        )) as EditProgram[];
      } catch (error) {
        console.error('Reading the series failed', error);
        await this.toast('programEdit.deleteFailed', { count: 0, totalCount: 1 });
        return;
      }
      if (!linked.some((p) => p.id === program.id)) linked = [program, ...linked];
    }
    const dialog = deleteDialog(kind, program.type, linked.length);
    const t = (key: string) => this.translate.instant(key, { count: linked.length }) as string;
    const alert = await this.alerts.create({
      header: t('programEdit.deleteTitle'),
      message: t(dialog.message),
      cssClass: 'program-edit-delete-dialog',
      buttons: dialog.buttons.map((button) => ({
        text: t(button.key),
        role: button.action === 'cancel' ? 'cancel' : undefined,
        cssClass: button.primary ? 'primary' : 'secondary',
        handler: button.action === 'cancel' ? undefined : () => void this.runDelete(button.action, linked),
      })),
    });
    await alert.present();
  }

  private async runDelete(action: DeleteAction, linked: EditProgram[]): Promise<void> {
    const program = this.programInfo()!;
    this.busy.set(true);
    try {
      if (action === 'one') {
        try {
          await this.programs.deleteProgram(program.id);
        } catch (error) {
          console.error('Removing the event failed', program.id, error);
          await this.toast('programEdit.deleteFailed', { count: 0, totalCount: 1 });
          return;
        }
        await this.done();
        return;
      }
      if (action === 'allImport') {
        // The import stops before its events go, or it would bring them back; without a trusted import
        // id nothing is removed.
        const importId = calendarImportId(program.generateId);
        if (!importId) {
          await this.toast('programEdit.importDeleteRefused');
          return;
        }
        try {
          await this.calendars.setDeleted(importId);
        } catch (error) {
          console.error('Disconnecting the import failed', importId, error);
          await this.toast('programEdit.importDeleteFailed');
          return;
        }
      }
      const removed = await this.deleteBtnHandler(linked);
      if (removed < linked.length) {
        await this.toast('programEdit.deleteFailed', { count: removed, totalCount: linked.length });
        if (removed === 0) return;
      }
      await this.done();
    } finally {
      this.busy.set(false);
    }
  }

  /** Removes the events one by one, in the order given, under the progress overlay; resolves to how many went. */
  async deleteBtnHandler(linked: EditProgram[]): Promise<number> {
    const type = this.programInfo()?.type ?? 'custom';
    this.customLoaderTitle.set(`programEdit.${type}CustomLoaderTitle`);
    this.totalEvents.set(linked.length);
    this.deletedEvents.set(0);
    this.showCustomLoader.set(true);
    try {
      for (const event of linked) {
        await this.programs.deleteProgram(event.id);
        this.deletedEvents.update((n) => n + 1);
      }
    } catch (error) {
      console.error('Removing the events stopped', error);
    } finally {
      this.showCustomLoader.set(false);
    }
    return this.deletedEvents();
  }

  private async done(): Promise<void> {
    await wait(LEAVE_DELAY_MS);
    await this.server.setValue(this.server.STORAGE_TMP_PROGRAM, null);
    await this.router.navigate(['app/tabs/home']);
  }

  private async toast(key: string, params?: Record<string, unknown>): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(key, params) as string,
      color: 'danger',
      duration: 4000,
      position: 'top',
    });
    await toast.present();
  }
}
