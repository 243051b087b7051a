import type { Routes } from '@angular/router';
import { OnboardingPushPage } from './onboarding-push.page';

export const OnboardingPushPageModule: Routes = [{ path: '', component: OnboardingPushPage }];
