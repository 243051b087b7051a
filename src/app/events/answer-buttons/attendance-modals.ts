import { Component, computed, inject, input } from '@angular/core';
import { ModalController } from '../../core/components/modal-controller';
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

/**
 * The answer window is shut: closed already, or not open yet. Titles and the instant hold markup of our own
 * (line break, AM/PM).
 */
const WINDOW_MODAL_TEMPLATE = `
  <div class="attendance-modal" [attr.data-test]="testId">
    <h2 [innerHTML]="titleKey | translate"></h2>
    <p>
      <span [innerHTML]="descriptionKey | translate"></span>:<br />
      <span data-test="modal-instant" [innerHTML]="instant() | formatUserDate: { size: 'defaultWithTime' }"></span>
    </p>
    <div class="actions">
      <button type="button" class="secondary" (click)="close()" data-test="modal-close">
        {{ 'program.closeButton' | translate }}
      </button>
    </div>
  </div>
`;

abstract class WindowShutModal {
  private readonly modals = inject(ModalController);
  abstract readonly testId: string;
  abstract readonly titleKey: string;
  abstract readonly descriptionKey: string;
  abstract readonly instant: () => Date | null | undefined;

  close(): void {
    void this.modals.dismiss({ confirmed: false });
  }
}

/** The answer window has closed. */
@Component({
  selector: 'app-after-deadline-attendance',
  imports: [TranslatePipe, FormatUserDatePipe],
  template: WINDOW_MODAL_TEMPLATE,
  styleUrl: './attendance-modal.scss',
})
export class AfterDeadlineAttendanceComponent extends WindowShutModal {
  readonly programInfo = input<Program | undefined>(undefined);
  readonly testId = 'modal-after-deadline';
  readonly titleKey = 'program.afterDeadlineAttendanceTitle';
  readonly descriptionKey = 'program.afterDeadlineAttendanceDescription';
  readonly instant = computed(() => windowInstants(this.programInfo()).closes);
}

/** The answer window has not opened yet. */
@Component({
  selector: 'app-before-start-attendance',
  imports: [TranslatePipe, FormatUserDatePipe],
  template: WINDOW_MODAL_TEMPLATE,
  styleUrl: './attendance-modal.scss',
})
export class BeforeStartAttendanceComponent extends WindowShutModal {
  readonly programInfo = input<Program | undefined>(undefined);
  readonly testId = 'modal-before-start';
  readonly titleKey = 'program.beforeStartAttendanceTitle';
  readonly descriptionKey = 'program.beforeStartAttendanceDescription';
  readonly instant = computed(() => windowInstants(this.programInfo()).opens);
}
