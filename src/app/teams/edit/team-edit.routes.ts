import type { Routes } from '@angular/router';
import { TeamEditPage } from './team-edit.page';

export const TeamEditPageModule: Routes = [{ path: '', component: TeamEditPage }];
