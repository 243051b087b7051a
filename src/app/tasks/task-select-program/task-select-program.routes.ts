import type { Routes } from '@angular/router';
import { TaskSelectProgramPage } from './task-select-program.page';

export const TaskSelectProgramPageModule: Routes = [{ path: '', component: TaskSelectProgramPage }];
