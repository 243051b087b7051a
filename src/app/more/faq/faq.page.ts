import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronUpOutline } from 'ionicons/icons';
import { AnalyticsService } from '../../core/analytics.service';
import { FlameLinkService, type FaqEntry } from '../../core/flame-link.service';
import { sortFaqs } from '../more-pages.rules';

/** The frequently asked questions, read once when the page is made, in the language of that moment. */
@Component({
  selector: 'app-faq',
  imports: [
    TranslatePipe,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-back-button
            [attr.aria-label]="'a11y.back' | translate"
            defaultHref="/app/tabs/more"
            text=""
          ></ion-back-button
        ></ion-buttons>
        <ion-title>{{ 'faq.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-test="faq-page">
      <ion-list lines="full">
        @for (faq of faqs(); track $index) {
          <ion-item button [detail]="false" (click)="toggleClass($index)" data-test="faq-entry">
            <ion-label class="ion-text-wrap">
              <h2>{{ faq.title }}</h2>
              @if (activeClass($index)) {
                <!-- Content from the backend's editors: Angular's sanitizer keeps the markup, drops scripts. -->
                <div class="description" [innerHTML]="faq.description" data-test="faq-description"></div>
              }
            </ion-label>
            <ion-icon
              aria-hidden="true"
              slot="end"
              [name]="activeClass($index) ? 'chevron-up-outline' : 'chevron-down-outline'"
            ></ion-icon>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .description {
      margin-top: 8px;
      color: var(--ion-color-medium-shade);
      white-space: normal;
    }
  `,
})
export class FaqPage {
  private readonly flameLink = inject(FlameLinkService);
  private readonly analyticsService = inject(AnalyticsService);

  readonly faqs = signal<FaqEntry[]>([]);
  private readonly open = signal<ReadonlySet<number>>(new Set());

  constructor() {
    addIcons({ chevronDownOutline, chevronUpOutline });
    void this.getFaqs();
  }

  ionViewWillEnter(): void {
    void this.analyticsService.analytics('faqPage').catch(() => undefined);
  }

  async getFaqs(): Promise<void> {
    try {
      this.faqs.set(sortFaqs(await this.flameLink.getFaqs()));
    } catch (error) {
      console.log('reading the FAQ failed', error);
    }
  }

  toggleClass(position: number): void {
    this.open.update((set) => {
      const next = new Set(set);
      if (!next.delete(position)) next.add(position);
      return next;
    });
  }

  activeClass(position: number): boolean {
    return this.open().has(position);
  }
}
