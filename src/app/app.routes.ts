import type { Routes } from '@angular/router';
import { authGuard, visitorStartsAtSignIn } from './shell/startup/guards';

export const routes: Routes = [
  // An account switch reloads the app at "/": the loading page waits there for the decision. A visitor
  // without a user skips it for the sign-in page.
  { path: '', redirectTo: 'loading', pathMatch: 'full' },
  {
    path: 'loading',
    canMatch: [visitorStartsAtSignIn],
    loadChildren: () => import('./signin/loading/loading.routes').then((m) => m.LoadingPageModule),
  },
  { path: 'login', loadChildren: () => import('./signin/login/login.routes').then((m) => m.LoginPageModule) },
  {
    path: 'login-vantor',
    loadChildren: () => import('./signin/login-vantor/login-vantor.routes').then((m) => m.LoginVantorPageModule),
  },
  { path: 'signup', loadChildren: () => import('./signin/signup/signup.routes').then((m) => m.SignupPageModule) },
  {
    path: 'signup-third-party',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./signin/signup-third-party/signup-third-party.routes').then((m) => m.SignupThirdPartyPageModule),
  },
  {
    path: 'login-verify-email',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./signin/login-verify-email/login-verify-email.routes').then((m) => m.LoginVerifyEmailPageModule),
  },
  {
    path: 'password-reset',
    loadChildren: () => import('./signin/password-reset/password-reset.routes').then((m) => m.PasswordResetPageModule),
  },
  {
    path: 'onboarding-push',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./signin/onboarding-push/onboarding-push.routes').then((m) => m.OnboardingPushPageModule),
  },
  {
    path: 'onboarding-advertising',
    canActivate: [authGuard],
    loadChildren: () =>
      import('./signin/onboarding-advertising/onboarding-advertising.routes').then(
        (m) => m.OnboardingAdvertisingPageModule,
      ),
  },
  {
    path: 'whats-new',
    canActivate: [authGuard],
    loadChildren: () => import('./signin/whats-new/whats-new.routes').then((m) => m.WhatsNewPageModule),
  },
  {
    path: 'accounts',
    loadChildren: () => import('./signin/accounts/accounts.routes').then((m) => m.AccountsPageModule),
  },
  {
    path: 'app',
    canActivate: [authGuard],
    loadChildren: () => import('./shell/tabs/tabs.routes').then((m) => m.TabsPageModule),
  },
  { path: '**', redirectTo: 'loading' },
];
