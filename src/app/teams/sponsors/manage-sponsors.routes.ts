import type { Routes } from '@angular/router';
import { ManageSponsorsPage } from './manage-sponsors.page';

export const ManageSponsorsPageModule: Routes = [{ path: '', component: ManageSponsorsPage }];
