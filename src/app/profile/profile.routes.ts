import type { Routes } from '@angular/router';
import { ProfilePage } from './profile.page';

/** The profile tab's root and the pages it opens. */
export const ProfilePageModule: Routes = [
  { path: '', component: ProfilePage },
  {
    path: 'email',
    loadComponent: () => import('./email/profile-email.page').then((m) => m.ProfileEmailPage),
  },
  {
    path: 'password',
    loadComponent: () => import('./password/profile-password.page').then((m) => m.ProfilePasswordPage),
  },
  {
    path: 'delete',
    loadComponent: () => import('./delete/profile-delete.page').then((m) => m.ProfileDeletePage),
  },
  {
    path: 'edit-avatar',
    loadComponent: () => import('./edit-avatar/edit-avatar.page').then((m) => m.EditAvatarPage),
  },
  {
    path: 'birthday-congratulate',
    loadComponent: () =>
      import('./birthday-congratulate/profile-birthday-congratulate.page').then(
        (m) => m.ProfileBirthdayCongratulatePage,
      ),
  },
  {
    path: 'notifications',
    loadComponent: () => import('./notifications/profile-notifications.page').then((m) => m.ProfileNotificationsPage),
  },
];
