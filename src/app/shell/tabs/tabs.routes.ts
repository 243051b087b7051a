import type { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/**
 * The main area under "/app/tabs/". Each tab path is a parent without a component whose empty child is
 * the tab's root; later screens add their own child paths here.
 */
export const TabsPageModule: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'home',
        children: [{ path: '', loadChildren: () => import('../../home/home.routes').then((m) => m.HomePageModule) }],
      },
      {
        path: 'program',
        children: [
          {
            path: 'info',
            loadChildren: () =>
              import('../../events/program-info/program-info.routes').then((m) => m.ProgramInfoPageModule),
          },
          {
            path: 'guestPlayers',
            loadChildren: () =>
              import('../../events/guest-players/program-guest-players.routes').then(
                (m) => m.ProgramGuestPlayersPageModule,
              ),
          },
          {
            path: 'wizard',
            loadChildren: () =>
              import('../../planning/wizard/program-wizard.routes').then((m) => m.ProgramWizardPageModule),
          },
          {
            path: 'edit',
            loadChildren: () => import('../../planning/edit/program-edit.routes').then((m) => m.ProgramEditPageModule),
          },
          {
            path: 'taskCreate',
            loadChildren: () =>
              import('../../tasks/task-create/task-create.routes').then((m) => m.TaskCreatePageModule),
          },
          {
            path: 'taskEdit',
            loadChildren: () => import('../../tasks/task-edit/task-edit.routes').then((m) => m.TaskEditPageModule),
          },
          {
            path: 'taskSelectProgram',
            loadChildren: () =>
              import('../../tasks/task-select-program/task-select-program.routes').then(
                (m) => m.TaskSelectProgramPageModule,
              ),
          },
          {
            path: 'export',
            loadChildren: () =>
              import('../../events/export/program-export.routes').then((m) => m.ProgramExportPageModule),
          },
        ],
      },
      {
        path: 'messages',
        children: [
          { path: '', loadChildren: () => import('../../messages/messages.routes').then((m) => m.MessagesPageModule) },
          {
            path: 'team-messages',
            loadChildren: () =>
              import('../../messages/team-messages/team-messages.routes').then((m) => m.TeamMessagesPageModule),
          },
        ],
      },
      {
        path: 'teams',
        children: [
          { path: '', loadChildren: () => import('../../teams/teams.routes').then((m) => m.TeamsPageModule) },
          {
            path: 'create',
            loadChildren: () => import('../../teams/create/team-create.routes').then((m) => m.TeamCreatePageModule),
          },
          {
            path: 'view',
            loadChildren: () => import('../../teams/view/team-view.routes').then((m) => m.TeamViewPageModule),
          },
          {
            path: 'invite',
            loadChildren: () => import('../../teams/invite/team-invite.routes').then((m) => m.TeamInvitePageModule),
          },
          {
            path: 'edit',
            loadChildren: () => import('../../teams/edit/team-edit.routes').then((m) => m.TeamEditPageModule),
          },
          {
            path: 'change-owner',
            loadChildren: () =>
              import('../../teams/change-owner/team-change-owner.routes').then((m) => m.TeamChangeOwnerPageModule),
          },
          {
            path: 'guests',
            loadChildren: () => import('../../teams/guests/team-guests.routes').then((m) => m.TeamGuestsPageModule),
          },
          {
            path: 'manage-sponsors',
            loadChildren: () =>
              import('../../teams/sponsors/manage-sponsors.routes').then((m) => m.ManageSponsorsPageModule),
          },
          {
            path: 'task-stats',
            loadChildren: () => import('../../tasks/task-stats/task-stats.routes').then((m) => m.TaskStatsPageModule),
          },
          {
            path: 'manage-calendar-imports',
            loadChildren: () =>
              import('../../planning/calendar/manage-calendar-imports.routes').then(
                (m) => m.ManageCalendarImportsPageModule,
              ),
          },
          {
            path: 'calendar-import-edit',
            loadChildren: () =>
              import('../../planning/calendar/calendar-import-edit.routes').then((m) => m.CalendarImportEditPageModule),
          },
        ],
      },
      {
        path: 'profile',
        children: [
          { path: '', loadChildren: () => import('../../profile/profile.routes').then((m) => m.ProfilePageModule) },
        ],
      },
      {
        path: 'more',
        children: [{ path: '', loadChildren: () => import('../../more/more.routes').then((m) => m.MorePageModule) }],
      },
      { path: '', redirectTo: '/app/tabs/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/app/tabs/home', pathMatch: 'full' },
];
