import type { Routes } from '@angular/router';
import { MessagesPage } from './messages.page';

export const MessagesPageModule: Routes = [{ path: '', component: MessagesPage }];
