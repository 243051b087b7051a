import type { Routes } from '@angular/router';
import { SignupThirdPartyPage } from './signup-third-party.page';

export const SignupThirdPartyPageModule: Routes = [{ path: '', component: SignupThirdPartyPage }];
