import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { firstValueFrom, type Subscription } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { BaseComponent } from '../../core/components/base.component';
import { isSafeLinkId } from '../../core/navigation/links';
import { ProgramService } from '../../core/program.service';
import { TaskService } from '../../core/task.service';
import { TeamService } from '../../core/team.service';
import type { Program } from '../../core/models/program.model';
import type { ProgramTask, TaskLabel, TaskType } from '../../core/models/task.model';
import type { Team, TeamMember } from '../../core/models/team.model';
import {
  LABEL_NAME_MAX,
  labelName,
  managesTeam,
  offeredForEvent,
  sortByTurns,
  sortLabelsByUnits,
  toggleAll,
  toggleId,
  withTurnCounts,
} from '../task.rules';

export const HOME_URL = '/app/tabs/home';

export type ShownLabel = TaskLabel & { id: string };
export type CountedTeamMember = TeamMember & { count: number };

/** An admin adds a task or a question to one event: the kind, the label, then the members. */
@Component({
  selector: 'app-task-create',
  templateUrl: './task-create.page.html',
  styleUrl: './task-create.page.scss',
  imports: [
    FormsModule,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonTitle,
    IonToolbar,
  ],
})
export class TaskCreatePage extends BaseComponent implements AfterViewInit, OnDestroy {
  readonly LABEL_NAME_MAX = LABEL_NAME_MAX;

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly programs = inject(ProgramService);
  private readonly teams = inject(TeamService);
  readonly taskService = inject(TaskService);
  private readonly analytics = inject(AnalyticsService);

  private readonly content = viewChild(IonContent);
  private readonly slides = viewChildren<ElementRef<HTMLElement>>('slide');
  private readonly labelInput = viewChild<IonInput>('labelInput');

  programId: string | null = null;
  programData: (Program & { id: string }) | null = null;
  teamData: (Team & { id: string }) | null = null;
  teamId = '';

  readonly typeTask = signal<TaskType | ''>('');
  readonly taskLabels = signal<ShownLabel[]>([]);
  readonly selectedTask = signal<ShownLabel | null>(null);
  readonly teamMembers = signal<CountedTeamMember[]>([]);
  readonly selectedUsers = signal<string[]>([]);
  readonly slideIndex = signal(0);
  readonly slideHeight = signal<number | null>(null);
  readonly saving = signal(false);

  readonly showCreateTaskPopup = signal(false);
  readonly createTaskEdit = signal(false);
  taskLabelEditId = '';
  readonly taskLabelName = signal('');
  readonly taskLabelBtnDisabled = signal(false);
  /** Nothing but blanks is no name. */
  readonly taskLabelNameEmpty = computed(() => labelName(this.taskLabelName()) === null);

  private offered: TeamMember[] = [];
  private countList: ProgramTask[] | null = null;
  private membersSub: Subscription | null = null;
  private statsSub: Subscription | null = null;
  private resize: ResizeObserver | null = null;
  private entry = 0;

  constructor() {
    super();
    addIcons({ arrowBackOutline });
  }

  ngAfterViewInit(): void {
    if (typeof ResizeObserver === 'undefined') return;
    this.resize = new ResizeObserver(() => this.fitHeight());
    for (const slide of this.slides()) this.resize.observe(slide.nativeElement);
  }

  async ionViewWillEnter(): Promise<void> {
    const entry = ++this.entry;
    this.loading();
    const id = this.route.parent?.snapshot.paramMap.get('programId') ?? this.route.snapshot.paramMap.get('programId');
    this.programId = id;
    if (!isSafeLinkId(id)) {
      await this.router.navigateByUrl(HOME_URL);
      return;
    }
    try {
      if (!(await this.getTasks())) {
        await this.refuse();
        return;
      }
    } catch (error) {
      console.log('task creation cannot read the event', error);
      await this.router.navigateByUrl(HOME_URL);
      return;
    }
    if (entry !== this.entry) return;
    this.getTeamMembers();
    if (this.selectedTask()) this.getStats();
    this.loaded();
  }

  ionViewDidLeave(): void {
    this.stopLive();
  }

  override ngOnDestroy(): void {
    this.stopLive();
    this.resize?.disconnect();
    super.ngOnDestroy();
  }

  /** Reads event, team and labels; false when the signed-in user does not manage the event's team. */
  async getTasks(): Promise<boolean> {
    const program = await firstValueFrom(this.programs.getProgram(this.programId!));
    const team = await firstValueFrom(this.teams.getTeam(program.teamId));
    this.programData = program;
    this.teamData = team;
    this.teamId = program.teamId;
    const uid = this.auth.getId();
    const [membership] = await firstValueFrom(this.teams.getTeamMemberByTeamAndUser(this.teamId, uid ?? ''));
    if (!managesTeam(membership, team, uid)) return false;
    await this.readLabels();
    return true;
  }

  async readLabels(): Promise<void> {
    const all = await firstValueFrom(this.taskService.getTaskLabelsBySport('all'));
    const sport = await firstValueFrom(this.taskService.getTaskLabelsBySport(this.teamData?.sportId ?? ''));
    const own = await firstValueFrom(this.taskService.getTaskLabelsByTeam(this.teamId));
    this.taskLabels.set(sortLabelsByUnits([...all, ...sport, ...own]));
  }

  /** Follows the team's members; guests only when the event invites them. */
  getTeamMembers(): void {
    this.membersSub?.unsubscribe();
    this.membersSub = this.teams.getTeamMembers(this.teamId).subscribe({
      next: (members) => {
        this.offered = offeredForEvent(members, this.programData?.guestPlayers);
        this.updateUserCount();
      },
      error: (error) => console.log('task creation lost the member list', error),
    });
  }

  /** Follows the chosen label's tasks of the team, from the team's statistics start until now. */
  getStats(): void {
    const label = this.selectedTask();
    this.statsSub?.unsubscribe();
    this.statsSub = null;
    this.resetUserCount();
    if (!label) return;
    this.statsSub = this.taskService
      .getTasksByTeamAndTaskTypeIdFromDate(this.teamId, label.id, this.teamData?.filterFromDate ?? null)
      .subscribe({
        next: (tasks) => {
          this.countList = tasks;
          this.updateUserCount();
        },
        error: (error) => console.log('task creation cannot count turns', error),
      });
  }

  resetUserCount(): void {
    this.countList = null;
    this.updateUserCount();
  }

  updateUserCount(): void {
    this.teamMembers.set(sortByTurns(withTurnCounts(this.offered, this.countList)));
  }

  // --- steps ---

  setTaskType(type: TaskType): void {
    this.typeTask.set(type);
    this.slideNext();
  }

  selectTask(label: ShownLabel): void {
    this.selectedTask.set(label);
    this.getStats();
    this.slideNext();
  }

  slideNext(): void {
    this.moveTo(Math.min(this.slideIndex() + 1, 2));
  }

  slidePrevious(): void {
    this.moveTo(Math.max(this.slideIndex() - 1, 0));
  }

  private moveTo(step: number): void {
    this.slideIndex.set(step);
    this.fitHeight();
    void this.content()?.scrollToTop(300);
    void this.analytics.analytics('taskCreate/' + step);
  }

  private fitHeight(): void {
    const slide = this.slides()[this.slideIndex()]?.nativeElement;
    this.slideHeight.set(slide ? slide.offsetHeight || null : null);
  }

  // --- members ---

  toggleTeamMember(member: TeamMember): void {
    this.selectedUsers.update((s) => toggleId(s, member.userId));
  }

  toggleAllTeamMembers(): void {
    this.selectedUsers.update((s) => toggleAll(s, this.teamMembers()));
  }

  isSelectedUser(userId: string): boolean {
    return this.selectedUsers().includes(userId);
  }

  async saveNewTask(): Promise<void> {
    const label = this.selectedTask();
    const type = this.typeTask();
    if (!label || !type || !this.programData || this.selectedUsers().length === 0 || this.saving()) return;
    this.saving.set(true);
    try {
      await this.taskService.saveNewTask(
        this.programId!,
        this.programData,
        this.teamId,
        label.name,
        label.id,
        type,
        this.selectedUsers(),
      );
      this.saving.set(false);
      await this.nav.back();
    } catch (error) {
      console.log('task not saved', error);
      this.saving.set(false);
    }
  }

  // --- the label popup ---

  showTaskPopup(label: ShownLabel | null, event?: Event): void {
    event?.stopPropagation();
    this.taskLabelBtnDisabled.set(false);
    if (label?.userId) {
      this.createTaskEdit.set(true);
      this.taskLabelEditId = label.id;
      this.taskLabelName.set(label.name);
    } else {
      this.createTaskEdit.set(false);
      this.taskLabelEditId = '';
      this.taskLabelName.set('');
    }
    this.showCreateTaskPopup.set(true);
    setTimeout(() => void this.labelInput()?.setFocus(), 150);
  }

  closeTaskPopup(): void {
    this.showCreateTaskPopup.set(false);
  }

  async editTaskLabel(): Promise<void> {
    const name = labelName(this.taskLabelName());
    if (name === null || this.taskLabelBtnDisabled()) return;
    this.taskLabelBtnDisabled.set(true);
    try {
      if (this.createTaskEdit()) {
        await this.taskService.editTaskLabelByTeam(this.teamId, this.taskLabelEditId, name);
      } else {
        await this.taskService.newTaskLabelByTeam(this.teamId, name);
      }
      await this.readLabels();
      this.closeTaskPopup();
    } catch (error) {
      console.log('task label not saved', error);
    }
  }

  async deleteTask(): Promise<void> {
    if (!this.createTaskEdit() || !this.taskLabelEditId) return;
    const alert = await this.alerts.create({
      header: this.translate.instant('taskCreate.deleteTitle'),
      message: this.translate.instant('taskCreate.deleteMessage'),
      buttons: [
        { text: this.translate.instant('taskCreate.deleteBtnDelete'), handler: () => void this.onClickDeleteTask() },
        { text: this.translate.instant('taskCreate.deleteBtnCancel'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  async onClickDeleteTask(): Promise<void> {
    this.taskLabelBtnDisabled.set(true);
    try {
      await this.taskService.deleteTaskLabelByTeam(this.teamId, this.taskLabelEditId);
      await this.readLabels();
      this.closeTaskPopup();
    } catch (error) {
      console.log('task label not removed', error);
    }
  }

  private async refuse(): Promise<void> {
    await this.auth.presentToastError(this.translate.instant('team.noRights'));
    await this.router.navigateByUrl(HOME_URL);
  }

  private stopLive(): void {
    this.membersSub?.unsubscribe();
    this.membersSub = null;
    this.statsSub?.unsubscribe();
    this.statsSub = null;
  }
}
