import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from './modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LocaleService, LANGUAGE_DUTCH } from '../locale.service';
import { toMoment } from '../date/date-helpers';
import { DatetimeA11yDirective } from './datetime-a11y.directive';

/** ISO 8601 with the app zone's offset and milliseconds, e.g. 2027-03-03T12:00:00.000+01:00. */
export function isoWithOffset(value: string | Date | null | undefined): string {
  const parsed = value === null || value === undefined || value === '' ? toMoment(new Date()) : toMoment(value);
  return (parsed.isValid() ? parsed : toMoment(new Date())).toISOString(true);
}

export function pickerLocale(lang: string): string {
  return lang === LANGUAGE_DUTCH ? 'nl-NL' : 'en-EN';
}

export interface DateSelectorProps {
  value?: string | null;
  min?: string | null;
  max?: string | null;
}

/** What to give `ModalController.create` for the picker: its sheet is a dialog named by its title. */
export function dateSelectorModal(translate: TranslateService, componentProps: DateSelectorProps) {
  return {
    component: CustomDateSelectorComponent,
    cssClass: 'customDateSelector',
    htmlAttributes: { 'aria-label': translate.instant('datePicker.titleLabel') as string },
    componentProps,
  };
}

/** A date picker in a sheet; closes with {date} on "Set" and with nothing on "Close". */
@Component({
  selector: 'app-custom-date-selector',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonDatetime,
    IonFooter,
    IonButtons,
    IonButton,
    IonIcon,
    TranslatePipe,
    DatetimeA11yDirective,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'datePicker.titleLabel' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-datetime
        appDatetimeA11y
        presentation="date"
        mode="ios"
        [locale]="locale"
        [min]="minValue"
        [max]="maxValue"
        [value]="selectedDate()"
        (ionChange)="onChange($event.detail.value)"
      ></ion-datetime>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="close()" data-test="date-close">
            <ion-icon aria-hidden="true" slot="start" name="close-outline"></ion-icon>
            {{ 'datePicker.closeLabel' | translate }}
          </ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button (click)="set()" data-test="date-set">
            <ion-icon aria-hidden="true" slot="start" name="checkmark-outline"></ion-icon>
            {{ 'datePicker.setLabel' | translate }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class CustomDateSelectorComponent implements OnInit {
  readonly value = input<string | null | undefined>(undefined);
  readonly min = input<string | null | undefined>(undefined);
  readonly max = input<string | null | undefined>(undefined);

  private readonly modals = inject(ModalController);
  private readonly localeService = inject(LocaleService);

  readonly selectedDate = signal('');
  locale = 'en-EN';
  minValue = '';
  maxValue = '';

  ngOnInit(): void {
    this.locale = pickerLocale(this.localeService.getLang());
    this.minValue = isoWithOffset(this.min());
    this.maxValue = this.max() ? isoWithOffset(this.max()) : toMoment(new Date()).add(1, 'year').toISOString(true);
    this.selectedDate.set(isoWithOffset(this.value()));
  }

  onChange(value: string | string[] | null | undefined): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (picked) {
      this.selectedDate.set(isoWithOffset(picked));
    }
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  set(): Promise<boolean> {
    return this.modals.dismiss({ date: this.selectedDate() });
  }
}
