/*
 * Draws one event as a list row. The host passes the event and the user's teams as signal inputs,
 * and computed values derive the status, counts, match line and visible parts from them through
 * the pure functions of the rules module. On init the row works out which screen holds it, today's
 * date and the user's id. It then listens to the team's members, since observer state comes from
 * there and not from the event. A change in an input or in the member list therefore updates the
 * derived values without further calls.
 */
import { LowerCasePipe } from '@angular/common';
import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../core/auth.service';
import type { Program } from '../../core/models/program.model';
import { FormatUserDatePipe, FormatUserTimePipe, TimeAddPipe } from '../../core/pipes';
import { ProgramService } from '../../core/program.service';
import { TeamService } from '../../core/team.service';
import { ProgramAttendanceButtonsComponent } from '../answer-buttons/program-attendance-buttons.component';
import { canAttend, getPresentCount, isLocked, windowInstants } from '../answer-buttons/attendance-buttons.rules';
import {
  localDay,
  matchLine,
  notRespondedCount,
  rowTarget,
  rowTint,
  rowUserStatus,
  rowVisibility,
  teamName,
  timeLineParts,
  type TeamEntryLike,
} from './program-info-block.rules';

/**
 * Keyed by the status texts rowUserStatus can return; the empty text has no entry, so an
 * unanswered row falls back to an empty label in statusLabel.
 */
const STATUS_LABELS: Record<string, string> = {
  present: 'program.btnPresent',
  absent: 'program.btnAbsent',
  notplaying: 'program.btnNotPlaying',
  observer: 'program.btnObserver',
};

/** The one-event row of every event list: when, what, which team, the window, the limit and the own answer. */
@Component({
  selector: 'app-program-info-block',
  imports: [
    LowerCasePipe,
    TranslatePipe,
    FormatUserDatePipe,
    FormatUserTimePipe,
    TimeAddPipe,
    ProgramAttendanceButtonsComponent,
  ],
  templateUrl: './program-info-block.component.html',
  styleUrl: './program-info-block.component.scss',
})
export class ProgramInfoBlockComponent implements OnInit {
  private readonly programs = inject(ProgramService);
  private readonly teamService = inject(TeamService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  /**
   * Optional, so the row can also be created where no route is provided; hostPath then falls back
   * to the router's current address.
   */
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  readonly program = input.required<Program & { id: string }>();
  readonly teams = input<readonly TeamEntryLike[]>([]);
  readonly odd = input(false);
  readonly backgroundColors = input(false);
  readonly disableNavigation = input(false);
  readonly disableAttendanceButtons = input(false);
  readonly navigateTo = input('program-info');

  /** The screen that shows the row, taken from the host's own route, not from whatever screen is in front. */
  page = '';
  today = '';
  /**
   * Stays false until the member list arrives, so an observer without an answer counts as
   * unanswered until then; the later change re-runs the status and the visibility.
   */
  readonly isObserver = signal(false);
  readonly countTotalObserver = signal(0);
  readonly userId = signal<string | null>(null);

  readonly item = computed(() => this.program());
  readonly userStatus = computed(() => rowUserStatus(this.item(), this.userId(), this.isObserver()));
  readonly presentCount = computed(() => getPresentCount(this.item()));
  /**
   * For a team of 12 with 5 answers and 2 observers this gives 12 - 5 - 2 = 5. It can go below
   * zero, so a reader has to check the sign.
   */
  readonly notResponded = computed(() => notRespondedCount(this.item(), this.teams(), this.countTotalObserver()));
  readonly locked = computed(() => isLocked(this.item()));
  readonly attendable = computed(() => canAttend(this.item(), this.userId() ?? ''));
  readonly team = computed(() => teamName(this.teams(), this.item().teamId));
  readonly match = computed(() => matchLine(this.item(), this.team()));
  readonly parts = computed(() => timeLineParts(this.item()));
  readonly window = computed(() => windowInstants(this.item()));
  readonly tint = computed(() => (this.backgroundColors() ? rowTint(this.userStatus()) : null));
  readonly statusLabel = computed(() => STATUS_LABELS[this.userStatus()] ?? '');
  /**
   * Signals that page and today are filled. Both are plain fields that a computed cannot track, so
   * visibility reads this flag and recalculates once ngOnInit flips it.
   */
  private readonly created = signal(false);
  readonly visibility = computed(() =>
    rowVisibility({
      page: this.created() ? this.page : '',
      userStatus: this.userStatus(),
      isObserver: this.isObserver(),
      disableAttendanceButtons: this.disableAttendanceButtons(),
      date: this.item().date,
      today: this.today,
    }),
  );

  /**
   * The order matters: page, today and the user id are set before created flips, so the
   * recalculated visibility sees all three. The inputs are readable here, which they are not yet
   * in the constructor.
   */
  ngOnInit(): void {
    this.page = this.hostPath();
    this.today = localDay(new Date());
    this.userId.set(this.auth.getId());
    this.created.set(true);
    const teamId = this.item().teamId;
    if (!teamId) return;
    const subscription = this.teamService.getTeamMembers(teamId).subscribe({
      next: (members) => {
        const me = this.userId();
        // Both conditions must hold for the same member: another member being an observer raises
        // the total below but leaves the signed-in user's status alone.
        this.isObserver.set(members.some((m) => m.observer === true && m.userId === me));
        this.countTotalObserver.set(members.filter((m) => m.observer === true).length);
      },
      error: (error: unknown) => console.log('event row: team members unavailable', error),
    });
    // Ties the member stream to the row's life; without it, a row removed from the list would go
    // on receiving members.
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Joins the path segments from the root route down to the host's route, so app, tabs and home
   * become /app/tabs/home, the form rowVisibility compares with HOME_PAGE. Segment paths carry no
   * query or matrix parameters. With no segments, the router's address is cut at the first ?, ; or
   * # instead.
   */
  private hostPath(): string {
    const segments = (this.route?.snapshot.pathFromRoot ?? []).flatMap((r) => r.url.map((s) => s.path));
    return segments.length ? `/${segments.join('/')}` : this.router.url.split(/[?;#]/)[0]!;
  }

  getUserStatus(): string {
    return this.userStatus();
  }

  getPresentCount(): number {
    return this.presentCount();
  }

  getNotRespondedCount(): number {
    return this.notResponded();
  }

  isLocked(): boolean {
    return this.locked();
  }

  canAttend(userId: string = this.userId() ?? ''): boolean {
    return canAttend(this.item(), userId);
  }

  teamName(teamId: string): string {
    return teamName(this.teams(), teamId);
  }

  getSubmitAttendanceStartDate(): Date | null {
    return this.programs.getSubmitAttendanceStartDate(this.item());
  }

  getSubmitAttendanceEndDate(): Date | null {
    return this.programs.getSubmitAttendanceEndDate(this.item());
  }

  /**
   * A null target means the row does nothing when tapped: navigation is off, the event has no id,
   * or navigateTo names a destination rowTarget does not know.
   */
  navigate(): void {
    const target = rowTarget(this.navigateTo(), this.disableNavigation(), this.item().id);
    if (target) {
      void this.router.navigate(target.commands, { replaceUrl: target.replaceUrl });
    }
  }
}
