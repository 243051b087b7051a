/*
 * Shows the page component at the empty path below its parent route.
 */
import type { Routes } from '@angular/router';
import { ProgramInfoPage } from './program-info.page';

export const ProgramInfoPageModule: Routes = [{ path: '', component: ProgramInfoPage }];
