import { Component, effect, inject, input, output, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { InAppBrowserService } from '../../../core/platform/in-app-browser';
import { CalendarService } from '../../calendar/calendar.service';
import { isFeedAddress } from '../../calendar/calendar-wizard.rules';

const feedAddress = (control: AbstractControl) => (isFeedAddress(control.value) ? null : { url: true });

/** The import's first step: the feed address, from which the app creates the import. */
@Component({
  selector: 'app-program-wizard-calendar',
  imports: [ReactiveFormsModule, TranslatePipe, IonButton, IonInput, IonItem, IonNote],
  template: `
    <form class="calendar-step" [formGroup]="form" (ngSubmit)="next()">
      <p class="description" [innerHTML]="'programWizardCalendar.description' | translate"></p>
      <button type="button" class="link" (click)="readMore()" data-test="calendar-more">
        {{ 'programWizardCalendar.moreExplanation' | translate }}
      </button>
      <ion-item lines="full" [class.field-error]="showError()">
        <ion-input
          formControlName="url"
          type="url"
          inputmode="url"
          autocapitalize="off"
          [attr.aria-label]="'programWizardCalendar.urlLabel' | translate"
          [placeholder]="'programWizardCalendar.urlLabel' | translate"
          (ionBlur)="touched.set(true)"
          data-test="calendar-url"
        ></ion-input>
      </ion-item>
      @if (showError()) {
        <ion-note color="danger" class="url-error" data-test="calendar-url-error">{{
          'programWizardCalendar.urlError' | translate
        }}</ion-note>
      }
      <ion-button expand="block" type="submit" [disabled]="!valid()" data-test="calendar-next">{{
        'programWizard.next' | translate
      }}</ion-button>
    </form>
  `,
  styleUrl: './program-wizard-calendar-steps.scss',
})
export class ProgramWizardCalendarComponent {
  readonly teamId = input<string | null>(null);
  readonly calendarUrl = input('');
  // The outputs are named as the wizard page wires them.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onCalendarId = output<string | null>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onFinished = output<void>();

  private readonly calendars = inject(CalendarService);
  private readonly browser = inject(InAppBrowserService);
  private readonly translate = inject(TranslateService);

  readonly form = new FormGroup({
    url: new FormControl('', { nonNullable: true, validators: [Validators.required, feedAddress] }),
  });
  readonly touched = signal(false);
  readonly valid = signal(false);
  private creating = false;

  constructor() {
    // The form's own status: a control's value arrives before its parent has judged it.
    this.form.statusChanges.subscribe(() => this.valid.set(this.form.valid));
    effect(() => {
      const url = this.calendarUrl();
      if (url) {
        this.form.controls.url.setValue(url);
        this.valid.set(this.form.valid);
      }
    });
  }

  showError(): boolean {
    return this.touched() && !this.valid();
  }

  readMore(): void {
    void this.browser.open(this.translate.instant('programWizard.importBlogUrl'));
  }

  /** Every press starts a new import; one made earlier keeps its status. */
  async next(): Promise<void> {
    const teamId = this.teamId();
    if (!this.form.valid || !teamId || this.creating) return;
    this.creating = true;
    this.onCalendarId.emit(null);
    try {
      const id = await this.calendars.createCalendar(this.form.controls.url.value.trim(), teamId);
      this.onCalendarId.emit(id);
      this.onFinished.emit();
    } catch (error) {
      console.log('creating the calendar import failed', error);
    } finally {
      this.creating = false;
    }
  }
}
