import type { Routes } from '@angular/router';
import { LoginVerifyEmailPage } from './login-verify-email.page';

export const LoginVerifyEmailPageModule: Routes = [{ path: '', component: LoginVerifyEmailPage }];
