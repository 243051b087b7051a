import type { Routes } from '@angular/router';
import { TeamCreatePage } from './team-create.page';

export const TeamCreatePageModule: Routes = [{ path: '', component: TeamCreatePage }];
