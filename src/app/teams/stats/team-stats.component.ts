import { Component, OnChanges, OnInit, inject, input, output, signal, type SimpleChanges } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { AvatarComponent } from '../../core/components/avatar.component';
import { BaseComponent } from '../../core/components/base.component';
import { SortTeamStatsPipe } from '../../core/pipes/sort.pipes';
import { ProgramService } from '../../core/program.service';
import { TeamService } from '../../core/team.service';
import type { TeamMember } from '../../core/models/team.model';
import type { TeamEntry } from '../team-entry';
import type { OrderBy } from '../view/team-view.rules';
import {
  BUCKET_ORDER,
  PROGRAM_TYPES,
  createStatsPerMember,
  parseGameTypes,
  processProgram,
  shownPercentage,
  totalProgramsKey,
  type BucketName,
  type MemberStatsRow,
  type ProgramUserRecord,
  type StatsProgram,
} from './team-stats.rules';

const BUCKET_TITLES: Record<BucketName, string> = {
  present: 'teamStats.presentTitle',
  notplaying: 'teamStats.notPlayingTitle',
  absent: 'teamStats.absentTitle',
  notResponded: 'teamStats.notRespondedTitle',
};

const TYPE_LABELS = {
  game: 'programAdd.gameType',
  training: 'programAdd.trainingType',
  custom: 'programAdd.customType',
} as const;

/** The Stats tab: per member the share of the team's past events by answer. */
@Component({
  selector: 'app-team-stats',
  imports: [AvatarComponent, SortTeamStatsPipe, TranslatePipe],
  templateUrl: './team-stats.component.html',
  styleUrl: './team-stats.component.scss',
})
export class TeamStatsComponent extends BaseComponent implements OnInit, OnChanges {
  readonly currentTeam = input.required<TeamEntry>();
  readonly orderBy = input<OrderBy>('alphabetically');
  readonly fromDate = input<string | null>(null);
  readonly toDate = input<string | null>(null);
  readonly gameTypeString = input<string>('[]');
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onLoading = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onLoaded = output<void>();

  private readonly teamService = inject(TeamService);
  private readonly programService = inject(ProgramService);
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);

  readonly buckets = BUCKET_ORDER;
  readonly titles = BUCKET_TITLES;
  readonly types = PROGRAM_TYPES;
  readonly typeLabels = TYPE_LABELS;

  teamMembers: TeamMember[] = [];
  programs: StatsProgram[] = [];
  programUsers: ProgramUserRecord[] = [];
  gameType: string[] = [];
  readonly statsResult = signal<MemberStatsRow[]>([]);
  readonly showTotals = signal<number[]>([0]);

  ngOnInit(): void {
    setTimeout(() => this.onLoading.emit(), 0);
    this.gameType = parseGameTypes(this.gameTypeString());
    this.teamMembers = [];
    this.programUsers = [];
    this.programs = [];
    void this.getStats();
    void this.analytics.analytics('teamStats/' + this.currentTeam().teamId);
  }

  ngOnChanges(changes: SimpleChanges): void {
    let rebuild = false;
    for (const name of Object.keys(changes)) {
      if (changes[name].firstChange) continue;
      if (name === 'gameTypeString') {
        this.gameType = parseGameTypes(this.gameTypeString());
      }
      if (name !== 'orderBy') {
        rebuild = true;
      }
    }
    if (rebuild) {
      this.createStatsPerMember();
    }
  }

  async getStats(): Promise<void> {
    const teamId = this.currentTeam().teamId;
    try {
      this.teamMembers.push(...(await firstValueFrom(this.teamService.getTeamMembers(teamId))));
      const history = await firstValueFrom(this.programService.getProgramByTeamHistory(teamId));
      for (const program of history) {
        processProgram(this.programs, this.programUsers, program as StatsProgram);
      }
      this.createStatsPerMember();
    } catch (error) {
      // The overlay must not stay up: the rows show what was read.
      console.log('team statistics read failed', error);
    }
    this.onLoaded.emit();
  }

  createStatsPerMember(): void {
    this.showTotals.set([0]);
    this.statsResult.set(
      createStatsPerMember(this.teamMembers, this.programs, this.programUsers, this.auth.getId(), {
        fromDate: this.fromDate(),
        toDate: this.toDate(),
        gameType: this.gameType,
      }),
    );
  }

  toggleClass(position: number): void {
    const shown = this.showTotals();
    this.showTotals.set(shown.includes(position) ? shown.filter((p) => p !== position) : [...shown, position]);
  }

  activeClass(position: number): boolean {
    return this.showTotals().includes(position);
  }

  pluralKey(total: number): string {
    return totalProgramsKey(total);
  }

  shown(percentage: number): number {
    return shownPercentage(percentage);
  }
}
