import { Component, OnDestroy, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline } from 'ionicons/icons';
import { firstValueFrom, type Subscription } from 'rxjs';
import { isoWithOffset } from '../../../core/components/custom-date-selector.component';
import { toMoment } from '../../../core/date/date-helpers';
import type { Program } from '../../../core/models/program.model';
import type { Team } from '../../../core/models/team.model';
import { ProgramInfoBlockComponent, type TeamEntryLike } from '../../../events';
import { CalendarImportSettingsFormComponent } from '../../calendar/calendar-import-settings-form.component';
import { CalendarService } from '../../calendar/calendar.service';
import type { CalendarImportWithId } from '../../calendar/calendar-import.model';
import { confirmArguments, exampleWithSettings } from '../../calendar/calendar-wizard.rules';
import { wholeOrNull } from '../../forms/program-options.rules';
import { installWindowCheck, WINDOW_END_CONTROL, WINDOW_START_CONTROL } from '../../forms/window-check';

type Example = Partial<Program> & { id: string };

/** The import's last step: the backend's example event with the import settings, then the import itself. */
@Component({
  selector: 'app-program-wizard-calendar-example',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonButton,
    IonIcon,
    ProgramInfoBlockComponent,
    CalendarImportSettingsFormComponent,
  ],
  template: `
    @if (failed()) {
      <p class="error calendar-step" data-test="calendar-example-error">
        {{ 'programWizardCalendarExample.failed' | translate }}
      </p>
    } @else if (example(); as example) {
      <form class="calendar-step" [formGroup]="form" (ngSubmit)="import()" data-test="calendar-example">
        <p class="example-title">{{ 'programWizardCalendarExample.title' | translate }}</p>
        <app-program-info-block
          [program]="$any(example)"
          [teams]="teamEntries()"
          [odd]="true"
          [backgroundColors]="true"
          [disableNavigation]="true"
          [disableAttendanceButtons]="true"
          data-test="calendar-example-event"
        ></app-program-info-block>
        <app-calendar-import-settings-form
          [form]="form"
          [minDate]="minDate"
          [maxDate]="maxDate"
          [displayFormat]="displayFormat()"
        ></app-calendar-import-settings-form>
        <p class="info">{{ 'programWizardCalendarExample.resetAttendanceOnChangeDateLabel' | translate }}</p>
        <ion-button expand="block" type="submit" [disabled]="!valid()" data-test="calendar-import">
          <ion-icon slot="start" name="add-outline" aria-hidden="true"></ion-icon>
          {{ 'programWizardCalendarExample.import' | translate }}
        </ion-button>
      </form>
    }
  `,
  styleUrl: './program-wizard-calendar-steps.scss',
})
export class ProgramWizardCalendarExampleComponent implements OnInit, OnDestroy {
  readonly calendarId = input.required<string>();
  readonly teams = input<Team[]>([]);
  // The outputs are named as the wizard page wires them.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onLoading = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onLoaded = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onImporting = output<{ title: string }>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onImported = output<void>();

  private readonly calendars = inject(CalendarService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  /** The end date may lie between now and a year ahead. */
  readonly minDate = isoWithOffset(new Date());
  readonly maxDate = toMoment(new Date()).add(1, 'year').toISOString(true);

  readonly form = new FormGroup({
    durationMinutes: new FormControl('120', { nonNullable: true }),
    timeMeetSubtractMinutes: new FormControl('60', { nonNullable: true }),
    resetAttendanceOnChangeDate: new FormControl(true, { nonNullable: true }),
    endDate: new FormControl(this.maxDate, { nonNullable: true }),
    formattedEndDate: new FormControl('', { nonNullable: true }),
    [WINDOW_START_CONTROL]: new FormControl('', { nonNullable: true }),
    [WINDOW_END_CONTROL]: new FormControl('', { nonNullable: true }),
  });

  readonly example = signal<Example | null>(null);
  readonly failed = signal(false);
  readonly valid = signal(true);
  readonly displayFormat = signal('DD MMM YYYY');
  readonly teamEntries = computed<TeamEntryLike[]>(() =>
    this.teams().map((team) => ({
      teamId: team.id!,
      team: { ...team, id: team.id! } as TeamEntryLike['team'],
    })),
  );

  private readonly subscriptions: Subscription[] = [];
  private following: Subscription | null = null;
  /** Whether the admin has made the selection; an "error" before it is the selection step's. */
  private started = false;

  async ngOnInit(): Promise<void> {
    addIcons({ addOutline });
    this.displayFormat.set(await firstValueFrom(this.translate.get('datePicker.altDateFormat')));
    this.form.controls.formattedEndDate.setValue(toMoment(this.maxDate).format(this.displayFormat()));
    const c = this.form.controls;
    this.subscriptions.push(
      installWindowCheck(this.form),
      c.durationMinutes.valueChanges.subscribe(() => this.applySettings()),
      c.timeMeetSubtractMinutes.valueChanges.subscribe(() => this.applySettings()),
      c.endDate.valueChanges.subscribe((value) =>
        c.formattedEndDate.setValue(value ? toMoment(value).format(this.displayFormat()) : ''),
      ),
      c[WINDOW_START_CONTROL].valueChanges.subscribe(() => this.applySettings()),
      c[WINDOW_END_CONTROL].valueChanges.subscribe(() => this.applySettings()),
      this.form.statusChanges.subscribe(() => this.valid.set(this.form.valid)),
    );
    this.following = this.calendars.getCalendar(this.calendarId()).subscribe({
      next: (calendar) => this.onValue(calendar),
      error: (error) => console.log('following the calendar import failed', error),
    });
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.following?.unsubscribe();
  }

  onValue(calendar: CalendarImportWithId): void {
    switch (calendar.status) {
      case 'selected':
        this.started = true;
        this.onLoading.emit();
        break;
      case 'example':
        // Later values of the same document leave the admin's changes to the example alone.
        this.started = true;
        if (!this.example() && calendar.exampleProgram) {
          this.example.set(exampleWithSettings({ ...calendar.exampleProgram, id: 'example' }, 120, 60));
          this.applySettings();
          this.onLoaded.emit();
        }
        break;
      case 'imported':
        this.following?.unsubscribe();
        this.following = null;
        this.onImported.emit();
        void this.router.navigateByUrl('app/tabs/home');
        break;
      case 'error':
        // The backend could not build the example or import the matches: say so instead of waiting.
        if (this.started && !this.failed()) {
          this.failed.set(true);
          this.onImported.emit();
        }
        break;
    }
  }

  /** The example event follows the settings at once. */
  private applySettings(): void {
    const example = this.example();
    if (!example) return;
    const c = this.form.controls;
    const next = exampleWithSettings(example, c.durationMinutes.value, c.timeMeetSubtractMinutes.value);
    next.submitAttendanceStartSubtractMinutes = wholeOrNull(c[WINDOW_START_CONTROL].value);
    next.submitAttendanceEndSubtractMinutes = wholeOrNull(c[WINDOW_END_CONTROL].value);
    this.example.set(next);
  }

  async import(): Promise<void> {
    const args = confirmArguments(this.form.getRawValue());
    if (!this.form.valid || !args) return;
    this.onImporting.emit({ title: this.translate.instant('programWizardCalendarExample.importTitle') });
    await this.calendars.setConfirmed(this.calendarId(), ...args);
  }
}
