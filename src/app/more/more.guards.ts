import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { filter, firstValueFrom, map, timeout } from 'rxjs';
import { AuthService } from '../core/auth.service';
import type { UserProfile } from '../core/models/user.model';

/** How long the guard waits for the first value of the profile before it refuses. */
export const PROFILE_WAIT_MS = 10_000;

/** Only the app's own administrators (the backend sets the flag) pass; anyone else stays on the menu. */
export function isZelvoAdminProfile(profile: Pick<UserProfile, 'isZelvoAdmin'> | null | undefined): boolean {
  return profile?.isZelvoAdmin === true;
}

/** Guards the administrators' pages of the More tab. */
export const zelvoAdminGuard: CanActivateFn = async () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  const refuse = router.parseUrl('/app/tabs/more');
  if (!auth.getId()) {
    return refuse;
  }
  const admin = await firstValueFrom(
    auth.userProfile$.pipe(
      filter((p): p is UserProfile => p !== undefined),
      map(isZelvoAdminProfile),
      timeout(PROFILE_WAIT_MS),
    ),
  ).catch(() => false);
  return admin ? true : refuse;
};
