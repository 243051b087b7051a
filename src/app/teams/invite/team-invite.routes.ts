import type { Routes } from '@angular/router';
import { TeamInvitePage } from './team-invite.page';

export const TeamInvitePageModule: Routes = [{ path: '', component: TeamInvitePage }];
