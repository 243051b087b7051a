import type { Routes } from '@angular/router';
import { AccountsPage } from './accounts.page';

export const AccountsPageModule: Routes = [{ path: '', component: AccountsPage }];
