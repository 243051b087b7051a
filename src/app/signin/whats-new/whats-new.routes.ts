import type { Routes } from '@angular/router';
import { WhatsNewPage } from './whats-new.page';

export const WhatsNewPageModule: Routes = [{ path: '', component: WhatsNewPage }];
