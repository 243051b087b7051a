import type { ServerService } from '../../core/server.service';
import type { TeamService } from '../../core/team.service';
import type { DateInput } from '../../core/date/date-helpers';
import { getBirthdays, mergeBirthdays, type BirthdayEntry, type BirthdayInWindow } from './birthdays.rules';

export interface HomeBirthdaysDeps {
  teams: TeamService;
  server: ServerService;
  /** Name of the home page in the subscription cache: the member lists end with the page. */
  page: string;
  /** Each change of the birthdays. */
  changed?: () => void;
}

/** Id of a team's member list in the page's subscriptions. */
export const birthdaySubscriptionId = (teamId: string) => `members-birthday-${teamId}`;

/**
 * The birthdays of every member of every team of the user, one live member list per team, shared by all
 * windows of the Upcoming list.
 */
export class HomeBirthdays {
  teamMembersBirthdays: BirthdayEntry[] = [];

  constructor(private readonly deps: HomeBirthdaysDeps) {}

  /** On the page's first entry: the entries start empty and follow the user's teams. */
  start(): void {
    const { server, page, teams } = this.deps;
    this.teamMembersBirthdays = [];
    server.removeSubscriptionByPageAndId(page, 'birthdays.teams');
    const subscription = teams.subscribeUserTeams().subscribe((list) => {
      for (const team of list) this.followTeam(team.id);
    });
    server.addSubscription(page, 'birthdays.teams', subscription);
  }

  /** A new value of the user's teams replaces each team's earlier member list. */
  private followTeam(teamId: string): void {
    const { server, page, teams } = this.deps;
    const id = birthdaySubscriptionId(teamId);
    server.removeSubscriptionByPageAndId(page, id);
    const subscription = teams.getTeamMembers(teamId).subscribe({
      next: (members) => {
        this.teamMembersBirthdays = mergeBirthdays(this.teamMembersBirthdays, members, teamId);
        this.deps.changed?.();
      },
      error: (error: unknown) => console.log('birthdays: member list unavailable', error),
    });
    server.addSubscription(page, id, subscription);
  }

  getBirthdays(from: DateInput | null | undefined, to: DateInput | null | undefined): BirthdayInWindow[] {
    return getBirthdays(this.teamMembersBirthdays, from, to);
  }
}
