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
  template: `
    <div class="stats" data-test="team-stats">
      @for (row of statsResult() | sortTeamStats: { orderBy: orderBy() }; track row.userId; let i = $index) {
        <div
          class="row"
          [class.expanded]="activeClass(i)"
          tabindex="0"
          role="button"
          (click)="toggleClass(i)"
          (keyup.enter)="toggleClass(i)"
          data-test="stats-row"
          [attr.data-user-id]="row.userId"
        >
          <div class="line">
            <app-avatar
              size="small"
              [firstname]="row.firstname"
              [lastname]="row.lastname"
              [url]="row.avatarUrl"
            ></app-avatar>
            <div class="who">
              <div class="name" data-test="stats-row-name">
                {{ row.isLoggedInUser ? ('team.you' | translate) : row.name }}
              </div>
              <div class="count" data-test="stats-row-count">
                {{ pluralKey(row.totalPrograms) | translate: { total: row.totalPrograms } }}
              </div>
            </div>
            <img class="arrow" [class.turned]="activeClass(i)" src="/assets/svg/arrow.svg" alt="" />
          </div>
          <div class="bar">
            <div class="bar-inner">
              @for (bucket of buckets; track bucket) {
                @if (row[bucket].total > 0) {
                  <div
                    [class]="'block ' + bucket"
                    [style.width.%]="row[bucket].percentage"
                    [attr.data-test]="'stats-block-' + bucket"
                  >
                    {{ shown(row[bucket].percentage) }}%
                  </div>
                }
              }
            </div>
          </div>
          @if (activeClass(i)) {
            <div class="totals" data-test="stats-row-totals">
              @for (bucket of buckets; track bucket) {
                @if (row[bucket].total > 0) {
                  <div class="total" [attr.data-test]="'stats-total-' + bucket">
                    <div class="total-title">
                      {{
                        titles[bucket]
                          | translate: { percentage: shown(row[bucket].percentage), total: row[bucket].total }
                      }}
                    </div>
                    <div class="types">
                      @for (type of types; track type; let last = $last) {
                        {{ (typeLabels[type] | translate) + ' ' + row[bucket].programType[type] }}
                        @if (!last) {
                          <span class="separator">|</span>
                        }
                      }
                    </div>
                  </div>
                }
              }
            </div>
          }
        </div>
      }
    </div>
  `,
  styles: `
    .row {
      padding: 10px 16px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .line {
      display: flex;
      align-items: center;
      gap: 10px;
    }
    .who {
      flex: 1;
      min-width: 0;
    }
    .name {
      font-weight: 600;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .count {
      font-size: 12px;
      color: var(--ion-color-medium, #92949c);
    }
    .arrow {
      width: 14px;
      transition: transform 0.2s;
    }
    .arrow.turned {
      transform: rotate(180deg);
    }
    .bar {
      margin-top: 8px;
      height: 20px;
      border-radius: 4px;
      background: var(--ion-color-light, #f4f5f8);
      overflow: hidden;
    }
    .bar-inner {
      display: flex;
      height: 100%;
      animation: uncover 1s ease-out;
    }
    @keyframes uncover {
      from {
        clip-path: inset(0 100% 0 0);
      }
      to {
        clip-path: inset(0 0 0 0);
      }
    }
    .block {
      height: 100%;
      font-size: 11px;
      line-height: 20px;
      text-align: center;
      color: #fff;
      white-space: nowrap;
      overflow: hidden;
    }
    .block.present {
      background: #2dd36f;
    }
    .block.notplaying {
      background: #ffa500;
    }
    .block.absent {
      background: #eb445a;
    }
    .block.notResponded {
      color: var(--ion-color-medium, #92949c);
    }
    .totals {
      margin-top: 8px;
      font-size: 13px;
    }
    .total {
      margin-bottom: 6px;
    }
    .total-title {
      font-weight: 600;
    }
    .separator {
      margin: 0 4px;
    }
  `,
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
