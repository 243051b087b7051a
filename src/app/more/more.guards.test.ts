import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../core/auth.service';
import type { UserProfile } from '../core/models/user.model';
import { isZelvoAdminProfile, zelvoAdminGuard } from './more.guards';

describe('the administrators guard of the More tab', () => {
  it.each([
    [{ isZelvoAdmin: true }, true],
    [{ isZelvoAdmin: false }, false],
    [{}, false],
    [{ isZelvoAdmin: 'true' }, false],
    [null, false],
  ])('profile %j passes: %s', (profile, passes) => {
    expect(isZelvoAdminProfile(profile as UserProfile | null)).toBe(passes);
  });

  function guardWith(uid: string | null, profiles: BehaviorSubject<UserProfile | undefined>) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AuthService, useValue: { getId: () => uid, userProfile$: profiles.asObservable() } },
      ],
    });
    return TestBed.runInInjectionContext(
      () => zelvoAdminGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot) as Promise<boolean | UrlTree>,
    );
  }

  const menu = () => TestBed.inject(Router).serializeUrl(TestBed.inject(Router).parseUrl('/app/tabs/more'));

  it('lets an administrator in once the profile has arrived', async () => {
    const profiles = new BehaviorSubject<UserProfile | undefined>(undefined);
    const decision = guardWith('u1', profiles);
    profiles.next({ isZelvoAdmin: true });
    expect(await decision).toBe(true);
  });

  it.each([
    ['a member', 'u1', { firstname: 'Ann' }],
    ['nobody signed in', null, { isZelvoAdmin: true }],
  ])('sends %s back to the menu', async (_case, uid, profile) => {
    const decision = await guardWith(uid, new BehaviorSubject<UserProfile | undefined>(profile));
    expect(decision).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(decision as UrlTree)).toBe(menu());
  });
});
