import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { ReactiveFormsModule, type FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '../../core/components/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { dateSelectorModal, isoWithOffset } from '../../core/components/custom-date-selector.component';
import { toMoment } from '../../core/date/date-helpers';
import { ProgramSubmitAttendanceRangeFormComponent } from '../forms/program-submit-attendance-range-form.component';
import { DURATION_MINUTES, MEET_MINUTES, durationWords, sameText } from '../forms/program-options.rules';
import { translateSignal } from '../forms/translated';

/** The end date as the settings show it; empty without a date. */
export function endDateText(value: unknown, format: string): string {
  if (value === null || value === undefined || value === '') return '';
  const m = toMoment(value as string);
  return m.isValid() ? m.format(format) : '';
}

/**
 * The settings of a calendar import over the host's form: until when the feed is loaded, the duration
 * and meeting time of each match, and the answer window. The host owns the form, its checks and saving.
 */
@Component({
  selector: 'app-calendar-import-settings-form',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonButton,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    ProgramSubmitAttendanceRangeFormComponent,
  ],
  templateUrl: './calendar-import-settings-form.component.html',
  styleUrl: './calendar-import-settings-form.component.scss',
})
export class CalendarImportSettingsFormComponent implements OnInit {
  readonly form = input.required<FormGroup>();
  /** The end date's bounds, as ISO texts. */
  readonly minDate = input.required<string>();
  readonly maxDate = input.required<string>();
  readonly displayFormat = input('DD MMM YYYY');

  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly t = translateSignal();

  readonly sameText = sameText;
  readonly durationOptions = computed(() => {
    const t = this.t();
    return DURATION_MINUTES.map((value) => ({ value, text: durationWords(value, t) }));
  });
  readonly meetOptions = computed(() => {
    const t = this.t();
    return MEET_MINUTES.map((value) => ({ value, text: durationWords(value, t) }));
  });

  private readonly endDate = signal<unknown>(null);
  readonly endText = computed(() => endDateText(this.endDate(), this.displayFormat()));

  ngOnInit(): void {
    const control = this.form().get('endDate')!;
    this.endDate.set(control.value);
    const subscription = control.valueChanges.subscribe((value) => this.endDate.set(value));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  async openEndDate(): Promise<void> {
    const control = this.form().get('endDate')!;
    const modal = await this.modals.create(
      dateSelectorModal(this.translate, {
        value: isoWithOffset(control.value || undefined),
        min: this.minDate(),
        max: this.maxDate(),
      }),
    );
    await modal.present();
    const { data } = await modal.onDidDismiss<{ date?: string }>();
    if (data?.date) {
      control.setValue(data.date);
      control.markAsDirty();
    }
  }
}
