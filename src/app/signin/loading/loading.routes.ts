import type { Routes } from '@angular/router';
import { LoadingPage } from './loading.page';

export const LoadingPageModule: Routes = [{ path: '', component: LoadingPage }];
