import type { Routes } from '@angular/router';
import { MorePage } from './more.page';
import { zelvoAdminGuard } from './more.guards';

/** The More tab's root and the pages it opens. */
export const MorePageModule: Routes = [
  { path: '', component: MorePage },
  {
    path: 'notification-center',
    loadComponent: () => import('./notification-center/notification-center.page').then((m) => m.NotificationCenterPage),
  },
  { path: 'faq', loadComponent: () => import('./faq/faq.page').then((m) => m.FaqPage) },
  {
    path: 'insert-shared-link',
    loadComponent: () => import('./insert-shared-link/insert-shared-link.page').then((m) => m.InsertSharedLinkPage),
  },
  { path: 'contact', loadComponent: () => import('./contact/contact.page').then((m) => m.ContactPage) },
  {
    path: 'more-info-zelvo',
    loadComponent: () => import('./info/more-info-zelvo.page').then((m) => m.MoreInfoZelvoPage),
  },
  {
    path: 'debug',
    canActivate: [zelvoAdminGuard],
    loadComponent: () => import('./debug/debug.page').then((m) => m.DebugPage),
  },
];
