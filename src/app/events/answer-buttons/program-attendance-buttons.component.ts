import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../../core/components/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import type { AttendanceStatus, Program } from '../../core/models/program.model';
import { HapticsService } from '../../core/platform/haptics';
import { ProgramService } from '../../core/program.service';
import {
  AfterDeadlineAttendanceComponent,
  BeforeStartAttendanceComponent,
  ConfirmNotPresentComponent,
  PresentNotPossibleComponent,
} from './attendance-modals';
import { hasLimit, judgeWindow, saveDecision, tapOutcome, type AnswerWindow } from './attendance-buttons.rules';

interface ButtonSpec {
  status: AttendanceStatus;
  label: string;
  tone: 'present' | 'absent' | 'notplaying';
}

const BUTTONS: ButtonSpec[] = [
  { status: 'present', label: 'program.btnPresent', tone: 'present' },
  { status: 'absent', label: 'program.btnAbsent', tone: 'absent' },
  { status: 'notplaying', label: 'program.btnNotPlaying', tone: 'notplaying' },
];

/**
 * One member's answer to one event: attending, absent and (not for custom events) non player. The host
 * passes the event and the member's status and redraws from its live data after a write.
 */
@Component({
  selector: 'app-program-attendance-buttons',
  imports: [TranslatePipe],
  template: `
    <div
      class="attendance-buttons"
      tabindex="-1"
      (click)="$event.stopPropagation()"
      (keyup.enter)="$event.stopPropagation()"
    >
      @for (button of buttons(); track button.status) {
        <button
          type="button"
          [class]="'answer ' + button.tone"
          [class.active]="userStatus() === button.status"
          [class.disabled]="isDimmed(button.status)"
          [attr.data-test]="'answer-' + button.status"
          [attr.aria-pressed]="userStatus() === button.status"
          (click)="tap(button.status)"
        >
          {{ button.label | translate }}
        </button>
      }
    </div>
  `,
  styles: `
    /* With the phone's large text the answers take a second row rather than losing letters. */
    .attendance-buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      width: 100%;
    }
    .answer {
      flex: 1 1 0;
      min-width: min(max-content, 100%);
      padding: 8px 4px;
      border-radius: 6px;
      border: 1px solid var(--tone);
      background: none;
      color: var(--tone);
      font-size: 0.875rem;
      overflow-wrap: break-word;
    }
    .answer.active {
      background: var(--tone);
      color: var(--zelvo-on-tone);
    }
    /* Dimmed, yet readable: a tap still explains why the answer is not possible. */
    .answer.disabled {
      --tone: var(--ion-color-medium);
      border-style: dashed;
    }
    .present {
      --tone: var(--zelvo-tone-present);
    }
    .absent {
      --tone: var(--zelvo-tone-absent);
    }
    .notplaying {
      --tone: var(--zelvo-tone-notplaying);
    }
  `,
})
export class ProgramAttendanceButtonsComponent implements OnInit {
  private readonly programs = inject(ProgramService);
  private readonly auth = inject(AuthService);
  private readonly haptics = inject(HapticsService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  readonly programId = input('');
  readonly userId = input('');
  readonly teamId = input('');
  readonly userStatus = input<string>('');
  readonly showNotPlaying = input(true);
  readonly canAttend = input(true);
  readonly maxUserCount = input<number | null | undefined>(undefined);
  readonly programInfo = input<Program | null | undefined>(undefined);
  readonly toggleAdminMode = input(false);

  /** Judged when the buttons are made and again at every tap, so an open page cannot outlive its window. */
  readonly window = signal<AnswerWindow>({
    isBeforeAttendanceSubmitStart: false,
    isAfterAttendanceSubmitDeadline: false,
    disabled: false,
  });

  readonly buttons = computed(() =>
    this.showNotPlaying() ? BUTTONS : BUTTONS.filter((b) => b.status !== this.programs.userStatusNotPlaying),
  );

  get isBeforeAttendanceSubmitStart(): boolean {
    return this.window().isBeforeAttendanceSubmitStart;
  }

  get isAfterAttendanceSubmitDeadline(): boolean {
    return this.window().isAfterAttendanceSubmitDeadline;
  }

  get disabled(): boolean {
    return this.window().disabled;
  }

  ngOnInit(): void {
    this.judgeWindow();
  }

  private judgeWindow(): AnswerWindow {
    const judged = judgeWindow(this.programInfo(), new Date(), this.toggleAdminMode());
    this.window.set(judged);
    return judged;
  }

  isDimmed(status: AttendanceStatus): boolean {
    return this.disabled || (status === 'present' && !this.canAttend());
  }

  async tap(status: AttendanceStatus): Promise<void> {
    const outcome = tapOutcome(status, this.judgeWindow(), this.canAttend());
    if (outcome.kind === 'windowModal') {
      await this.showDisabledModal();
    } else if (outcome.kind === 'fullModal') {
      await this.presentNotPossibleModal();
    } else {
      await this.saveUserStatus(status);
    }
  }

  async saveUserStatus(status: AttendanceStatus): Promise<void> {
    const decision = saveDecision({
      status,
      userStatus: this.userStatus(),
      adminMode: this.toggleAdminMode(),
      userId: this.userId(),
      signedInUserId: this.auth.getId(),
      maxUserCount: this.maxUserCount(),
    });
    if (decision === 'nothing') return;
    if (decision === 'undo') {
      await this.presentDeleteConfirm();
      return;
    }
    await this.haptics.medium().catch(() => undefined);
    if (decision === 'confirmGiveUp') {
      const modal = await this.modals.create({
        component: ConfirmNotPresentComponent,
        cssClass: 'app-modal',
        htmlAttributes: { 'aria-label': this.translate.instant('program.confirmNotPresentTitle') },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<{ confirmed?: boolean }>();
      if (data?.confirmed !== true) return;
    }
    this.save(status);
  }

  private save(status: AttendanceStatus): void {
    void this.programs.saveProgramUser(this.programId(), this.userId(), status, this.teamId()).then(async (outcome) => {
      // The backend holds the limit where the answer is written: a place taken meanwhile by someone else.
      if (outcome === 'refused' && status === 'present' && hasLimit(this.maxUserCount())) {
        await this.presentNotPossibleModal();
      }
    });
  }

  async showDisabledModal(): Promise<void> {
    const component = this.isAfterAttendanceSubmitDeadline
      ? AfterDeadlineAttendanceComponent
      : BeforeStartAttendanceComponent;
    const title = this.isAfterAttendanceSubmitDeadline
      ? 'program.afterDeadlineAttendanceTitle'
      : 'program.beforeStartAttendanceTitle';
    const modal = await this.modals.create({
      component,
      cssClass: 'app-modal',
      // The visible title holds a line break of markup; the dialog's name is its plain text.
      htmlAttributes: { 'aria-label': plainText(this.translate.instant(title)) },
      componentProps: { programInfo: this.programInfo() },
    });
    await modal.present();
  }

  async presentNotPossibleModal(): Promise<void> {
    const modal = await this.modals.create({
      component: PresentNotPossibleComponent,
      cssClass: 'app-modal',
      htmlAttributes: { 'aria-label': this.translate.instant('program.attendNotPossibleTitle') },
      componentProps: { presentCount: this.maxUserCount() ?? undefined },
    });
    await modal.present();
  }

  async presentDeleteConfirm(): Promise<void> {
    const texts = await firstValueFrom(
      this.translate.get([
        'program.deleteUserAttendance',
        'program.deleteUserAttendanceConfirm',
        'program.deleteUserAttendanceCancel',
      ]),
    );
    const alert = await this.alerts.create({
      message: texts['program.deleteUserAttendance'],
      // A message-only alert has no header to name the dialog: the message names it.
      htmlAttributes: { 'aria-label': texts['program.deleteUserAttendance'] },
      buttons: [
        { text: texts['program.deleteUserAttendanceCancel'], role: 'cancel' },
        { text: texts['program.deleteUserAttendanceConfirm'], role: 'confirm', handler: () => this.onConfirmDelete() },
      ],
    });
    await alert.present();
  }

  onConfirmDelete(): void {
    this.programs
      .deleteProgramUser(this.programId(), this.userId(), true)
      .catch((error: unknown) => console.error('Undoing the answer failed', error));
  }
}

/** Markup of our own texts as plain words: tags become spaces, runs of spaces one. */
function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
