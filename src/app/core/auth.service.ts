import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LazyToastController } from './components/lazy-overlays';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, type Subscription } from 'rxjs';
import { APP_ENVIRONMENT } from './backend/app-environment';
import { BackendService } from './backend/backend.service';
import { HttpApiService } from './backend/http-api';
import { blobBytes } from './backend/storage/storage';
import {
  AuthError,
  AuthErrorCodes,
  authErrorCode,
  credentials,
  type AuthCredential,
  type AuthUser,
  type UserCredential,
} from '@zelvo/auth-client';
import {
  doc,
  getDoc,
  increment,
  onSnapshot,
  setDoc,
  updateDoc,
  type DocumentSnapshot,
  type Firestore,
} from '@zelvo/docdb/api';
import {
  appleProfileRecord,
  AVATAR_CACHE_CONTROL,
  avatarPath,
  facebookProfileRecord,
  googleProfileRecord,
  hasProviderData,
  isOwnAvatarPath,
  mayCopyProviderPhoto,
  newUserProfileRecord,
  preferSendCustomMail,
  providerOfIdToken,
  providerPhotoUrl,
} from './auth-rules';
import { DEVICE_USER_LINK, PROFILE_ADVERTISING } from './auth-hooks';
import { ApplicationsService } from './applications.service';
import { LocaleService } from './locale.service';
import { ServerService } from './server.service';
import { PlatformInfo } from './platform/platform';
import { PUSH_PLATFORM } from './platform/push';
import { SOCIAL_SIGN_IN, type AppleSignInAnswer, type GoogleSignInAnswer } from './platform/social-sign-in';
import type { SignInProvider, UserOrganization, UserProfile, UserProfileWrite } from './models/user.model';

export type { AuthUser } from '@zelvo/auth-client';

export interface EmailSignIn {
  email: string;
  password: string;
}

export interface SignUpRecord extends EmailSignIn {
  firstname: string;
  lastname: string;
  organization?: UserOrganization | null;
}

/** Image data of a new avatar: bytes, or a data URL / base64 text as the avatar editor hands it over. */
export type AvatarImage = Blob | Uint8Array | string;

const IMAGE_TYPES = ['image/png', 'image/jpeg'];
/** An address as the IP-echo service returns it; anything else never becomes a document id. */
const IP_ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-fA-F:]*:[0-9a-fA-F:.]*)$/;

interface ImageBytes {
  bytes: Uint8Array;
  type: string;
}

/** Bytes and type of an avatar image, whatever form it came in. */
async function toImageBytes(image: AvatarImage): Promise<ImageBytes> {
  if (typeof image === 'string') {
    const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(image);
    const payload = match ? match[3] : image;
    const binary = match && !match[2] ? decodeURIComponent(payload) : atob(payload);
    return { bytes: Uint8Array.from(binary, (c) => c.charCodeAt(0)), type: match?.[1] ?? 'image/png' };
  }
  if (image instanceof Uint8Array) {
    return { bytes: image, type: 'image/png' };
  }
  return { bytes: await blobBytes(image), type: image.type };
}

/** The signed-in user, a live copy of the profile, sign-in and sign-up, and the profile's own writes. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly backend = inject(BackendService);
  private readonly server = inject(ServerService);
  private readonly locale = inject(LocaleService);
  private readonly api = inject(HttpApiService);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(LazyToastController);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PUSH_PLATFORM);
  private readonly social = inject(SOCIAL_SIGN_IN);
  private readonly injector = inject(Injector);

  /** The authentication service's current user. */
  user: AuthUser | null = null;
  /** The latest value of the user's live profile; keeps it until the next value, also after a sign-out. */
  userProfile: UserProfile | undefined;
  /** The address that the latest `updateMail` is changing to. */
  newEmail = '';
  readonly customEmailPreferredDomains: readonly string[] = this.env.customEmailPreferredDomains;

  private readonly profileValues = new BehaviorSubject<UserProfile | undefined>(undefined);
  /** `userProfile` as a stream, for views that redraw on change. */
  readonly userProfile$ = this.profileValues.asObservable();
  private readonly states = new BehaviorSubject<AuthUser | null | undefined>(undefined);
  private profileSubscription: Subscription | null = null;
  private profileUid: string | null = null;

  constructor() {
    this.backend.authState().subscribe({
      next: (user) => {
        this.setUser(user);
        this.states.next(user);
      },
      error: (error) => console.log('authentication state error', error),
    });
  }

  private get db(): Firestore {
    return this.backend.firestore;
  }

  private get auth() {
    return this.backend.auth;
  }

  // --- authentication state ---

  /** Every authentication state: the current one first, then each change. */
  authState(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) =>
      this.states.subscribe((user) => {
        if (user !== undefined) {
          subscriber.next(user);
        }
      }),
    );
  }

  setUser(user: AuthUser | null): void {
    this.user = user;
    const uid = user?.uid ?? null;
    if (uid === this.profileUid) {
      return;
    }
    this.profileSubscription?.unsubscribe();
    this.profileSubscription = null;
    this.profileUid = uid;
    if (user) {
      this.profileSubscription = this.getUserInfo(user.uid).subscribe({
        next: (profile) => {
          this.userProfile = profile;
          this.profileValues.next(profile);
          void this.checkAdvertising(profile);
        },
        error: (error) => console.log('profile subscription error', error),
      });
    }
  }

  authenticated(): boolean {
    return !!this.user;
  }

  getId(): string | null {
    return this.user?.uid ?? null;
  }

  getEmail(): string | null {
    return this.user?.email ?? null;
  }

  /** Live values of a profile; nothing while the document does not exist. */
  getUserInfo(uid: string): Observable<UserProfile> {
    return new Observable<UserProfile>((subscriber) =>
      onSnapshot(
        doc(this.db, 'users', uid),
        { includeMetadataChanges: false },
        (snapshot: DocumentSnapshot) => {
          if (snapshot.exists()) {
            subscriber.next(snapshot.data() as UserProfile);
          }
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  async getLoggedInProvider(): Promise<SignInProvider> {
    const user = this.auth.currentUser;
    if (!user || !hasProviderData(user.providerData)) {
      return 'password';
    }
    return providerOfIdToken(await this.auth.getIdToken(user, false));
  }

  /** Route guard: pages that need a user send a visitor without one to the loading page. */
  async canActivate(): Promise<boolean> {
    if (this.user) {
      return true;
    }
    await this.router.navigate(['/loading']);
    return false;
  }

  async presentToastError(message: string, duration = 2000): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: 'top', color: 'danger' });
    await toast.present();
  }

  /** Reloads the signed-in user's account fields (verification, address). */
  async reloadUser(): Promise<void> {
    const user = this.auth.currentUser;
    if (user) {
      await this.auth.reload(user);
    }
  }

  // --- sign-in ---

  async signInWithEmail(record: EmailSignIn): Promise<UserCredential> {
    const result = await this.auth.signInWithEmailAndPassword(record.email, record.password);
    await this.backend.settled();
    return result;
  }

  async facebookLogin(): Promise<UserCredential | false | undefined> {
    const answer = await this.social.facebook(['email', 'public_profile']);
    if (!answer.accessToken) {
      return false;
    }
    return this.loginWithFacebookCredentials(credentials.facebook(answer.accessToken));
  }

  /** Never fails: the two errors a user can act on become toasts, anything else resolves with nothing. */
  async loginWithFacebookCredentials(credential: AuthCredential): Promise<UserCredential | undefined> {
    try {
      const result = await this.auth.signInWithCredential(credential);
      await this.backend.settled();
      const uid = result.user.uid;
      const existing = await getDoc(doc(this.db, 'users', uid));
      const providerProfile = this.auth.getAdditionalUserInfo(result)?.profile ?? null;
      const record = facebookProfileRecord(existing.exists(), result.user.email, providerProfile, this.profileLocale());
      await setDoc(doc(this.db, 'users', uid), record, { merge: true });
      return result;
    } catch (error) {
      const code = authErrorCode(error);
      if (!code) {
        console.log('facebook login error', error);
      } else if (code === AuthErrorCodes.NEED_CONFIRMATION) {
        await this.presentToastError(this.translate.instant('login.emailExistsWithOtherLogin'), 2000);
      } else if (code === AuthErrorCodes.INVALID_IDP_RESPONSE) {
        await this.presentToastError(this.translate.instant('login.tokenRemovedFacebook'), 5000);
      }
      return undefined;
    }
  }

  async AppleLogin(answer: AppleSignInAnswer): Promise<UserCredential> {
    const result = await this.auth.signInWithCredential(credentials.apple(answer.identityToken ?? ''));
    await this.backend.settled();
    await setDoc(
      doc(this.db, 'users', result.user.uid),
      appleProfileRecord(result.user.email, answer, this.profileLocale()),
      { merge: true },
    );
    return result;
  }

  async googleLogin(answer: GoogleSignInAnswer): Promise<UserCredential> {
    try {
      const result = await this.auth.signInWithCredential(credentials.google(answer.idToken, answer.accessToken));
      await this.backend.settled();
      const providerProfile = this.auth.getAdditionalUserInfo(result)?.profile ?? null;
      await setDoc(
        doc(this.db, 'users', result.user.uid),
        googleProfileRecord(result.user.email, providerProfile, this.profileLocale()),
        { merge: true },
      );
      return result;
    } catch (error) {
      console.log('google login error', error);
      throw 500;
    }
  }

  async facebookReauthenticate(): Promise<UserCredential> {
    const token = await this.social.facebookAccessToken();
    if (!token) {
      throw new Error('No Facebook access token');
    }
    return this.reauthenticate(credentials.facebook(token));
  }

  async appleReauthenticate(answer: AppleSignInAnswer): Promise<UserCredential> {
    if (!answer?.identityToken) {
      throw new Error('No Apple identity token');
    }
    return this.reauthenticate(credentials.apple(answer.identityToken));
  }

  async googleReauthenticate(): Promise<UserCredential> {
    const answer = await this.social.google();
    if (!answer.idToken) {
      throw new Error('No Google ID token');
    }
    return this.reauthenticate(credentials.google(answer.idToken, answer.accessToken));
  }

  /** After a re-authentication: deletes the signed-in account itself (its documents are the backend's). */
  async deleteCurrentUser(): Promise<void> {
    await this.auth.deleteUser(this.requireUser());
  }

  // --- sign-up and mails ---

  /** Each step awaited; a later failure leaves the earlier steps in place. */
  async signUp(record: SignUpRecord): Promise<void> {
    const { user } = await this.auth.createUserWithEmailAndPassword(record.email, record.password);
    await this.backend.settled();
    await this.createUserProfile(user, record.firstname, record.lastname, record.organization);
    await this.sendEmailVerificationMail(record.email);
  }

  /** Replaces the profile: fields that it does not write are gone afterwards. */
  async createUserProfile(
    user: AuthUser,
    firstname: string | null | undefined,
    lastname: string | null | undefined,
    organization?: UserOrganization | null,
  ): Promise<void> {
    const record = newUserProfileRecord(
      user.email,
      firstname,
      lastname,
      this.profileLocale(),
      this.server.getServerTime(),
      organization,
    );
    await setDoc(doc(this.db, 'users', user.uid), record);
  }

  async sendEmailVerificationMail(address: string): Promise<unknown> {
    if (this.preferSendCustomMail(address)) {
      return this.sendCustomVerificationEmail(address);
    }
    return this.auth.sendEmailVerification(this.requireUser());
  }

  preferSendCustomMail(address: string | null | undefined): boolean {
    return preferSendCustomMail(address, this.customEmailPreferredDomains);
  }

  sendCustomVerificationEmail(address: string | null = null): Promise<unknown> {
    return this.api.get('/email/verificationEmail', { email: address ?? this.user?.email ?? '' });
  }

  sendCustomPasswordResetEmail(address: string | null = null): Promise<unknown> {
    return this.api.get('/email/passwordReset', { email: address ?? this.user?.email ?? '' });
  }

  /** The authentication service's own reset mail (addresses outside the custom-mail domains). */
  sendPasswordResetEmail(address: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(address);
  }

  // --- sign-out ---

  async signOut(): Promise<void> {
    const uid = (this.user ?? this.auth.currentUser)?.uid;
    if (uid) {
      try {
        await (await this.injector.get(DEVICE_USER_LINK)()).removeUserFromDeviceId(uid);
      } catch (error) {
        console.log('removeUserFromDeviceId error', error);
      }
    }
    await this.auth.signOut();
    await this.backend.settled();
    await this.injector.get(ApplicationsService).setUserApplicationName(null, null);
    this.server.removeAllSubscription();
    await this.server.removeAllValues();
  }

  /** The ad network learns the profile's language and user; a desktop browser shows no ad-network banner. */
  async checkAdvertising(profile: UserProfile | undefined): Promise<void> {
    try {
      const advertising = await this.injector.get(PROFILE_ADVERTISING)();
      if (!profile) {
        await advertising.removeBanner();
        return;
      }
      advertising.userLang = profile.lang;
      advertising.userId = this.getId() ?? undefined;
      if (this.platform.isNative()) {
        await advertising.showInterstitial();
        await advertising.showBanner();
      } else {
        await advertising.removeBanner();
      }
    } catch (error) {
      console.log('checkAdvertising error', error);
    }
  }

  // --- profile writes ---

  /** A plain update of exactly these fields (dotted keys allowed); fails when the profile does not exist. */
  updateProfile(uid: string, fields: UserProfileWrite): Promise<void> {
    return updateDoc(doc(this.db, 'users', uid), fields);
  }

  async getUserInfoOnce(uid: string): Promise<(UserProfile & { id: string }) | undefined> {
    const snapshot = await getDoc(doc(this.db, 'users', uid));
    return snapshot.exists() ? { ...(snapshot.data() as UserProfile), id: snapshot.id } : undefined;
  }

  setOnboardingPush(enabled: boolean): Promise<void> {
    return this.updateProfile(this.requireUser().uid, { onboardingPushEnabled: enabled });
  }

  setLastMessagesRead(): Promise<void> {
    return this.updateProfile(this.requireUser().uid, { lastMessageRead: this.server.getServerTime() });
  }

  setLastTeamMessageRead(teamId: string): Promise<void> {
    return updateDoc(
      doc(this.db, 'users', this.requireUser().uid),
      `lastTeamMessageRead.${teamId}`,
      this.server.getServerTime(),
    );
  }

  setLastTaskRead(): Promise<void> {
    return this.updateProfile(this.requireUser().uid, { lastTaskRead: this.server.getServerTime() });
  }

  async hasSetOnboardingPush(): Promise<boolean | undefined> {
    let flag =
      this.platform.is('android') || (await this.server.getValue(this.server.STORAGE_HAS_SET_ONBOARDING_PUSH)) === true;
    if (!flag) {
      try {
        if ((await this.push.checkPermissions()) === 'granted') {
          flag = true;
          await this.server.setValue(this.server.STORAGE_HAS_SET_ONBOARDING_PUSH, 'true');
        }
      } catch {
        flag = false;
      }
    }
    let profile;
    try {
      profile = await getDoc(doc(this.db, 'users', this.requireUser().uid));
    } catch {
      console.log('has onboarding push? - ERROR');
      return undefined;
    }
    return flag && profile.exists() && profile.get('onboardingPushEnabled') !== undefined;
  }

  async hasAcceptedTerms(): Promise<boolean> {
    const profile = await getDoc(doc(this.db, 'users', this.requireUser().uid));
    return profile.exists() && profile.get('acceptedTermsAt') !== undefined;
  }

  /**
   * Uploads the new picture, points the profile at it, and only then deletes the previous file, so a
   * failed profile write never leaves the profile pointing at a deleted picture.
   */
  async updateAvatar(image: AvatarImage): Promise<void> {
    const uid = this.requireUser().uid;
    const { bytes, type } = await toImageBytes(image);
    const path = avatarPath(uid, Date.now());
    const storage = this.backend.storage;
    await storage.upload(path, bytes, {
      contentType: IMAGE_TYPES.includes(type) ? type : 'image/png',
      cacheControl: AVATAR_CACHE_CONTROL,
    });
    const url = await storage.getDownloadURL(path);
    const previous = (await this.readProfileOnce(uid))?.avatarUrl;
    await this.updateProfile(uid, { avatarUrl: url, avatarUpdatedAt: this.server.getServerTime() });
    if (previous && previous !== url) {
      try {
        await this.deleteAvatarFile(previous, uid);
      } catch (error) {
        console.log('Unable to remove avatar', error);
      }
    }
  }

  /** Never fails: a failure is logged. With `clear` the profile loses its picture first. */
  async removeAvatar(clear = true): Promise<void> {
    try {
      const uid = this.requireUser().uid;
      const url = (await this.readProfileOnce(uid))?.avatarUrl;
      if (!url) {
        return;
      }
      if (clear) {
        await this.updateProfile(uid, { avatarUrl: null, avatarUpdatedAt: this.server.getServerTime() });
      }
      await this.deleteAvatarFile(url, uid);
    } catch (error) {
      console.log('Unable to remove avatar', error);
    }
  }

  /** The sign-in provider's photo becomes the avatar, unless a picture was ever set or removed. */
  async checkCopyAvatarFromUser(authUser: AuthUser): Promise<void> {
    if (!authUser.photoURL) {
      return;
    }
    const profile = await this.readProfileOnce(authUser.uid);
    if (!mayCopyProviderPhoto(profile)) {
      return;
    }
    let photo: Blob;
    try {
      photo = await this.api.getBlob(providerPhotoUrl(authUser.photoURL, authUser.providerData));
    } catch {
      return;
    }
    await this.updateAvatar(photo);
  }

  /** Logs this start's public address with a use count; never fails. */
  async getIpAddress(): Promise<void> {
    try {
      const uid = this.requireUser().uid;
      const answer = await this.api.getJson<{ ip?: unknown }>(this.env.ipEchoUrl, { format: 'json' });
      const ip = typeof answer?.ip === 'string' ? answer.ip.trim() : '';
      if (!IP_ADDRESS.test(ip)) {
        throw new Error(`not an IP address: ${JSON.stringify(answer?.ip)}`);
      }
      await setDoc(
        doc(this.db, 'users', uid, 'ipAddresses', ip),
        { ip, lastUsedAt: this.server.getServerTime(), useCount: increment(1) },
        { merge: true },
      );
    } catch (error) {
      console.log('getIpAddress error', error);
    }
  }

  // --- account changes ---

  /**
   * Re-authenticates, changes the address and sends the verification mail to the new one. An
   * authentication error resolves as the result; a failing mail rejects.
   */
  async updateMail(_currentAddress: string, password: string, newAddress: string): Promise<unknown> {
    this.newEmail = newAddress;
    let user: AuthUser;
    try {
      user = await this.reauthenticateWithPassword(password);
      await this.auth.updateEmail(user, newAddress);
    } catch (error) {
      return error;
    }
    if (this.preferSendCustomMail(newAddress)) {
      return this.sendCustomVerificationEmail(newAddress);
    }
    return this.auth.sendEmailVerification(this.auth.currentUser ?? user);
  }

  /** Never fails: an error resolves as the result. */
  async updatePassword(currentPassword: string, newPassword: string, _address: string): Promise<unknown> {
    try {
      const user = await this.reauthenticateWithPassword(currentPassword);
      await this.auth.updatePassword(user, newPassword);
      return undefined;
    } catch (error) {
      return error;
    }
  }

  /** A failed re-authentication resolves with its error; a failed deletion rejects. */
  async deleteProfile(_address: string, password: string): Promise<unknown> {
    let user: AuthUser;
    try {
      user = await this.reauthenticateWithPassword(password);
    } catch (error) {
      return error;
    }
    await this.auth.deleteUser(user);
    return undefined;
  }

  // --- helpers ---

  /**
   * A fresh proof for the signed-in user: the credential is always for the user's own address, whatever
   * address a page passes, and a result for any other user is refused.
   */
  private async reauthenticateWithPassword(password: string): Promise<AuthUser> {
    const user = this.requireAuthUser();
    if (!user.email) {
      throw new AuthError(AuthErrorCodes.INVALID_AUTH, 'The account has no e-mail address');
    }
    await this.reauthenticate(credentials.email(user.email, password));
    return this.auth.currentUser ?? user;
  }

  private async reauthenticate(credential: AuthCredential): Promise<UserCredential> {
    const user = this.requireAuthUser();
    const result = await this.auth.reauthenticateWithCredential(user, credential);
    if (result.user.uid !== user.uid) {
      throw new AuthError(AuthErrorCodes.USER_MISMATCH, 'The credential belongs to another user.');
    }
    return result;
  }

  private requireAuthUser(): AuthUser {
    const user = this.auth.currentUser;
    if (!user) {
      throw new AuthError(AuthErrorCodes.INVALID_AUTH, 'Nobody is signed in');
    }
    return user;
  }

  private requireUser(): AuthUser {
    const user = this.user ?? this.auth.currentUser;
    if (!user) {
      throw new AuthError(AuthErrorCodes.INVALID_AUTH, 'Nobody is signed in');
    }
    return user;
  }

  private async readProfileOnce(uid: string): Promise<UserProfile | undefined> {
    const snapshot = await getDoc(doc(this.db, 'users', uid));
    return snapshot.exists() ? (snapshot.data() as UserProfile) : undefined;
  }

  /** Deletes a stored picture only when its address names the user's own avatar file. */
  private async deleteAvatarFile(url: string, uid: string): Promise<void> {
    const storage = this.backend.storage;
    const path = storage.pathFromUrl(url);
    if (!isOwnAvatarPath(path, uid)) {
      console.log("Not removing a file that is not this user's avatar", url);
      return;
    }
    await storage.delete(path as string);
  }

  private profileLocale() {
    return { lang: this.locale.getLang(), timezone: this.locale.getTimezone() };
  }
}
