/*
 * Shows messages in one of two modes, chosen once in ngOnInit by allPrograms. In chat mode a
 * single live stream replaces the whole list on each snapshot, and the view shows its tail, which
 * grows by pages. In timeline mode the membership stream opens further streams per team and per
 * event; their messages gather in one list per team and are merged again after each change.
 * Timeline streams are held by ServerService under one page name, so they are opened once per key
 * and can be dropped per team or all together. Delayed steps go through one timer helper, so that
 * none runs after the view is destroyed.
 */
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  SimpleChanges,
  ViewChild,
  inject,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import type { Observable, Subscription } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { AvatarComponent } from '../../core/components/avatar.component';
import { FormatUserDatePipe } from '../../core/pipes';
import { KeyboardService } from '../../core/platform/keyboard';
import { SystemBrowserService } from '../../core/platform/system-browser';
import { ProgramService } from '../../core/program.service';
import { ServerService } from '../../core/server.service';
import { TeamService, guestTeamIds } from '../../core/team.service';
import type { Program } from '../../core/models/program.model';
import type { Team, TeamMember } from '../../core/models/team.model';
import { FormatCreateDatePipe, TransformMessageUrlPipe } from './chat.pipes';
import {
  CHAT_PAGE_SIZE,
  TIMELINE_SIZE,
  canDeleteMessage,
  chatAnimates,
  cutTeamName,
  isDeleted,
  isSendable,
  isSystemMessage,
  isWebAddress,
  markNew,
  mergeTimeline,
  programLabel,
  putMessages,
  timelineAnimates,
  visibleTail,
  type ChatMessage,
} from './chat.rules';

/** A member row as the hosts pass it: the event page's rows carry more, which the chat ignores. */
export interface ChatMemberRow {
  /**
   * The key by which names, avatars and the admin flag are looked up for a message's sender.
   */
  userId: string;
  member?: Partial<Pick<TeamMember, 'firstname' | 'lastname' | 'avatarUrl' | 'admin'>> | null;
}

/** The event of an event chat, with the user's own membership of its team. */
export interface ChatProgramInfo {
  id?: string;
  teamId: string;
  team?: { admin?: boolean } | null | unknown;
}

/** Names of the backend's own messages that the chat tells in the reader's language. */
const SYSTEM_EVENTS = ['memberJoined', 'memberLeft', 'memberRemoved'];

/**
 * The page name under which ServerService holds the timeline's streams. Opening a timeline first
 * empties this page, so it serves one live timeline at a time.
 */
export const TIMELINE_CACHE = 'program-messages';

/**
 * The wait before a scroll gives new messages time to be rendered; the duration is that of the
 * scroll animation, after which fillView measures the view.
 */
const SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 300;

/** Refuses a message of blanks only, as it refuses an empty one. */
function notBlank(control: AbstractControl): { blank: true } | null {
  // Null means valid to Angular. The same isSendable rule guards submitCreateMessageForm, so form
  // and sending agree on what counts as blank.
  return isSendable(control.value) ? null : { blank: true };
}

/**
 * The one chat view: an event's chat, a team's chat, or the read-only timeline of every team's messages.
 * It reads and writes only through the data services; the backend keeps the markers and its own messages.
 */
@Component({
  selector: 'app-program-messages-component',
  templateUrl: './program-messages.component.html',
  styleUrl: './program-messages.component.scss',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonTextarea,
    TranslatePipe,
    AvatarComponent,
    FormatUserDatePipe,
    FormatCreateDatePipe,
    TransformMessageUrlPipe,
  ],
})
export class ProgramMessagesComponent implements OnInit, OnChanges, OnDestroy {
  /**
   * 'program' or 'team'; with another value chatKey gives null and no chat is opened.
   */
  @Input() type = 'program';
  @Input() programInfo: ChatProgramInfo | null | undefined = null;
  @Input() teamInfo: { id?: string } | null | undefined = null;
  /**
   * Used by the event and team chat only; the timeline collects its own rows in timelineMembers.
   */
  @Input() members: ChatMemberRow[] = [];
  /**
   * In a chat, turning this true starts the scrolls and the timer that sets loadingDone.
   */
  @Input() visible = false;
  @Input() allPrograms = false;
  @Input() enableDeleteMessage = false;
  @Input() enableCreateNewMessage = false;
  @Input() enableProgramMessagesNavigation = false;
  // The hosts bind this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() readonly onMessageCountChange = new EventEmitter<number>();

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('messageField', { read: ElementRef }) messageField?: ElementRef<HTMLElement>;

  private readonly programs = inject(ProgramService);
  private readonly teamService = inject(TeamService);
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly keyboard = inject(KeyboardService);
  private readonly browser = inject(SystemBrowserService);
  private readonly changes = inject(ChangeDetectorRef);

  readonly form = new FormGroup({ message: new FormControl('', [Validators.required, notBlank]) });

  // event and team chat
  messages: ChatMessage[] = [];
  /**
   * What the template shows: the tail of messages in a chat, the merge of all team lists in the
   * timeline.
   */
  visibleMessages: ChatMessage[] = [];
  currentMessagesLimit = CHAT_PAGE_SIZE;
  /**
   * Counts the snapshots or merges handled so far. The animation rules receive it before it is
   * raised, so the first round is judged with 0.
   */
  iteration = 0;
  submittingCreateMessageForm = false;
  /**
   * In a chat it is set 700 ms after the view is shown, and fillView does nothing before that. In
   * the timeline it is set by the first merge or when there is nothing to load.
   */
  loadingDone = false;
  private lastSend: object | null = null;

  // timeline
  teamMessages = new Map<string, ChatMessage[]>();
  teams = new Map<string, Team & { id: string }>();
  programsById = new Map<string, Program & { id: string }>();
  /**
   * One row per user across all teams, since a sender is looked up by user id alone.
   */
  private timelineMembers: ChatMemberRow[] = [];

  private chat?: Subscription;
  /**
   * The chatKey of the open chat. ngOnChanges compares against it to tell another event or team
   * from a fresh record of the same one.
   */
  private openedFor: string | null = null;
  private readonly listeners: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;
  /**
   * Angular calls ngOnChanges before ngOnInit the first time; this flag leaves the first opening
   * to ngOnInit, so the stream is not opened twice.
   */
  private started = false;

  constructor() {
    addIcons({ send });
  }

  ngOnInit(): void {
    this.started = true;
    if (this.allPrograms) {
      void this.openTimeline();
    } else {
      this.openChat();
    }
    // The keyboard shrinks the view when it appears, so the scroll waits 500 ms, plus the 100 ms
    // of scrollToBottom itself.
    this.listeners.push(
      this.keyboard.shown().subscribe(() => this.later(() => this.scrollToBottom(), 500)),
      this.keyboard.hidden().subscribe(() => this.scrollToBottom()),
    );
  }

  ngOnChanges(changes: SimpleChanges): void {
    // The timeline follows memberships by itself and takes no chat inputs.
    if (this.allPrograms) return;
    if (this.started && (changes['programInfo'] || changes['teamInfo'] || changes['type'])) {
      // A live host hands a new record on every change; only another event or team opens a new chat.
      if (this.chatKey() !== this.openedFor) this.openChat();
    }
    if (changes['visible'] && this.visible) {
      this.onShown();
    }
  }

  /**
   * Sets the flag first, so that a callback still under way finds it. The timeline's streams are
   * not in listeners but with ServerService, and are removed there by page name.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.chat?.unsubscribe();
    this.listeners.forEach((s) => s.unsubscribe());
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    if (this.allPrograms) {
      this.server.removeSubscriptionByPage(TIMELINE_CACHE);
    }
  }

  get userId(): string | null {
    return this.auth.getId();
  }

  get isTimeline(): boolean {
    return this.allPrograms;
  }

  get allVisible(): boolean {
    return this.visibleMessages.length >= this.messages.length;
  }

  // --- event and team chat ---

  private chatKey(): string | null {
    // Gives for example 'program:e1' or 'team:t1'. The prefix keeps an event and a team with the
    // same id apart; null means the host has not passed an id yet.
    if (this.type === 'program') return this.programInfo?.id ? `program:${this.programInfo.id}` : null;
    if (this.type === 'team') return this.teamInfo?.id ? `team:${this.teamInfo.id}` : null;
    return null;
  }

  /**
   * Closes the previous chat before opening the next, so that a late snapshot of the old one
   * cannot overwrite the new list. openedFor is set even when the key is null, so the chat opens
   * as soon as an id arrives.
   */
  private openChat(): void {
    const key = this.chatKey();
    this.chat?.unsubscribe();
    this.chat = undefined;
    this.openedFor = key;
    if (!key) return;
    this.messages = [];
    this.visibleMessages = [];
    this.iteration = 0;
    let stream: Observable<ChatMessage[]>;
    let stamp: () => Promise<void>;
    if (this.type === 'program') {
      const programId = this.programInfo!.id!;
      stream = this.programs.getProgramMessages(programId, 'asc') as Observable<ChatMessage[]>;
      stamp = () => this.auth.setLastMessagesRead();
    } else {
      // The id is held in a constant so that the stamp belongs to the team whose stream is open,
      // even if the input changes meanwhile.
      const teamId = this.teamInfo!.id!;
      stream = this.teamService.getTeamMessages(teamId, 'asc') as Observable<ChatMessage[]>;
      stamp = () => this.auth.setLastTeamMessageRead(teamId);
    }
    this.chat = stream.subscribe({
      next: (messages) => {
        // Each snapshot is the full list, not an addition. The count sent to the host is therefore
        // the number of all messages, not of those shown.
        this.messages = messages;
        this.onMessageCountChange.emit(messages.length);
        this.takeTail();
        this.iteration += 1;
        // Runs on every snapshot, because messages that arrive while the chat is open count as
        // read too. A failed stamp is only logged; the messages still show.
        stamp().catch((error: unknown) => console.log('Read stamp not written', error));
        this.scrollToBottom();
        this.changes.markForCheck();
      },
      error: (error: unknown) => console.log('Chat not readable', error),
    });
  }

  private takeTail(): void {
    // Takes the newest messages up to the limit; markNew compares them with those shown before, so
    // the old visibleMessages must be read before it is replaced.
    const tail = visibleTail(this.messages, this.currentMessagesLimit);
    this.visibleMessages = markNew(tail, this.visibleMessages, chatAnimates(this.iteration));
  }

  /**
   * Raises the limit by one page, so after two calls it is three times CHAT_PAGE_SIZE. The
   * infinite scroll passes its event and stays in its loading state until complete() is called;
   * fillView calls this without one.
   */
  loadMoreMessages(event?: { target: { complete(): void } }): void {
    this.currentMessagesLimit += CHAT_PAGE_SIZE;
    this.takeTail();
    event?.target.complete();
  }

  /**
   * The scroll at 200 ms reaches fillView at about 200 + 100 + 300 = 600 ms, before loadingDone is
   * set at 700, so it only scrolls. The one at 1000 ms gets there at about 1400 and can add older
   * messages.
   */
  private onShown(): void {
    this.later(() => this.scrollToBottom(), 200);
    this.later(() => this.scrollToBottom(), 1000);
    this.later(() => {
      this.loadingDone = true;
      this.changes.markForCheck();
    }, 700);
  }

  scrollToBottom(): void {
    this.later(() => {
      void this.content?.scrollToBottom(SCROLL_DURATION_MS);
      this.later(() => void this.fillView(), SCROLL_DURATION_MS);
    }, SCROLL_DELAY_MS);
  }

  /**
   * Older messages are reached by scrolling up; while the shown ones do not fill the view there is nothing to
   * scroll, so more are shown until they do or all are.
   */
  private async fillView(): Promise<void> {
    // Checked anew on each round, since the view may be destroyed or all messages shown between
    // two timers. This is also what ends the repetition when a chat is too short to fill the view.
    if (!this.content || !this.loadingDone || this.allVisible || this.destroyed) return;
    const view = await this.content.getScrollElement();
    // One pixel of tolerance for rounding: with a client height of 600, a scroll height of 601
    // still counts as not filled and 602 as filled.
    if (view.scrollHeight > view.clientHeight + 1) return;
    this.loadMoreMessages();
    this.changes.markForCheck();
    // The added messages must be rendered before the height is measured again.
    this.later(() => void this.fillView(), SCROLL_DELAY_MS);
  }

  /** Keeps the keyboard open when the send button is tapped: the field never loses the focus to it. */
  keepFocus(event: Event): void {
    event.preventDefault();
  }

  async submitCreateMessageForm(): Promise<void> {
    const text = this.form.value.message;
    // The first check stops a second tap from sending the same text twice while the first write is
    // still running.
    if (this.submittingCreateMessageForm || !this.form.valid || !isSendable(text)) return;
    this.lastSend = {};
    this.submittingCreateMessageForm = true;
    try {
      if (this.type === 'program' && this.programInfo?.id) {
        await this.programs.createProgramMessage(this.programInfo.teamId, this.programInfo.id, text);
      } else if (this.type === 'team' && this.teamInfo?.id) {
        await this.teamService.createTeamMessage(this.teamInfo.id, text);
      } else {
        // Without an id there is nowhere to send to; the finally block still runs and frees the
        // form, and the text stays in the field.
        return;
      }
      // Reached only after a successful write, so a failed message stays in the field to be sent
      // again. The new message itself appears through the chat's stream, not from here.
      this.form.reset({ message: '' });
    } catch (error) {
      console.log('Message not sent', error);
      const toast = await this.toasts.create({
        message: this.translate.instant('messages.sendFailed'),
        duration: 3000,
        position: 'top',
      });
      await toast.present();
    } finally {
      this.submittingCreateMessageForm = false;
      this.changes.markForCheck();
      this.focusField();
    }
  }

  private focusField(): void {
    const field = this.messageField?.nativeElement as (HTMLElement & { setFocus?: () => Promise<void> }) | undefined;
    // setFocus belongs to the Ionic element and may be absent, for instance when the field is not
    // rendered; then nothing happens.
    void field?.setFocus?.();
  }

  // --- removal ---

  private isTeamAdmin(): boolean {
    // An event chat learns the admin flag from its programInfo, a team chat from the user's own
    // row in members. Until that data is there, the answer is false.
    if (this.type === 'program') {
      const team = this.programInfo?.team as { admin?: boolean } | null | undefined;
      return team?.admin === true;
    }
    const me = this.userId;
    return this.members.some((row) => row.userId === me && row.member?.admin === true);
  }

  canDeleteMessage(message: ChatMessage): boolean {
    if (this.isTimeline) return false;
    return canDeleteMessage(message, {
      enableDeleteMessage: this.enableDeleteMessage,
      userId: this.userId,
      isAdmin: this.isTeamAdmin(),
    });
  }

  async deleteMessage(messageId: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('messages.removeTitle'),
      message: this.translate.instant('messages.removeMessage'),
      buttons: [
        { text: this.translate.instant('messages.removeCancel'), role: 'cancel', cssClass: 'secondary' },
        {
          text: this.translate.instant('messages.removeConfirm'),
          cssClass: 'primary',
          // Does not wait for the removal or change the list: messages is refilled only by the
          // stream, so the result shows with its next snapshot.
          handler: () => {
            const removal =
              this.type === 'team'
                ? this.teamService.deleteTeamMessage(messageId)
                : this.programs.deleteProgramMessage(messageId);
            removal.catch((error: unknown) => console.log('Message not removed', error));
          },
        },
      ],
    });
    await alert.present();
  }

  // --- display ---

  private memberRows(): ChatMemberRow[] {
    return this.isTimeline ? this.timelineMembers : this.members;
  }

  private row(userId: string | null | undefined): ChatMemberRow | undefined {
    return userId ? this.memberRows().find((r) => r.userId === userId) : undefined;
  }

  getUserFullNameById(userId: string | null | undefined): string {
    // An unknown sender, or a row without member data, gives an empty string and not a
    // placeholder.
    const member = this.row(userId)?.member;
    if (!member) return '';
    return `${member.firstname ?? ''} ${member.lastname ?? ''}`;
  }

  memberOf(userId: string | null | undefined): ChatMemberRow['member'] {
    return this.row(userId)?.member ?? null;
  }

  isOwn(message: ChatMessage): boolean {
    return !isSystemMessage(message) && message.userId === this.userId;
  }

  isSystem(message: ChatMessage): boolean {
    return isSystemMessage(message);
  }

  isDeleted(message: ChatMessage): boolean {
    return isDeleted(message);
  }

  /** The backend's own messages in the reader's language when they name what happened. */
  shownText(message: ChatMessage): string | null {
    // For example 'memberJoined' is looked up as 'messages.system.memberJoined' with the name
    // filled in. An event that is not in the list keeps the text it was stored with.
    if (isSystemMessage(message) && message.systemEvent && SYSTEM_EVENTS.includes(message.systemEvent)) {
      return this.translate.instant(`messages.system.${message.systemEvent}`, { name: message.systemName ?? '' });
    }
    return message.text;
  }

  openLink(event: Event, href: string): void {
    // The default is prevented before the check, so an address that is not a web address opens
    // nothing at all. Stopping the event keeps the tap from also reaching the elements around the
    // link.
    event.preventDefault();
    event.stopPropagation();
    if (isWebAddress(href)) this.browser.open(href);
  }

  getProgramTitle(message: ChatMessage): string {
    // The event is read by a stream of its own and may arrive after its message, so the label must
    // cope with undefined.
    return programLabel(message.programId ? this.programsById.get(message.programId) : undefined);
  }

  getProgramDate(message: ChatMessage): Program['programDate'] {
    return message.programId ? (this.programsById.get(message.programId)?.programDate ?? null) : null;
  }

  getTeamName(message: ChatMessage): string {
    return cutTeamName(this.teams.get(message.teamId)?.name);
  }

  navigateToProgram(programId: string | undefined): void {
    if (!this.enableProgramMessagesNavigation || !programId) return;
    void this.router.navigate(['/app/tabs/program/info', { id: programId, tab: 'messages' }]);
  }

  navigateToTeam(teamId: string): void {
    if (!this.enableProgramMessagesNavigation) return;
    void this.router.navigate(['/app/tabs/messages/team-messages', { id: teamId }]);
  }

  onBubbleTap(message: ChatMessage): void {
    // Only an event's message leads to its event; parent was set by takeIn when the message came
    // in.
    if (this.isTimeline && message.parent === 'program') this.navigateToProgram(message.programId);
  }

  // --- timeline ---

  private register(key: string, open: () => Subscription): void {
    // Takes a function and not a subscription, so that no stream is started when the key is
    // already taken. That makes it harmless to call again on every snapshot.
    if (this.server.checkSubscriptionExists(TIMELINE_CACHE, key)) return;
    this.server.addSubscription(TIMELINE_CACHE, key, open());
  }

  private async openTimeline(): Promise<void> {
    // Must come first: a key left by an earlier timeline would make register skip the stream, and
    // this view would get no data.
    this.server.removeSubscriptionByPage(TIMELINE_CACHE);
    this.register('teams', () =>
      this.teamService.getUserOwnTeamMembers().subscribe({
        next: (memberships) => this.onMemberships(memberships),
        error: (error: unknown) => console.log('Memberships not readable', error),
      }),
    );
    await this.auth.setLastMessagesRead().catch((error: unknown) => console.log('Read stamp not written', error));
  }

  private onMemberships(memberships: TeamMember[]): void {
    // After ngOnDestroy has emptied the page, a stream registered here would have nobody left to
    // remove it.
    if (this.destroyed) return;
    // Without teams no message stream is opened that could end the loading state.
    if (memberships.length === 0) {
      this.loadingDone = true;
    }
    const current = new Set(memberships.map((m) => m.teamId));
    let dropped = false;
    for (const teamId of [...this.teamMessages.keys()]) {
      // What follows is for teams the user has left. Without the list in teamMessages, takeIn also
      // ignores a snapshot that still arrives for them.
      if (current.has(teamId)) continue;
      this.teamMessages.delete(teamId);
      this.teams.delete(teamId);
      // These must match the keys registered below. For team 't1' they are 'by-team-t1',
      // 'by-team-messages-t1', 'team-t1' and 'team-members-t1'; a key left behind would keep its
      // stream open and block a new one if the user rejoins.
      for (const prefix of ['by-team-', 'by-team-messages-', 'team-', 'team-members-']) {
        this.server.removeSubscriptionByPageAndId(TIMELINE_CACHE, prefix + teamId);
      }
      dropped = true;
    }
    if (dropped) this.merge();

    // Joins the guest teams found in this snapshot with those the service knows; a team in either
    // one is treated as a guest team.
    const guests = new Set([...guestTeamIds(memberships), ...this.teamService.userGuestTeamIds]);
    if (guests.size > 0) {
      this.register('programs-by-guest-player', () =>
        this.programs.getProgramsByGuestPlayer(this.userId ?? '').subscribe({
          next: (events) => this.onGuestEvents(events),
          error: (error: unknown) => console.log('Guest events not readable', error),
        }),
      );
    }
    for (const membership of memberships) {
      const teamId = membership.teamId;
      // A guest sees only the events that invite them, through onGuestEvents, and not the team's
      // chat or its other events.
      if (guests.has(teamId)) continue;
      this.register(`team-${teamId}`, () =>
        this.teamService.getTeam(teamId).subscribe({
          next: (team) => {
            this.teams.set(teamId, team);
            this.changes.markForCheck();
          },
          error: (error: unknown) => console.log('Team not readable', error),
        }),
      );
      // The list must exist before the streams open, since takeIn drops messages for a team
      // without one. An existing list is kept, so a new membership snapshot does not clear the
      // messages.
      if (!this.teamMessages.has(teamId)) this.teamMessages.set(teamId, []);
      this.register(`by-team-${teamId}`, () =>
        this.programs.getProgramMessagesByTeam(teamId, TIMELINE_SIZE).subscribe({
          next: (messages) => {
            if (messages.length === 0) this.loadingDone = true;
            this.takeIn(teamId, messages as ChatMessage[], 'program');
            // The members are needed only to name senders, so their stream waits for the first
            // event messages; later snapshots find the key taken.
            this.register(`team-members-${teamId}`, () =>
              this.teamService.getTeamMembers(teamId).subscribe({
                next: (members) => this.onTeamMembers(members),
                error: (error: unknown) => console.log('Members not readable', error),
              }),
            );
          },
          error: (error: unknown) => console.log('Event messages not readable', error),
        }),
      );
      this.register(`by-team-messages-${teamId}`, () =>
        this.teamService.getTeamMessages(teamId, 'asc').subscribe({
          next: (messages) => {
            if (messages.length === 0) this.loadingDone = true;
            this.takeIn(teamId, messages as ChatMessage[], 'team');
          },
          error: (error: unknown) => console.log('Team messages not readable', error),
        }),
      );
    }
    this.changes.markForCheck();
  }

  private onGuestEvents(events: (Program & { id: string })[]): void {
    for (const event of events) {
      // Here too the list comes before the stream. All inviting events of one team share it.
      if (!this.teamMessages.has(event.teamId)) this.teamMessages.set(event.teamId, []);
      this.register(`guest-program-messages-${event.id}`, () =>
        this.programs.getProgramMessages(event.id, 'asc').subscribe({
          next: (messages) => this.takeIn(event.teamId, messages as ChatMessage[], 'program'),
          error: (error: unknown) => console.log('Guest event messages not readable', error),
        }),
      );
    }
  }

  private takeIn(teamId: string, messages: ChatMessage[], parent: 'program' | 'team'): void {
    // The list doubles as the sign that the team is still followed.
    const list = this.teamMessages.get(teamId);
    if (!list || this.destroyed) return;
    for (const message of messages) {
      // Event and team messages end up in the same list, so each is marked with its origin before
      // they are mixed.
      message.parent = parent;
      if (parent === 'program' && message.programId) this.followProgram(message.programId);
    }
    // The list held in the map is changed in place; merge reads it from there.
    putMessages(list, messages);
    this.merge();
  }

  private followProgram(programId: string): void {
    this.register(`program-${programId}`, () =>
      this.programs.getProgram(programId).subscribe({
        next: (program) => {
          this.programsById.set(programId, program);
          this.changes.markForCheck();
        },
        // An event that can no longer be read loses its title and date, while its messages stay.
        error: () => this.programsById.delete(programId),
      }),
    );
  }

  private onTeamMembers(members: TeamMember[]): void {
    for (const member of members) {
      // Someone in several teams keeps one row, with the data of the latest snapshot. Rows are
      // never removed, so the messages of a member who left still show a name.
      const row = this.timelineMembers.find((r) => r.userId === member.userId);
      if (row) row.member = member;
      else this.timelineMembers.push({ userId: member.userId, member });
    }
    this.changes.markForCheck();
  }

  private merge(): void {
    // Built anew from all team lists on every change, whichever stream caused it.
    const merged = mergeTimeline(this.teamMessages.values());
    this.visibleMessages = markNew(merged, this.visibleMessages, timelineAnimates(this.iteration, this.teams.size));
    this.iteration += 1;
    this.loadingDone = true;
    this.changes.markForCheck();
  }

  // --- timers ---

  private later(step: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // Checked again at the moment of running, beside the clearing in ngOnDestroy, because a step
      // may itself start a new timer.
      if (!this.destroyed) step();
    }, ms);
    this.timers.add(timer);
  }
}
