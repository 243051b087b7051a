import type { Routes } from '@angular/router';
import { TaskCreatePage } from './task-create.page';

export const TaskCreatePageModule: Routes = [{ path: '', component: TaskCreatePage }];
