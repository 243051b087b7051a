/*
 * Lets a user choose what goes into a calendar feed, saves the choice and walks on to the
 * subscription steps. On entry it reads the user's teams one by one, then the stored choice, which
 * fills the form signal that the toggles edit. Saving creates a document the first time and
 * updates it afterwards, and the feed link is computed from that document's id. Navigating to
 * another route resets the state, and a shared entry counter makes reads still under way drop
 * their results.
 */
import { Component, ElementRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { Subscription, filter, firstValueFrom } from 'rxjs';
import { APP_ENVIRONMENT } from '../../core/backend/app-environment';
import { AnalyticsService } from '../../core/analytics.service';
import type { Team } from '../../core/models/team.model';
import { SortTeamsPipe } from '../../core/pipes';
import { CLIPBOARD } from '../../core/platform/share-sheet';
import { InAppBrowserService } from '../../core/platform/in-app-browser';
import { PlatformInfo } from '../../core/platform/platform';
import { TeamService } from '../../core/team.service';
import { ExportService } from './export.service';
import {
  EXPORT_PROGRAM_TYPES,
  canSave,
  getWebCalLink,
  initialChoice,
  toggled,
  type CalendarExportChoice,
} from './program-export.rules';

/**
 * The navigation listener compares addresses with this exact path, so it must match where the page
 * is mounted; otherwise navigating to the page itself would count as leaving it.
 */
export const EXPORT_ROUTE = '/app/tabs/program/export';

/**
 * Restricts the toggles to the three list names, so one pair of methods serves teams, types and
 * statuses.
 */
type ListName = keyof CalendarExportChoice;
type Step = 'choice' | 'subscribe' | 'manual';

/** Three steps: which teams, types and statuses go into the calendar feed, then how to subscribe to it. */
@Component({
  selector: 'app-program-export',
  imports: [
    TranslatePipe,
    SortTeamsPipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './program-export.page.html',
  styleUrl: './program-export.page.scss',
})
export class ProgramExportPage implements OnDestroy {
  private readonly router = inject(Router);
  private readonly teamService = inject(TeamService);
  private readonly exports = inject(ExportService);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowserService);
  private readonly platform = inject(PlatformInfo);
  private readonly analyticsService = inject(AnalyticsService);

  private readonly content = viewChild(IonContent);
  private readonly top = viewChild<ElementRef<HTMLElement>>('top');

  readonly teams = signal<(Team & { id: string })[]>([]);
  /**
   * Null means no document is known yet, which makes the next save create one instead of updating.
   */
  readonly exportId = signal<string | null>(null);
  readonly slideIndex = signal(0);
  readonly form = signal<CalendarExportChoice>({ teams: [], programTypes: [], statusTypes: [] });
  readonly saving = signal(false);

  readonly programTypes = EXPORT_PROGRAM_TYPES;
  readonly typeLabels: Record<string, string> = {
    game: 'programExport.typeGame',
    training: 'programExport.typeTraining',
    custom: 'programExport.typeCustom',
  };
  readonly statusOptions = [
    { value: 'present', label: 'program.btnPresent' },
    { value: 'notplaying', label: 'program.btnNotPlaying' },
    { value: 'notresponded', label: 'programExport.btnNotResponded' },
  ];

  /**
   * Field initialisers run in order and `isIos()` reads `platform`, so this must stay below that
   * injection. The subscribe step exists on iOS only, so index 1 is 'subscribe' there and 'manual'
   * elsewhere.
   */
  readonly steps: Step[] = this.isIos() ? ['choice', 'subscribe', 'manual'] : ['choice', 'manual'];
  readonly valid = computed(() => canSave(this.form()));
  /**
   * Recomputed once a first save sets the id: until then the link ends in `id=null`, afterwards in
   * the encoded id.
   */
  readonly webCalLink = computed(() => getWebCalLink(this.env.apiEndpoint, this.exportId()));

  private leaving: Subscription | null = null;
  /**
   * Raised on each entry and each reset; a load compares its own number with it to learn whether
   * it is outdated.
   */
  private entry = 0;

  constructor() {
    addIcons({ arrowBackOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    const entry = ++this.entry;
    void this.analyticsService.analytics('programExport').catch(() => undefined);
    // Ionic can keep a page alive and enter it again, so an earlier listener is dropped before a
    // new one starts.
    this.leaving?.unsubscribe();
    this.leaving = this.router.events
      .pipe(filter((e): e is NavigationStart => e instanceof NavigationStart))
      .subscribe((e) => {
        // Cuts off matrix parameters, query and fragment: `/app/tabs/program/export?x=1` still
        // counts as this page, while `/app/tabs/home` triggers the reset.
        if (e.url.split(/[;?#]/)[0] !== EXPORT_ROUTE) {
          this.leaving?.unsubscribe();
          this.leaving = null;
          this.reset();
        }
      });
    try {
      // Takes the first emission and unsubscribes, so later membership changes don't alter the
      // list while the user is choosing.
      const memberships = await firstValueFrom(this.teamService.getUserOwnTeamMembers());
      const teams: (Team & { id: string })[] = [];
      for (const m of memberships) {
        teams.push(await firstValueFrom(this.teamService.getTeam(m.teamId)));
        // Publishes after each team so the list grows during loading. The copy matters: a signal
        // ignores a set with the same array reference, so pushing alone would not refresh the
        // view.
        if (entry === this.entry) this.teams.set([...teams]);
      }
      const stored = await firstValueFrom(this.exports.getExports());
      // Without this check, a slow read finishing after the user left would refill the form that
      // `reset` had just emptied.
      if (entry !== this.entry) return;
      // Only the first stored document counts. With none, every team read above starts selected;
      // with one, its own team list is used.
      const start = initialChoice(
        stored[0],
        teams.map((t) => t.id),
      );
      this.exportId.set(start.exportId);
      this.form.set(start.choice);
    } catch (error) {
      // A failed read leaves the form untouched. On a fresh page its lists are empty, so `valid`
      // is false and `submit` does nothing.
      console.log('reading the calendar choice failed', error);
    }
  }

  ngOnDestroy(): void {
    this.leaving?.unsubscribe();
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  has(list: ListName, value: string): boolean {
    return this.form()[list].includes(value);
  }

  toggleValue(list: ListName, value: string): void {
    // Builds a new object so that the signal notifies `valid`; the other two lists are carried
    // over unchanged.
    this.form.update((f) => ({ ...f, [list]: toggled(f[list], value) }));
  }

  async submit(close = false): Promise<void> {
    // The second test stops a double tap from creating two documents while the first save is still
    // waiting.
    if (!this.valid() || this.saving()) return;
    const f = this.form();
    const data: CalendarExportChoice = { teams: f.teams, programTypes: f.programTypes, statusTypes: f.statusTypes };
    this.saving.set(true);
    try {
      const id = this.exportId();
      if (id === null) {
        // The id is set only after the write succeeds, so a failed first save is tried again as a
        // creation, and a later save updates the same document.
        this.exportId.set(await this.exports.createExport(data));
      } else {
        await this.exports.updateExport(id, data);
      }
    } catch (error) {
      console.log('saving the calendar choice failed', error);
      // The `finally` block still runs and releases `saving`; the user stays on the current step
      // with the choice intact.
      return;
    } finally {
      this.saving.set(false);
    }
    if (close) {
      await this.close();
    } else {
      this.slideNext();
    }
  }

  slideNext(): void {
    // Clamped to the last step: with three steps, index 2 gives min(3, 2) = 2.
    this.goTo(Math.min(this.slideIndex() + 1, this.steps.length - 1));
  }

  slidePrevious(): void {
    this.goTo(Math.max(this.slideIndex() - 1, 0));
  }

  getWebCalLink(): string {
    return this.webCalLink();
  }

  async copyWebCalLinkToClipboard(): Promise<void> {
    try {
      await this.clipboard.writeText(this.getWebCalLink());
    } catch (error) {
      console.log('clipboard refused', error);
      // Leaves before the toast, so success is announced only when the text was really written.
      return;
    }
    const toast = await this.toasts.create({
      message: this.translate.instant('programExport.copiedSuccess'),
      color: 'success',
      duration: 3000,
      position: 'top',
    });
    await toast.present();
  }

  async openGoogleAgendaManual(): Promise<void> {
    const url = this.translate.instant('programExport.googleAgendaManualLinkUrl') as string;
    // ngx-translate returns the key itself when a translation is missing; such a text fails this
    // test and nothing is opened.
    if (/^https:\/\//i.test(url)) {
      await this.browser.open(url).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    await this.router.navigateByUrl('/app/tabs/home');
  }

  reset(): void {
    // Outdates any load still running, so it cannot write into the state cleared below.
    this.entry++;
    this.teams.set([]);
    this.slideIndex.set(0);
    this.exportId.set(null);
    this.form.set({ teams: [], programTypes: [], statusTypes: [] });
  }

  private goTo(index: number): void {
    this.slideIndex.set(index);
    // The view queries are undefined until the template has rendered, hence the optional calls.
    void this.content()?.scrollToTop(500);
    this.top()?.nativeElement.scrollIntoView?.({ behavior: 'smooth' });
  }
}
