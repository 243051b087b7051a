import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { EventsService } from '../events.service';

/** A blocking progress box over the whole app while a long operation runs; dims the tab bar. */
@Component({
  selector: 'app-custom-loader',
  imports: [IonSpinner, TranslatePipe],
  template: `
    <div class="custom-loader-backdrop" data-test="custom-loader">
      <div class="custom-loader-box" [class.small]="smallMessage()">
        <div class="custom-loader-title">{{ title() | translate }}</div>
        <ion-spinner name="crescent"></ion-spinner>
        @if (showTotals()) {
          <div class="custom-loader-totals">
            <span class="current">{{ currentCount() }}</span> / <span class="total">{{ totalCount() }}</span>
          </div>
        }
      </div>
    </div>
  `,
  styles: `
    .custom-loader-backdrop {
      position: fixed;
      inset: 0;
      z-index: 100000;
      background: rgba(0, 0, 0, 0.5);
      display: flex;
      align-items: center;
      justify-content: center;
      touch-action: none;
    }
    .custom-loader-box {
      width: 300px;
      height: 200px;
      border-radius: 12px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      text-align: center;
      padding: 16px;
    }
    .custom-loader-box.small {
      width: 200px;
      height: 150px;
    }
    ion-spinner {
      color: var(--ion-color-primary-contrast);
    }
    .current {
      font-weight: 300;
    }
  `,
})
export class CustomLoaderComponent implements OnInit, OnDestroy {
  readonly title = input('');
  readonly smallMessage = input(false);
  readonly showTotals = input(false);
  readonly currentCount = input(0);
  readonly totalCount = input(0);

  private readonly events = inject(EventsService);

  ngOnInit(): void {
    this.events.publish('showBackgroundOverlay', {});
  }

  ngOnDestroy(): void {
    this.events.publish('hideBackgroundOverlay', {});
  }
}
