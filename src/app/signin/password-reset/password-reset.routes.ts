import type { Routes } from '@angular/router';
import { PasswordResetPage } from './password-reset.page';

export const PasswordResetPageModule: Routes = [{ path: '', component: PasswordResetPage }];
