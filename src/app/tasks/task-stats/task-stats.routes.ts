import type { Routes } from '@angular/router';
import { TaskStatsPage } from './task-stats.page';

export const TaskStatsPageModule: Routes = [{ path: '', component: TaskStatsPage }];
