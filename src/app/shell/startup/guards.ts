import { Injector, inject } from '@angular/core';
import { Router, type CanActivateFn, type CanMatchFn } from '@angular/router';
import { firstValueFrom } from 'rxjs';

// The guards load AuthService (and the backend client behind it) when first asked, not with the first load.
const authService = () => import('../../core/auth.service').then((m) => m.AuthService);

/**
 * A start without a user opens the sign-in page at once, in the same navigation, instead of showing the
 * loading page first: the decision would send a visitor there anyway. With a user the loading page waits for
 * the decision as before.
 */
export const visitorStartsAtSignIn: CanMatchFn = async () => {
  const router = inject(Router);
  const injector = inject(Injector);
  // The sign-in page's code downloads while the first authentication state is awaited, not after it.
  void import('../../signin/login/login.routes').catch(() => undefined);
  const user = await firstValueFrom(injector.get(await authService()).authState());
  return user ? true : router.createUrlTree(['/login']);
};

/** The pages that need a signed-in user. */
export const authGuard: CanActivateFn = async () => {
  const injector = inject(Injector);
  return injector.get(await authService()).canActivate();
};
