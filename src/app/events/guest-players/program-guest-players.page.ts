/*
 * Lets a team admin tick which guests are invited to one event and saves the difference. Entering
 * the page reads the event, the user's membership, the team and, for admins, the candidate guests,
 * in that order because each later read needs the event's team. Ticking edits a copy of the event
 * held in a signal, while the list as read stays apart as the base for comparison. Saving sends
 * only additions and removals, then goes back; removals must be confirmed first.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { AvatarComponent } from '../../core/components/avatar.component';
import { BaseComponent } from '../../core/components/base.component';
import { TeamMemberNameComponent } from '../../core/components/team-member-name.component';
import { escapeHtml } from '../../core/date/date-helpers';
import type { Program } from '../../core/models/program.model';
import type { Team, TeamMember } from '../../core/models/team.model';
import { isSafeLinkId } from '../../core/navigation/links';
import { FormatUserDatePipe } from '../../core/pipes';
import { ProgramService } from '../../core/program.service';
import { TeamService } from '../../core/team.service';
import {
  addGuestPlayer,
  checkIfGuestPlayersChanged,
  guestChanges,
  removeGuestPlayer,
  userInvitedForProgram,
} from './program-guest-players.rules';

type LoadedProgram = Program & { id: string };
type Guest = TeamMember & { id?: string };

/** An admin picks which of the team's guests are invited to one event. */
@Component({
  selector: 'app-program-guest-players',
  imports: [
    TranslatePipe,
    FormatUserDatePipe,
    AvatarComponent,
    TeamMemberNameComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './program-guest-players.page.html',
  styleUrl: './program-guest-players.page.scss',
})
export class ProgramGuestPlayersPage extends BaseComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly programs = inject(ProgramService);
  private readonly teams = inject(TeamService);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /**
   * Empty when the address holds no usable id; the entry hook then stops before reading anything.
   */
  programId = '';
  readonly programInfo = signal<LoadedProgram | null>(null);
  /** The event's guests as read, the base of what the save changes. */
  oldGuestPlayers: string[] = [];
  readonly team = signal<(Team & { id: string }) | null>(null);
  /** The team's guests: the candidates, not the invited ones. */
  readonly guestPlayers = signal<Guest[]>([]);
  readonly isAdmin = signal(false);
  readonly saving = signal(false);

  /**
   * True means nothing to save. With ['A'] read, ticking C gives false and unticking it gives true
   * again.
   */
  readonly unchanged = computed(() =>
    checkIfGuestPlayersChanged(this.programInfo()?.guestPlayers, this.oldGuestPlayers),
  );

  /** Only the newest entry of the page applies what it read. */
  private entry = 0;

  constructor() {
    super();
    addIcons({ arrowBack, checkmarkCircle, ellipseOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // Keeps this run's own number; each await below is followed by a comparison, since a newer
    // entry may have started meanwhile.
    const entry = ++this.entry;
    this.loading();
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    // The id comes from an address: it names a document only as a plain token.
    this.programId = isSafeLinkId(id) ? id : '';
    // Ionic may reuse the page instance, so the previous event, its candidates and the admin state
    // are cleared before the new reads begin.
    this.programInfo.set(null);
    this.guestPlayers.set([]);
    this.isAdmin.set(false);
    if (!this.programId) {
      this.loaded();
      return;
    }
    try {
      const program = await firstValueFrom(this.programs.getProgram(this.programId));
      if (entry !== this.entry) return;
      const uid = this.auth.getId() ?? '';
      // An empty result leaves `membership` undefined, which counts as not being an admin below.
      const [membership] = await this.teams.getTeamMemberByTeamAndUserOnce(program.teamId, uid);
      if (entry !== this.entry) return;
      // A separate copy from the one put into the signal, so edits to the selection cannot shift
      // the base they are compared with.
      this.oldGuestPlayers = [...(program.guestPlayers ?? [])];
      // A missing list stays undefined instead of becoming []: the comparison treats undefined as
      // unchanged whatever was read.
      this.programInfo.set({ ...program, guestPlayers: program.guestPlayers ? [...program.guestPlayers] : undefined });
      // Only a literal `true` counts; a missing membership or flag gives false.
      this.isAdmin.set(membership?.admin === true);
      const team = await this.teams.getTeamOnce(program.teamId);
      if (entry !== this.entry) return;
      this.team.set(team);
      // Candidates are read for admins alone; for others the list stays empty as cleared above.
      if (this.isAdmin()) {
        const guests = await this.teams.getTeamGuestMembersOnce(program.teamId);
        if (entry !== this.entry) return;
        this.guestPlayers.set(guests);
      }
    } catch (error) {
      // Signals set before the failure keep their values: if only the team read fails, the event
      // is still shown without a team or candidates.
      console.log('guest players page cannot show the event', error);
    }
    // An overtaken run that failed also gets here; it must not end the loading state that belongs
    // to the newer entry.
    if (entry === this.entry) this.loaded();
  }

  userInvitedForProgram(guest: Guest): boolean {
    return userInvitedForProgram(this.programInfo()?.guestPlayers, guest.userId);
  }

  addGuestPlayerToProgram(guest: Guest): void {
    // Ticking a guest who is already invited adds no second id, so repeated taps do no harm.
    this.editList((list) => addGuestPlayer(list, guest.userId));
  }

  removeGuestPlayerToProgram(guest: Guest): void {
    this.editList((list) => removeGuestPlayer(list, guest.userId));
  }

  checkIfGuestPlayersChanged(): boolean {
    return this.unchanged();
  }

  /**
   * Both toggles go through here. The change function returns a new list and the event is copied
   * around it, which makes `unchanged` recompute; before an event is loaded nothing happens.
   */
  private editList(change: (list: string[] | undefined) => string[]): void {
    const program = this.programInfo();
    if (program) this.programInfo.set({ ...program, guestPlayers: change(program.guestPlayers) });
  }

  /** Un-inviting someone asks first; inviting only saves at once. */
  async saveGuestPlayers(): Promise<void> {
    // With ['A', 'C'] read and ['C', 'D'] selected, `remove` is ['A'], so the question is asked;
    // the D to add would not cause it.
    const { remove } = guestChanges(this.programInfo()?.guestPlayers, this.oldGuestPlayers);
    if (remove.length === 0) {
      await this.saveGuestPlayersConfirm();
      return;
    }
    const alert = await this.alerts.create({
      message: escapeHtml(this.translate.instant('programGuests.areYouSure')),
      buttons: [
        { text: this.translate.instant('programGuests.cancel'), role: 'cancel', cssClass: 'alert-cancel' },
        {
          text: this.translate.instant('programGuests.remove'),
          cssClass: 'alert-remove',
          // The handler returns nothing, so Ionic closes the alert at once instead of waiting for
          // the write.
          handler: () => void this.saveGuestPlayersConfirm(),
        },
      ],
    });
    await alert.present();
  }

  /**
   * Writes only what this admin changed, against the list as stored when the write lands, so another
   * admin's changes made meanwhile stay.
   */
  async saveGuestPlayersConfirm(): Promise<void> {
    const program = this.programInfo();
    // `saving` is set below before the first await, so a second call during the write returns
    // here.
    if (!program || this.saving()) return;
    // Worked out afresh from the current selection, since this method is reached both directly and
    // through the alert.
    const { add, remove } = guestChanges(program.guestPlayers, this.oldGuestPlayers);
    this.saving.set(true);
    try {
      await this.programs.changeGuestPlayers(program.id, add, remove);
    } catch (error) {
      // Nothing is shown: the page stays with the selection as made.
      console.log('guest players not saved', error);
      // `finally` still releases `saving`, while the toast and the step back are skipped, so the
      // admin can try again.
      return;
    } finally {
      this.saving.set(false);
    }
    const toast = await this.toasts.create({
      message: escapeHtml(this.translate.instant('programGuests.guestPlayersSaved')),
      color: 'success',
      position: 'top',
      duration: 3000,
    });
    await toast.present();
    // Reached only after a successful write. The base list is not refreshed here; the next entry
    // reads it again.
    this.nav.back();
  }
}
