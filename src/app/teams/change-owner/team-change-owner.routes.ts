import type { Routes } from '@angular/router';
import { TeamChangeOwnerPage } from './team-change-owner.page';

export const TeamChangeOwnerPageModule: Routes = [{ path: '', component: TeamChangeOwnerPage }];
