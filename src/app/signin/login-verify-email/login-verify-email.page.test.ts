import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { AuthErrorCodes } from '@zelvo/auth-client';
import { BackendService } from '../../core/backend/backend.service';
import { ConditionalNavigationService } from '../../core/navigation/conditional-navigation.service';
import { ServerService } from '../../core/server.service';
import { LoginVerifyEmailPage } from './login-verify-email.page';

afterEach(() => {
  vi.useRealTimers();
});

function setUp(options: { password?: string; updateMail?: () => Promise<unknown> } = {}) {
  const user = { uid: 'u1', email: 'anna@club.nl', emailVerified: false };
  let reloads = 0;
  let finishReload: (() => void) | null = null;
  const auth = {
    user,
    newEmail: '',
    authState: () => of(user),
    /** A reload answers only when the test lets it, so overlapping checks would show. */
    reloadUser: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          reloads++;
          finishReload = resolve;
        }),
    ),
    updateProfile: vi.fn(async () => undefined),
    updateMail: vi.fn(options.updateMail ?? (async () => undefined)),
    sendCustomVerificationEmail: vi.fn(async () => ({})),
    signOut: vi.fn(async () => undefined),
  };
  const slot = { password: options.password ?? '' };
  const server = {
    STORAGE_PASSWORD: 'password',
    getValue: vi.fn(async () => slot.password || ''),
    removeValue: vi.fn(async () => void (slot.password = '')),
  };
  const toasts: { message: string; color?: string }[] = [];
  const navigateUser = vi.fn(async () => undefined);
  const navigate = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AuthService, useValue: auth },
      { provide: BackendService, useValue: { auth: { currentUser: user } } },
      { provide: ServerService, useValue: server },
      { provide: ConditionalNavigationService, useValue: { navigateUser } },
      { provide: AnalyticsService, useValue: { analytics: vi.fn(async () => undefined) } },
      { provide: Router, useValue: { navigate } },
      {
        provide: ToastController,
        useValue: {
          create: async (o: { message: string; color?: string }) => (
            toasts.push(o),
            { present: async () => undefined }
          ),
        },
      },
      { provide: AlertController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  const page = TestBed.createComponent(LoginVerifyEmailPage).componentInstance;
  return {
    page,
    auth,
    user,
    server,
    toasts,
    navigateUser,
    navigate,
    reloads: () => reloads,
    finishReload: () => finishReload?.(),
  };
}

describe('the verification check', () => {
  it('checks 5 seconds after entering, never twice at once, and moves on once verified', async () => {
    vi.useFakeTimers();
    const t = setUp({ password: 'geheim1' });
    await t.page.ionViewWillEnter();
    expect(t.page.email()).toBe('anna@club.nl');
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.reloads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.reloads()).toBe(1);
    // The first reload hangs for 20 seconds: no second check starts meanwhile.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.reloads()).toBe(1);
    t.finishReload();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.reloads()).toBe(2);
    t.user.emailVerified = true;
    t.finishReload();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.auth.updateProfile).toHaveBeenCalledWith('u1', { email: 'anna@club.nl' });
    expect(t.server.removeValue).toHaveBeenCalledWith('password');
    expect(t.navigateUser).toHaveBeenCalledWith(false, false, ['/app/tabs/teams']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.reloads()).toBe(2);
  });

  it('leaving the page stops the check; entering again starts one', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.page.ionViewWillEnter();
    t.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.reloads()).toBe(0);
    await t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.reloads()).toBe(1);
  });

  it('a failing check sends the user to the sign-in page', async () => {
    vi.useFakeTimers();
    const t = setUp();
    t.auth.reloadUser.mockImplementation(async () => {
      throw new Error('token expired');
    });
    await t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.navigate).toHaveBeenCalledWith(['/login']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.auth.reloadUser).toHaveBeenCalledTimes(1);
  });

  it('the resend link shows after 10 seconds, and 30 seconds after a resend', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.page.showResendButton()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.page.showResendButton()).toBe(true);
    await t.page.resendEmailVerification();
    expect(t.auth.sendCustomVerificationEmail).toHaveBeenCalledWith('anna@club.nl');
    expect(t.page.showResendButton()).toBe(false);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.page.showResendButton()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.page.showResendButton()).toBe(true);
  });
});

describe('changing the address on the verification page', () => {
  async function change(t: ReturnType<typeof setUp>, address: string) {
    await t.page.ionViewWillEnter();
    t.page.ionViewWillLeave();
    t.page.changeMail();
    t.page.form.setValue({ email: address });
    await t.page.saveEmailForm();
  }

  it('without a password in memory (after a restart) it asks to sign in again and changes nothing', async () => {
    const t = setUp({ password: '' });
    await change(t, 'tom@club.nl');
    expect(t.auth.updateMail).not.toHaveBeenCalled();
    expect(t.toasts.map((x) => x.message)).toEqual(['verify.signInAgain']);
    expect([t.page.changeMailForm(), t.page.email()]).toEqual([true, 'anna@club.nl']);
  });

  it('a successful change shows the new address and closes the form', async () => {
    const t = setUp({ password: 'geheim1' });
    await change(t, 'tom@club.nl');
    expect(t.auth.updateMail).toHaveBeenCalledWith('anna@club.nl', 'geheim1', 'tom@club.nl');
    expect([t.page.changeMailForm(), t.page.email(), t.page.oldEmail()]).toEqual([false, 'tom@club.nl', 'tom@club.nl']);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['an address of another account', { code: AuthErrorCodes.EMAIL_EXISTS }, ['verify.emailAlreadyInUse']],
    ['too many changes', { code: AuthErrorCodes.TOO_MANY_ATTEMPTS_TRY_LATER }, ['verify.tooManyRequests']],
    ['a wrong password', { code: AuthErrorCodes.INVALID_PASSWORD }, []],
    ['an error without code', new Error('offline'), []],
  ])('%s keeps the form open', async (_case, result, messages) => {
    const t = setUp({ password: 'geheim1', updateMail: async () => result });
    await change(t, 'tom@club.nl');
    expect(t.toasts.map((x) => x.message)).toEqual(messages);
    expect(t.toasts.every((x) => x.color === 'danger')).toBe(true);
    expect([t.page.changeMailForm(), t.page.email()]).toEqual([true, 'anna@club.nl']);
  });

  it('a failed verification mail shows nothing and keeps the form open', async () => {
    const t = setUp({
      password: 'geheim1',
      updateMail: async () => {
        throw new Error('mail failed');
      },
    });
    await change(t, 'tom@club.nl');
    expect(t.toasts).toEqual([]);
    expect(t.page.changeMailForm()).toBe(true);
  });
});
