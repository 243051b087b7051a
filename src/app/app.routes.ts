import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'loading', pathMatch: 'full' },
  { path: 'loading', loadChildren: () => import('./signin/loading/loading.routes').then((m) => m.LoadingPageModule) },
  { path: 'login', loadChildren: () => import('./signin/login/login.routes').then((m) => m.LoginPageModule) },
  { path: '**', redirectTo: 'loading' },
];
