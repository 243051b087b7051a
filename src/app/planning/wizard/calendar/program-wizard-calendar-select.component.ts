import { Component, OnDestroy, OnInit, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { CalendarService } from '../../calendar/calendar.service';
import type { CalendarImportWithId } from '../../calendar/calendar-import.model';
import { selectionView, type SelectionView, type SuggestionKind } from '../../calendar/calendar-wizard.rules';

/** The import's second step: the admin confirms the feed's team name, or else its home location. */
@Component({
  selector: 'app-program-wizard-calendar-select',
  imports: [TranslatePipe, IonButton],
  template: `
    <div class="calendar-step">
      @if (view().nothingFound) {
        <p class="error" data-test="calendar-select-error">{{ 'programWizardCalendarSelect.error' | translate }}</p>
      } @else if (calendar()?.status === 'fetched') {
        <img class="picture" src="/assets/svg/program-calendar-add.svg" alt="" />
        @if (view().kind === 'teams' && teams().length) {
          <p class="question" [innerHTML]="'programWizardCalendarSelect.teamTitle' | translate"></p>
          <div class="question-row">
            <span class="label">{{ 'programWizardCalendarSelect.teamLabel' | translate }}</span>
            <span class="suggestion" data-test="calendar-team">{{ teams()[0] }}</span>
            <ion-button [fill]="accepted() ? 'solid' : 'outline'" (click)="yesTeam()" data-test="calendar-yes">{{
              'programWizardCalendarSelect.yes' | translate
            }}</ion-button>
            <ion-button fill="outline" (click)="noTeam()" data-test="calendar-no">{{
              'programWizardCalendarSelect.no' | translate
            }}</ion-button>
          </div>
        } @else if (view().kind === 'locations' && locations().length) {
          <p class="question" [innerHTML]="'programWizardCalendarSelect.locationTitle' | translate"></p>
          <div class="question-row">
            <span class="label">{{ 'programWizardCalendarSelect.locationLabel' | translate }}</span>
            <span class="suggestion" data-test="calendar-location">{{ locations()[0] }}</span>
            <ion-button [fill]="accepted() ? 'solid' : 'outline'" (click)="yesLocation()" data-test="calendar-yes">{{
              'programWizardCalendarSelect.yes' | translate
            }}</ion-button>
            <ion-button fill="outline" (click)="noLocation()" data-test="calendar-no">{{
              'programWizardCalendarSelect.no' | translate
            }}</ion-button>
          </div>
        }
        <p class="info">{{ 'programWizardCalendarSelect.info' | translate }}</p>
        <ion-button
          class="next"
          expand="block"
          [disabled]="selected() === ''"
          (click)="next()"
          data-test="calendar-select-next"
          >{{ 'programWizard.next' | translate }}</ion-button
        >
      }
    </div>
  `,
  styleUrl: './program-wizard-calendar-steps.scss',
})
export class ProgramWizardCalendarSelectComponent implements OnInit, OnDestroy {
  readonly calendarId = input.required<string>();
  // The outputs are named as the wizard page wires them.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onLoading = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onLoaded = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onFinished = output<void>();

  private readonly calendars = inject(CalendarService);

  readonly calendar = signal<CalendarImportWithId | null>(null);
  readonly view = signal<SelectionView>({ nothingFound: false, kind: 'teams' });
  /** The form of the step: which kind was asked, whether it was accepted, and what. */
  readonly suggestedType = signal<SuggestionKind>('teams');
  readonly accepted = signal<boolean | null>(null);
  readonly selected = signal('');
  readonly teams = signal<string[]>([]);
  readonly locations = signal<string[]>([]);

  private subscription: Subscription | null = null;
  private loadingTimer: ReturnType<typeof setTimeout> | null = null;

  ngOnInit(): void {
    // The page wires the outputs first.
    this.loadingTimer = setTimeout(() => this.onLoading.emit(), 0);
    this.subscription = this.calendars.getCalendar(this.calendarId()).subscribe({
      next: (calendar) => this.onValue(calendar),
      error: (error) => console.log('following the calendar import failed', error),
    });
  }

  ngOnDestroy(): void {
    this.stop();
    if (this.loadingTimer) clearTimeout(this.loadingTimer);
  }

  onValue(calendar: CalendarImportWithId): void {
    this.calendar.set(calendar);
    this.teams.set(calendar.teams ?? []);
    this.locations.set(calendar.locations ?? []);
    if (calendar.status) {
      this.onLoaded.emit();
    }
    const view = selectionView(calendar, this.view(), this.accepted() === true);
    this.view.set(view);
    if (view.kind !== this.suggestedType()) this.suggestedType.set(view.kind);
  }

  yesTeam(): void {
    this.suggestedType.set('teams');
    this.accepted.set(true);
    this.selected.set(this.teams()[0] ?? '');
  }

  noTeam(): void {
    this.suggestedType.set('locations');
    this.accepted.set(false);
    this.selected.set('');
    this.view.set({ kind: 'locations', nothingFound: this.locations().length === 0 });
  }

  yesLocation(): void {
    this.suggestedType.set('locations');
    this.accepted.set(true);
    this.selected.set(this.locations()[0] ?? '');
  }

  noLocation(): void {
    this.view.set({ ...this.view(), nothingFound: true });
  }

  async next(): Promise<void> {
    if (this.selected() === '') return;
    this.stop();
    await this.calendars.setSelected(this.calendarId(), this.suggestedType(), this.selected());
    this.onFinished.emit();
  }

  private stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
