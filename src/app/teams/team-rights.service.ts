import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../core/auth.service';
import { TeamService } from '../core/team.service';
import type { TeamMember } from '../core/models/team.model';

/**
 * Re-reads the signed-in user's membership before an admin action, so a role that was taken away (or
 * never held, for a page opened by its address) refuses the action instead of only hiding its button.
 */
@Injectable({ providedIn: 'root' })
export class TeamRightsService {
  private readonly auth = inject(AuthService);
  private readonly teams = inject(TeamService);
  private readonly translate = inject(TranslateService);

  /** The membership as the database holds it now; null without one or when it cannot be read. */
  async currentMembership(teamId: string): Promise<TeamMember | null> {
    const uid = this.auth.getId();
    if (!uid || !teamId) {
      return null;
    }
    try {
      return await this.teams.getTeamMembersOnce(teamId, uid);
    } catch (error) {
      console.log('membership read failed', error);
      return null;
    }
  }

  /** True for an admin of the team; otherwise the error toast and false. */
  async requireAdmin(teamId: string): Promise<boolean> {
    const membership = await this.currentMembership(teamId);
    if (membership?.admin === true) {
      return true;
    }
    await this.auth.presentToastError(this.translate.instant('team.noRights'));
    return false;
  }

  /** True when the signed-in user is the team's owner as the database holds the team now. */
  async isOwner(teamId: string): Promise<boolean> {
    const uid = this.auth.getId();
    if (!uid || !teamId) {
      return false;
    }
    try {
      return (await this.teams.getTeamOnce(teamId)).user === uid;
    } catch (error) {
      console.log('team read failed', error);
      return false;
    }
  }

  /** True for the team's owner; otherwise the error toast and false. */
  async requireOwner(teamId: string): Promise<boolean> {
    if (await this.isOwner(teamId)) {
      return true;
    }
    await this.auth.presentToastError(this.translate.instant('team.noRights'));
    return false;
  }

  /** A write that did not land: logged and told, never silent. */
  async reportFailure(error: unknown): Promise<void> {
    console.log('team write failed', error);
    await this.auth.presentToastError(this.translate.instant('team.saveError'));
  }
}
