import type { Routes } from '@angular/router';
import { ManageCalendarImportsPage } from './manage-calendar-imports.page';

export const ManageCalendarImportsPageModule: Routes = [{ path: '', component: ManageCalendarImportsPage }];
