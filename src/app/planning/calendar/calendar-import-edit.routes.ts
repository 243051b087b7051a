import type { Routes } from '@angular/router';
import { CalendarImportEditPage } from './calendar-import-edit.page';

export const CalendarImportEditPageModule: Routes = [{ path: '', component: CalendarImportEditPage }];
