import type { Routes } from '@angular/router';
import { OnboardingAdvertisingPage } from './onboarding-advertising.page';

export const OnboardingAdvertisingPageModule: Routes = [{ path: '', component: OnboardingAdvertisingPage }];
