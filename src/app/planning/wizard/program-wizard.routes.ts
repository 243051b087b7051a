import type { Routes } from '@angular/router';
import { ProgramWizardPage } from './program-wizard.page';

export const ProgramWizardPageModule: Routes = [{ path: '', component: ProgramWizardPage }];
