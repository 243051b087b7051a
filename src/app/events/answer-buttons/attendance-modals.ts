import { Component, computed, inject, input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Program } from '../../core/models/program.model';
import { FormatUserDatePipe } from '../../core/pipes';
import { windowInstants } from './attendance-buttons.rules';

/** The event is full: no place left for this member. */
@Component({
  selector: 'app-present-not-possible',
  imports: [TranslatePipe],
  template: `
    <div class="attendance-modal" data-test="modal-present-not-possible">
      <h2>{{ 'program.attendNotPossibleTitle' | translate }}</h2>
      <p>{{ 'program.attendNotPossibleDescription' | translate: { count: presentCount() } }}</p>
      <div class="actions">
        <button type="button" class="secondary" (click)="close()" data-test="modal-close">
          {{ 'program.closeButton' | translate }}
        </button>
      </div>
    </div>
  `,
  styleUrl: './attendance-modal.scss',
})
export class PresentNotPossibleComponent {
  private readonly modals = inject(ModalController);
  /** The limit, shown as the maximum. */
  readonly presentCount = input<number | undefined>(undefined);

  close(): void {
    void this.modals.dismiss();
  }
}

/** The signed-in member gives up a place on a limited event. */
@Component({
  selector: 'app-confirm-not-present',
  imports: [TranslatePipe],
  template: `
    <div class="attendance-modal" data-test="modal-confirm-not-present">
      <h2>{{ 'program.confirmNotPresentTitle' | translate }}</h2>
      <p>{{ 'program.confirmNotPresentDescription' | translate }}</p>
      <div class="actions">
        <button type="button" class="primary" (click)="close(true)" data-test="modal-confirm">
          {{ 'program.confirmButton' | translate }}
        </button>
        <button type="button" class="secondary" (click)="close(false)" data-test="modal-close">
          {{ 'program.closeButton' | translate }}
        </button>
      </div>
    </div>
  `,
  styleUrl: './attendance-modal.scss',
})
export class ConfirmNotPresentComponent {
  private readonly modals = inject(ModalController);

  close(confirmed: boolean): void {
    void this.modals.dismiss({ confirmed });
  }
}

/** The answer window has closed. Titles and the instant hold markup of our own (line break, AM/PM). */
@Component({
  selector: 'app-after-deadline-attendance',
  imports: [TranslatePipe, FormatUserDatePipe],
  template: `
    <div class="attendance-modal" data-test="modal-after-deadline">
      <h2 [innerHTML]="'program.afterDeadlineAttendanceTitle' | translate"></h2>
      <p>
        <span [innerHTML]="'program.afterDeadlineAttendanceDescription' | translate"></span>:<br />
        <span data-test="modal-instant" [innerHTML]="closes() | formatUserDate: { size: 'defaultWithTime' }"></span>
      </p>
      <div class="actions">
        <button type="button" class="secondary" (click)="close()" data-test="modal-close">
          {{ 'program.closeButton' | translate }}
        </button>
      </div>
    </div>
  `,
  styleUrl: './attendance-modal.scss',
})
export class AfterDeadlineAttendanceComponent {
  private readonly modals = inject(ModalController);
  readonly programInfo = input<Program | undefined>(undefined);
  readonly closes = computed(() => windowInstants(this.programInfo()).closes);

  close(): void {
    void this.modals.dismiss({ confirmed: false });
  }
}

/** The answer window has not opened yet. */
@Component({
  selector: 'app-before-start-attendance',
  imports: [TranslatePipe, FormatUserDatePipe],
  template: `
    <div class="attendance-modal" data-test="modal-before-start">
      <h2 [innerHTML]="'program.beforeStartAttendanceTitle' | translate"></h2>
      <p>
        <span [innerHTML]="'program.beforeStartAttendanceDescription' | translate"></span>:<br />
        <span data-test="modal-instant" [innerHTML]="opens() | formatUserDate: { size: 'defaultWithTime' }"></span>
      </p>
      <div class="actions">
        <button type="button" class="secondary" (click)="close()" data-test="modal-close">
          {{ 'program.closeButton' | translate }}
        </button>
      </div>
    </div>
  `,
  styleUrl: './attendance-modal.scss',
})
export class BeforeStartAttendanceComponent {
  private readonly modals = inject(ModalController);
  readonly programInfo = input<Program | undefined>(undefined);
  readonly opens = computed(() => windowInstants(this.programInfo()).opens);

  close(): void {
    void this.modals.dismiss({ confirmed: false });
  }
}
