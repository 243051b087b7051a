/*
 * Maps the empty child path to the guest selection page.
 */
import type { Routes } from '@angular/router';
import { ProgramGuestPlayersPage } from './program-guest-players.page';

export const ProgramGuestPlayersPageModule: Routes = [{ path: '', component: ProgramGuestPlayersPage }];
