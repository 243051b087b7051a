import type { Routes } from '@angular/router';
import { TeamGuestsPage } from './team-guests.page';

export const TeamGuestsPageModule: Routes = [{ path: '', component: TeamGuestsPage }];
