import { inject } from '@angular/core';
import { Router, type CanMatchFn } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth.service';

/**
 * A start without a user opens the sign-in page at once, in the same navigation, instead of showing the
 * loading page first: the decision would send a visitor there anyway. With a user the loading page waits for
 * the decision as before.
 */
export const visitorStartsAtSignIn: CanMatchFn = async () => {
  const router = inject(Router);
  // The sign-in page's code downloads while the first authentication state is awaited, not after it.
  void import('../../signin/login/login.routes').catch(() => undefined);
  const user = await firstValueFrom(inject(AuthService).authState());
  return user ? true : router.createUrlTree(['/login']);
};
