import type { Routes } from '@angular/router';
import { TeamsPage } from './teams.page';

export const TeamsPageModule: Routes = [{ path: '', component: TeamsPage }];
