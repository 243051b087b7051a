/*
 * Lets a member choose which answer groups an event text lists, then builds that text and hands it
 * to the share service. Opening reads the stored switches into the choices signal, and toggling
 * changes only that signal. Sharing writes the switches back, logs the event, gathers labels and
 * tasks, and passes everything to the text builder. A sharing flag keeps two runs from overlapping
 * and is released on success and failure alike. Closing without sharing stores nothing.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '../../core/components/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, shareSocial } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { APP_ENVIRONMENT } from '../../core/backend/app-environment';
import { LocaleService } from '../../core/locale.service';
import { FormatUserDatePipe } from '../../core/pipes';
import { ServerService } from '../../core/server.service';
import { ShareService } from '../../core/share.service';
import { TaskService } from '../../core/task.service';
import {
  DEFAULT_CHOICES,
  SHARE_LABEL_KEYS,
  buildShareText,
  getShareTitle,
  markupToText,
  storedChoice,
  type ShareChoices,
  type ShareLabels,
  type ShareMember,
  type ShareProgram,
} from './share-program.rules';

/**
 * Ties the switch list and setChoice to the fields of ShareChoices, so a misspelt or removed
 * choice fails to compile.
 */
type Choice = keyof ShareChoices;

/**
 * The event as a plain text for any messaging app, with switches for which answer groups it lists; the
 * switches are remembered on the device once the member shares.
 */
@Component({
  selector: 'app-share-program',
  imports: [TranslatePipe, IonIcon, IonToggle, FormatUserDatePipe],
  templateUrl: './share-program.component.html',
  styleUrl: './share-program.component.scss',
})
export class ShareProgramComponent implements OnInit {
  private readonly modals = inject(ModalController);
  /**
   * Must stay above switches: fields are initialised in order, and that list reads its key names
   * from here.
   */
  private readonly server = inject(ServerService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly tasks = inject(TaskService);
  private readonly locale = inject(LocaleService);
  private readonly shareService = inject(ShareService);
  private readonly environment = inject(APP_ENVIRONMENT);

  /**
   * Required, so it may not be read in the constructor or a field initialiser, where it has no
   * value yet.
   */
  readonly program = input.required<ShareProgram>();
  readonly teamName = input('');
  readonly members = input<readonly ShareMember[]>([]);

  /**
   * Holds the defaults until ngOnInit has read the device. The copy keeps the shared constant
   * apart from this modal's state.
   */
  readonly choices = signal<ShareChoices>({ ...DEFAULT_CHOICES });
  readonly sharing = signal(false);

  /** The store key and switch text of each choice, in the order the switches show. */
  readonly switches: { choice: Choice; key: string; label: string }[] = [
    { choice: 'showObservers', key: this.server.STORAGE_SHARE_SHOW_OBSERVER, label: 'shareProgram.showObservers' },
    { choice: 'showAbsent', key: this.server.STORAGE_SHARE_SHOW_ABSENT, label: 'shareProgram.showAbsent' },
    { choice: 'showNotPlaying', key: this.server.STORAGE_SHARE_SHOW_NOT_PLAYING, label: 'shareProgram.showNotPlaying' },
    {
      choice: 'showNotResponded',
      key: this.server.STORAGE_SHARE_SHOW_NOT_RESPONDED,
      label: 'shareProgram.showNotResponded',
    },
  ];

  /**
   * Evaluated only when read, which is what allows it to use the required program input from a
   * field initialiser.
   */
  readonly heading = computed(() =>
    getShareTitle(this.program(), {
      typeGame: this.translate.instant('program.typeGame'),
      typeTraining: this.translate.instant('program.typeTraining'),
    }),
  );

  constructor() {
    addIcons({ close, shareSocial });
  }

  async ngOnInit(): Promise<void> {
    // Not awaited, so the switches do not wait for the screen log.
    void this.analyticsService.analytics('share_program');
    // Promise.all returns the values in the order of switches whichever read finishes first, so
    // the index below pairs each value with its choice.
    const read = await Promise.all(this.switches.map((s) => this.server.getValue(s.key, '')));
    // A copy, because the loop writes into it; writing to DEFAULT_CHOICES itself would change the
    // defaults for every later opening.
    const choices = { ...DEFAULT_CHOICES };
    this.switches.forEach((s, i) => (choices[s.choice] = storedChoice(read[i])));
    this.choices.set(choices);
  }

  setChoice(choice: Choice, on: boolean): void {
    // Builds a new object, since a signal compares by identity and would not report a change made
    // inside the old one.
    this.choices.update((current) => ({ ...current, [choice]: on }));
  }

  close(): void {
    void this.modals.dismiss();
  }

  async saveToggleValues(): Promise<void> {
    const choices = this.choices();
    // Stored as the words "true" and "false", which storedChoice interprets on the next opening.
    // If one write fails the whole call rejects, and share() then stops before logging or building
    // a text.
    await Promise.all(this.switches.map((s) => this.server.setValue(s.key, choices[s.choice] ? 'true' : 'false')));
  }

  /** Stores the switches and logs the share before the text is built, so they count when sharing fails. */
  async share(): Promise<void> {
    // A second tap during a running share does nothing. This return sits outside the try, so it
    // cannot clear the flag of the run in progress.
    if (this.sharing()) return;
    // Set before the first await, which leaves no gap for a second call to pass the check.
    this.sharing.set(true);
    try {
      const program = this.program();
      // Taken once, so the logged event and the text use the same choices even if a switch is
      // moved while the steps below are waiting. saveToggleValues reads the signal before anything
      // is awaited and so stores these same values.
      const choices = this.choices();
      await this.saveToggleValues();
      void this.analyticsService.logEvent('share_program', {
        programId: program.id,
        shareObservers: choices.showObservers,
        shareAbsent: choices.showAbsent,
        shareNotResponded: choices.showNotResponded,
        shareNotPlaying: choices.showNotPlaying,
      });
      const keys = Object.values(SHARE_LABEL_KEYS);
      // Asking for an array of keys yields one object from key to text; firstValueFrom takes its
      // first emission and ends the subscription.
      const texts = (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
      // Turns the texts from translation keys back to label names. A key without a text stands in
      // for itself, so no label is undefined.
      const labels = Object.fromEntries(
        Object.entries(SHARE_LABEL_KEYS).map(([name, key]) => [name, texts[key] ?? key]),
      ) as unknown as ShareLabels;
      // Read at the moment of sharing. If it fails, the switches are already stored and the event
      // is already logged, but nothing is shared.
      const tasks = await this.tasks.getTasksByProgramOnce(program.id);
      const text = buildShareText({
        program,
        teamName: this.teamName(),
        members: this.members(),
        tasks,
        labels,
        choices,
        formats: { date: this.locale.getDateFormat('default'), time: this.locale.getTimeFormat() },
        shareUrl: this.environment.shareUrl,
      });
      // The title is passed through markupToText here, while the body goes out just as
      // buildShareText returned it.
      await this.shareService.share({
        title: markupToText(getShareTitle(program, labels)),
        text,
        url: '',
        dialogTitle: '',
      });
    } catch (error) {
      // A failed or cancelled share leaves the modal as it is.
      console.log('share of the event failed', error);
    } finally {
      // Runs after the catch as well, so the modal can be used for another try.
      this.sharing.set(false);
    }
  }
}
