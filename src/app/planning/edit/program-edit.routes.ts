import type { Routes } from '@angular/router';
import { ProgramEditPage } from './program-edit.page';

export const ProgramEditPageModule: Routes = [{ path: '', component: ProgramEditPage }];
