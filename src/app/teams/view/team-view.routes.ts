import type { Routes } from '@angular/router';
import { TeamViewPage } from './team-view.page';

export const TeamViewPageModule: Routes = [{ path: '', component: TeamViewPage }];
