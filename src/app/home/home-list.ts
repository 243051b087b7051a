import { BehaviorSubject, type Subscription } from 'rxjs';
import type { ProgramService } from '../core/program.service';
import type { ServerService } from '../core/server.service';
import type { TeamService } from '../core/team.service';
import type { ProgramListItem } from '../core/models/program.model';
import type { Team } from '../core/models/team.model';
import {
  ITEMS_PAGE,
  filterProgramsForGuests,
  keepPaging,
  loadMoreFilter,
  mergeInPlace,
  programQuery,
  skipCachedList,
  type HomeFilter,
} from './home.rules';

/** A team as the summary rows read it: the team and its id. */
export interface HomeTeamEntry {
  team: Team & { id: string };
  teamId: string;
}

export interface HomeListDeps {
  teams: TeamService;
  programs: ProgramService;
  server: ServerService;
  userId: () => string | null;
  /** Name of the page in the subscription cache. */
  page: string;
  /** Each change of what the list shows. */
  changed?: () => void;
  /** The first list of events, or an empty list of teams. */
  ready?: () => void;
}

/**
 * The events of all the user's teams, a page at a time: each filter value follows the user's teams, each value
 * of those rebuilds the event query, and each list of events is merged into `programs` in place.
 */
export class HomeProgramList {
  readonly filter = new BehaviorSubject<HomeFilter | null>(null);
  programs: ProgramListItem[] = [];
  hiddenPrograms = 0;
  teams: HomeTeamEntry[] = [];
  guestTeamsIds: string[] = [];
  isAdmin = false;

  private waiting: (() => void)[] = [];
  /** Rows shown when the current limit was asked for; set while that page has not answered. */
  private pagingFrom: number | null = null;

  constructor(private readonly deps: HomeListDeps) {}

  /** The memberships (roles, guest teams) and the filter chain, under the page's name. */
  start(): void {
    const { server, page } = this.deps;
    server.addSubscription(
      page,
      'userTeamMembers.isAdmin',
      this.deps.teams.subscribeUserTeamMembers().subscribe((memberships) => {
        this.guestTeamsIds = memberships.filter((m) => m.guest === true).map((m) => m.teamId);
        this.isAdmin = memberships.some((m) => m.admin === true);
        this.deps.changed?.();
      }),
    );
    server.addSubscription(
      page,
      'programs',
      this.filter.subscribe((filter) => filter && this.follow(filter)),
    );
  }

  /** A new list request: the shown rows go, the limit starts again. */
  request(filter: HomeFilter): void {
    this.programs = [];
    this.pagingFrom = 0;
    this.deps.changed?.();
    this.filter.next(filter);
  }

  /** The same request with other choices (type, teams); the rows stay until the next list. */
  change(filter: HomeFilter): void {
    this.pagingFrom = 0;
    this.filter.next(filter);
  }

  /** Resolves once the next list has arrived, or at once when there is nothing more. */
  loadMore(): Promise<void> {
    const current = this.filter.value;
    const next = current && loadMoreFilter(current, this.programs.length, this.hiddenPrograms);
    if (!next) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.pagingFrom = this.programs.length;
      this.filter.next(next);
    });
  }

  private follow(filter: HomeFilter): void {
    const { server, page } = this.deps;
    server.removeSubscriptionByPageAndId(page, 'overviewFuture.teams');
    const teams: Subscription = this.deps.teams.subscribeUserTeams().subscribe((list) => this.onTeams(filter, list));
    server.addSubscription(page, 'overviewFuture.teams', teams);
  }

  private onTeams(filter: HomeFilter, list: (Team & { id: string })[]): void {
    const { server, page } = this.deps;
    if (list.length === 0) {
      // The last team left: its events go from the screen and their query ends.
      server.removeSubscriptionByPageAndId(page, 'overviewFuture.programs');
      this.teams = [];
      mergeInPlace(this.programs, []);
      this.hiddenPrograms = 0;
      this.finishWaiting();
      this.deps.ready?.();
      this.deps.changed?.();
      return;
    }
    this.teams = list.map((team) => ({ team, teamId: team.id }));
    server.removeSubscriptionByPageAndId(page, 'overviewFuture.programs');
    const query = programQuery(
      filter,
      list.map((t) => t.id),
    );
    const events = this.deps.programs
      .subscribePrograms(query)
      .subscribe((programs) => this.onPrograms(filter, programs));
    server.addSubscription(page, 'overviewFuture.programs', events);
    this.deps.changed?.();
  }

  private onPrograms(filter: HomeFilter, list: ProgramListItem[]): void {
    if (skipCachedList(list)) return;
    const { shown, hidden } = filterProgramsForGuests(list, this.guestTeamsIds, this.deps.userId());
    mergeInPlace(this.programs, shown);
    this.hiddenPrograms = hidden;
    if (this.pagingFrom !== null) {
      const from = this.pagingFrom;
      if (keepPaging(list.length, filter.limit, shown.length, from)) {
        // Stays pending: the next page answers the waiting request.
        this.filter.next({ ...filter, limit: filter.limit + ITEMS_PAGE });
        this.deps.changed?.();
        return;
      }
      this.pagingFrom = null;
    }
    this.finishWaiting();
    this.deps.ready?.();
    this.deps.changed?.();
  }

  private finishWaiting(): void {
    const waiting = this.waiting.splice(0);
    waiting.forEach((resolve) => resolve());
  }
}
