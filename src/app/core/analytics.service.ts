import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PlatformInfo } from './platform/platform';
import { ANALYTICS_PLATFORM } from './platform/analytics';
import { ServerService } from './server.service';
import { AuthService } from './auth.service';
import { TeamService } from './team.service';
import type { Team, TeamMember } from './models/team.model';

export interface AnalyticsUserProperties {
  isFirstTeamMember: '1' | '0';
  isTeamAdmin: '1' | '0';
  teamSportName: string;
  teamSportId: string;
}

/** The team with the most members; a later team wins only with strictly more, so the first of equals stays. */
export function pickLargestTeam<T extends Pick<Team, 'totalMembers'>>(teams: T[]): T | null {
  let pick: T | null = null;
  for (const team of teams) {
    if (pick === null || (team.totalMembers ?? 0) > (pick.totalMembers ?? 0)) {
      pick = team;
    }
  }
  return pick;
}

export function buildUserProperties(
  team: Pick<Team, 'user' | 'sportName' | 'sportId'>,
  membership: Pick<TeamMember, 'admin'>,
  uid: string,
): AnalyticsUserProperties {
  return {
    isFirstTeamMember: team.user === uid ? '1' : '0',
    isTeamAdmin: membership.admin === true ? '1' : '0',
    teamSportName: team.sportName,
    teamSportId: team.sportId,
  };
}

/** Screen names, events, the user id and user properties; sent on a native platform only. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly platform = inject(PlatformInfo);
  private readonly analyticsPlatform = inject(ANALYTICS_PLATFORM);
  private readonly server = inject(ServerService);
  private readonly auth = inject(AuthService);
  private readonly teams = inject(TeamService);

  analytics(screenName: string): Promise<void> {
    if (!this.platform.isNative()) {
      console.log('ANALYTICS set screenName', screenName);
      return Promise.resolve();
    }
    return this.analyticsPlatform.setScreenName(screenName);
  }

  logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    if (!this.platform.isNative()) {
      console.log('logEvent - not native', name, params);
      return Promise.resolve();
    }
    return this.analyticsPlatform.logEvent(name, params);
  }

  sendUserProfileRecreateEvent(): Promise<void> {
    if (!this.platform.isNative()) {
      console.log('sendUserProfileRecreateEvent - not native');
      return Promise.resolve();
    }
    return this.analyticsPlatform.logEvent('userProfileRecreate', {});
  }

  /** User id, display mode and the four properties of the user's largest team. */
  async analyticsSetUserData(uid: string): Promise<void> {
    const native = this.platform.isNative();
    if (native) {
      await this.analyticsPlatform.setUserId(uid);
    }
    // One read rather than the live profile's first value, which never comes for a missing profile.
    const profile = await this.auth.getUserInfoOnce(uid);
    const displayMode = await this.server.getValue(this.server.STORAGE_DARK_MODE_STATUS, 'light');
    if (native) {
      await this.analyticsPlatform.setUserProperty('displayMode', String(displayMode));
    }
    if (!profile?.userTeams?.length) {
      return;
    }
    const team = pickLargestTeam(await firstValueFrom(this.teams.getTeams(profile.userTeams)));
    if (!team?.id) {
      return;
    }
    const memberships = await firstValueFrom(this.teams.getTeamMemberByTeamAndUser(team.id, uid));
    if (!memberships.length) {
      return;
    }
    const properties = buildUserProperties(team, memberships[0], uid);
    console.log('Analytics user properties', properties);
    if (native) {
      for (const [key, value] of Object.entries(properties)) {
        await this.analyticsPlatform.setUserProperty(key, value);
      }
    }
  }
}
