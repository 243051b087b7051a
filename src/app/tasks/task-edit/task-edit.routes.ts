import type { Routes } from '@angular/router';
import { TaskEditPage } from './task-edit.page';

export const TaskEditPageModule: Routes = [{ path: '', component: TaskEditPage }];
