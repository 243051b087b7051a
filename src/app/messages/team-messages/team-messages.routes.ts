import type { Routes } from '@angular/router';
import { TeamMessagesPage } from './team-messages.page';

export const TeamMessagesPageModule: Routes = [{ path: '', component: TeamMessagesPage }];
