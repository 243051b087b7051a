import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  ViewChild,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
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
import { filter, firstValueFrom, type Subscription } from 'rxjs';
import { addIcons } from 'ionicons';
import { arrowBackOutline, calendarOutline, helpCircleOutline } from 'ionicons/icons';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { AnalyticsService } from '../../core/analytics.service';
import { BaseComponent } from '../../core/components/base.component';
import { CustomLoaderComponent } from '../../core/components/custom-loader.component';
import { EventsService } from '../../core/events.service';
import { ServerService } from '../../core/server.service';
import { TeamService } from '../../core/team.service';
import type { Team } from '../../core/models/team.model';
import type { CreatingProgress } from './program-wizard-form.base';
import { ProgramWizardCustomComponent } from './program-wizard-custom.component';
import { ProgramWizardGameComponent } from './program-wizard-game.component';
import { ProgramWizardSelectTeamComponent } from './program-wizard-select-team.component';
import { ProgramWizardTrainingComponent } from './program-wizard-training.component';
import { ProgramWizardCalendarComponent } from './calendar/program-wizard-calendar.component';
import { ProgramWizardCalendarExampleComponent } from './calendar/program-wizard-calendar-example.component';
import { ProgramWizardCalendarSelectComponent } from './calendar/program-wizard-calendar-select.component';
import { InAppBrowserService } from '../../core/platform/in-app-browser';
import { settleTeam, wizardPath, WIZARD_PATH, type WizardProgramType } from './program-wizard.rules';

const SWIPER_HOLD_MS = 90;
const REMEASURE_MS = 100;

/** The carousel of the event wizard: type, team when asked, the create form of the type. */
@Component({
  selector: 'app-program-wizard',
  imports: [
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    CustomLoaderComponent,
    ProgramWizardSelectTeamComponent,
    ProgramWizardTrainingComponent,
    ProgramWizardCustomComponent,
    ProgramWizardGameComponent,
    ProgramWizardCalendarComponent,
    ProgramWizardCalendarSelectComponent,
    ProgramWizardCalendarExampleComponent,
  ],
  templateUrl: './program-wizard.page.html',
  styleUrl: './program-wizard.page.scss',
  // The carousel lays out elements it makes itself (the pagination dots).
  encapsulation: ViewEncapsulation.None,
})
export class ProgramWizardPage extends BaseComponent implements AfterViewInit, OnDestroy {
  /** The types the wizard's type slide offers, in order. */
  readonly typeButtons: { type: WizardProgramType; key: string }[] = [
    { type: 'game', key: 'programWizard.typeGame' },
    { type: 'training', key: 'programWizard.typeTraining' },
    { type: 'custom', key: 'programWizard.typeCustom' },
    { type: 'calendar', key: 'programWizard.typeCalendar' },
  ];

  readonly teams = signal<Team[]>([]);
  readonly teamId = signal<string | null>(null);
  readonly hasPreselectedTeamId = signal(false);
  readonly programType = signal<WizardProgramType | null>(null);
  /** The feed address of a pending calendar link; the import steps take it from here. */
  readonly calendarUrl = signal('');
  /** The import the import steps follow; they are made afresh for every new one. */
  readonly calendarId = signal<string | null>(null);
  readonly slideIndex = signal(0);
  readonly working = signal(false);
  readonly workingTitle = signal('');
  readonly workingCount = signal(0);
  readonly workingTotalCount = signal(0);

  @ViewChild('carousel') carousel?: ElementRef<HTMLElement>;
  @ViewChild(IonContent) content?: IonContent;
  swiper: Swiper | null = null;

  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly teamService = inject(TeamService);
  private readonly server = inject(ServerService);
  private readonly events = inject(EventsService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowserService);

  private leaveSubscription: Subscription | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    addIcons({ arrowBackOutline, calendarOutline, helpCircleOutline });
  }

  ngAfterViewInit(): void {
    this.after(() => {
      this.initSwiper();
      this.updateSwiper();
    }, SWIPER_HOLD_MS);
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.leaveSubscription?.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.swiper?.destroy(true, false);
    this.swiper = null;
  }

  async ionViewWillEnter(): Promise<void> {
    this.leaveSubscription?.unsubscribe();
    this.leaveSubscription = this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => {
        if (wizardPath(e.urlAfterRedirects) !== WIZARD_PATH) {
          this.leaveSubscription?.unsubscribe();
          this.leaveSubscription = null;
          this.reset();
        }
      });
    this.loading();
    const requested = this.route.snapshot.paramMap.get('teamId');

    let adminTeams: Team[];
    try {
      adminTeams = await this.readAdminTeams();
    } catch (error) {
      // Without its teams the wizard cannot go on; say so instead of spinning.
      console.error('Reading the teams for the wizard failed', error);
      await this.showToast('programWizard.loadError');
      await this.router.navigateByUrl('/app/tabs/home');
      return;
    }

    const settled = settleTeam(adminTeams, requested);
    if (settled.kind === 'none') {
      await this.server.removeValue(this.server.STORAGE_TMP_CALENDAR);
      await this.showToast('programWizard.youNeedToCreateATeamFirst');
      await this.router.navigateByUrl('/app/tabs/home');
      return;
    }
    if (settled.kind === 'team') {
      this.teamId.set(settled.teamId);
      this.hasPreselectedTeamId.set(settled.preselected);
    }
    this.teams.set(adminTeams);
    this.updateSwiper();

    const calendarUrl = await this.server.getValue(this.server.STORAGE_TMP_CALENDAR, '');
    if (typeof calendarUrl === 'string' && calendarUrl !== '') {
      this.calendarUrl.set(calendarUrl);
      // A pending calendar link goes on into the import as if its button had been tapped.
      this.after(() => this.setProgramType('calendar'), 10);
      await this.server.removeValue(this.server.STORAGE_TMP_CALENDAR);
    }
    this.loaded();
  }

  // --- the carousel ---

  setProgramType(type: WizardProgramType): void {
    if (type !== this.programType()) {
      // Another type drops an import begun earlier; its document keeps its status.
      this.calendarId.set(null);
    }
    this.programType.set(type);
    this.updateSwiper();
    this.slideNext();
  }

  slideNext(): void {
    // The slide of the chosen type is drawn first, so the carousel knows it.
    this.after(() => {
      this.swiper?.update();
      this.swiper?.slideNext();
      this.updateSwiper();
    }, 0);
  }

  slidePrevious(): void {
    this.swiper?.slidePrev();
  }

  setTeamId(id: string): void {
    this.teamId.set(id);
  }

  setCalendarId(id: string | null): void {
    this.calendarId.set(id);
    this.updateSwiper();
  }

  readBlogPost(): void {
    void this.browser.open(this.translate.instant('programWizard.importBlogUrl'));
  }

  /** 100 ms later the carousel takes the height of the active slide at once. */
  updateSwiper(): void {
    this.after(() => {
      if (this.swiper && !this.swiper.destroyed) {
        this.swiper.update();
        this.swiper.updateAutoHeight(0);
      }
    }, REMEASURE_MS);
  }

  // --- the working overlay ---

  isWorking(progress: Partial<CreatingProgress> = {}): void {
    this.workingTitle.set(progress.title ?? '');
    this.workingCount.set(progress.count ?? 0);
    this.workingTotalCount.set(progress.totalCount ?? 0);
    this.events.publish('showBackgroundOverlay', {});
    this.working.set(true);
    this.updateSwiper();
  }

  /** The overlay with a dictionary text as its title. */
  isWorkingWith(titleKey: string): void {
    this.isWorking({ title: this.translate.instant(titleKey) });
  }

  doneWorking(): void {
    this.working.set(false);
    this.events.publish('hideBackgroundOverlay', {});
    this.updateSwiper();
  }

  /** Back to the type slide with nothing chosen. */
  reset(): void {
    this.swiper?.slideTo(0, 0);
    this.slideIndex.set(0);
    this.programType.set(null);
    this.teamId.set(null);
    this.hasPreselectedTeamId.set(false);
    this.teams.set([]);
    this.calendarUrl.set('');
    this.calendarId.set(null);
    if (this.working()) {
      this.doneWorking();
    }
  }

  private async readAdminTeams(): Promise<Team[]> {
    const memberships = await this.teamService.getUserOwnTeamMembersOnce();
    const teams: Team[] = [];
    for (const membership of memberships) {
      if (membership.admin === true) {
        teams.push(await firstValueFrom(this.teamService.getTeam(membership.teamId)));
      }
    }
    return teams;
  }

  private initSwiper(): void {
    const element = this.carousel?.nativeElement;
    if (!element || this.swiper) {
      return;
    }
    this.swiper = new Swiper(element, {
      modules: [Pagination],
      allowTouchMove: false,
      autoHeight: true,
      speed: 500,
      pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), clickable: false },
    });
    this.swiper.on('slideChange', () => this.onSlideChange());
  }

  private onSlideChange(): void {
    const index = this.swiper?.activeIndex ?? 0;
    this.slideIndex.set(index);
    void this.content?.scrollToTop(300);
    void this.analyticsService.analytics(`programWizard/${index}`);
    this.updateSwiper();
  }

  private async showToast(key: string): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(key),
      color: 'danger',
      duration: 3000,
      position: 'top',
    });
    await toast.present();
  }

  private after(step: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }
}
