/*
 * Maps the empty child path to the export page.
 */
import type { Routes } from '@angular/router';
import { ProgramExportPage } from './program-export.page';

export const ProgramExportPageModule: Routes = [{ path: '', component: ProgramExportPage }];
