import type { Routes } from '@angular/router';
import { LoginVantorPage } from './login-vantor.page';

export const LoginVantorPageModule: Routes = [{ path: '', component: LoginVantorPage }];
