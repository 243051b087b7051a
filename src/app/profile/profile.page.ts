import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { MaskitoDirective } from '@maskito/angular';
import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { globeOutline, maleFemaleOutline, moonOutline, notificationsOutline, personOutline } from 'ionicons/icons';
import { filter, firstValueFrom } from 'rxjs';
import { AnalyticsService } from '../core/analytics.service';
import { AuthService } from '../core/auth.service';
import { AvatarComponent } from '../core/components/avatar.component';
import { BaseComponent } from '../core/components/base.component';
import { EventsService } from '../core/events.service';
import type { SignInProvider, UserProfile } from '../core/models/user.model';
import { ServerService } from '../core/server.service';
import {
  BIRTHDAY_LENGTH,
  birthdayBounds,
  birthdayFieldText,
  birthdayValidator,
  displayMode,
  maskBirthday,
  profileSavePayload,
  type ProfileFormValue,
} from './profile.rules';
import { FieldErrorDirective } from '../core/components/field-error.directive';

const NAME_VALIDATORS = [Validators.required, Validators.minLength(1)];

const PROVIDER_LINES: Partial<Record<SignInProvider, string>> = {
  google: 'profile.signInWithGoogle',
  apple: 'profile.signInWithApple',
  facebook: 'profile.signInWithFacebook',
};

/** The profile tab: the user's names, birthday, gender, language and display mode, and the ways on. */
@Component({
  selector: 'app-profile',
  imports: [
    FieldErrorDirective,
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    MaskitoDirective,
    AvatarComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.scss', './profile.page.scss'],
})
export class ProfilePage extends BaseComponent {
  private readonly formBuilder = inject(FormBuilder);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly events = inject(EventsService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  readonly profileForm = this.formBuilder.nonNullable.group({
    firstname: ['', NAME_VALIDATORS],
    lastname: ['', NAME_VALIDATORS],
    birthday: ['', [birthdayValidator, Validators.minLength(BIRTHDAY_LENGTH), Validators.maxLength(BIRTHDAY_LENGTH)]],
    gender: [''],
    lang: ['', [Validators.required, Validators.minLength(1)]],
    display: ['light'],
  });

  readonly user = signal<UserProfile | undefined>(undefined);
  readonly signInProvider = signal<SignInProvider>('password');
  readonly canUpdateAccountCredentials = signal(true);
  readonly saving = signal(false);

  /** Fixed when the page is made: the earliest and latest birthday that can be entered. */
  private readonly bounds = birthdayBounds();

  readonly birthdayMask: MaskitoOptions = {
    mask: [/\d/, /\d/, '-', /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
    overwriteMode: 'replace',
    postprocessors: [
      ({ value, selection }) => {
        const masked = maskBirthday(value, this.bounds);
        if (masked === value) {
          return { value, selection };
        }
        const atEnd = selection[0] >= value.length;
        const caret = atEnd ? masked.length : Math.min(selection[0], masked.length);
        return { value: masked, selection: [caret, caret] };
      },
    ],
  };

  readonly maskElement: MaskitoElementPredicate = (host) =>
    (host as HTMLIonInputElement).getInputElement() as Promise<HTMLInputElement>;

  constructor() {
    super();
    addIcons({ globeOutline, maleFemaleOutline, moonOutline, notificationsOutline, personOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    void this.analyticsService.analytics('profile').catch((error) => console.log('analytics error', error));
    void this.onUserInfo();
    const provider = await this.auth.getLoggedInProvider().catch(() => 'password' as const);
    this.signInProvider.set(provider);
    this.canUpdateAccountCredentials.set(provider === 'password');
  }

  /** The line that names the outside sign-in, for an account without a password. */
  providerLine(): string | undefined {
    return PROVIDER_LINES[this.signInProvider()];
  }

  /** Only a whole-length value shows the error; one still being typed keeps the button off in silence. */
  showBirthdayError(): boolean {
    const control = this.profileForm.controls.birthday;
    return control.invalid && (control.value ?? '').length === BIRTHDAY_LENGTH;
  }

  async onUserInfo(): Promise<void> {
    const profile =
      this.auth.userProfile ??
      (await firstValueFrom(this.auth.userProfile$.pipe(filter((p): p is UserProfile => p !== undefined))));
    this.user.set(profile);
    const display = displayMode(await this.server.getValue(this.server.STORAGE_DARK_MODE_STATUS, 'light'));
    this.profileForm.setValue({
      firstname: profile.firstname ?? '',
      lastname: profile.lastname ?? '',
      birthday: birthdayFieldText(profile),
      gender: profile.gender ?? '',
      lang: profile.lang ?? '',
      display,
    });
    this.loaded();
  }

  async saveUserInfo(): Promise<void> {
    const uid = this.auth.getId();
    if (this.profileForm.invalid || !uid || this.saving()) {
      return;
    }
    const value = this.profileForm.getRawValue() as ProfileFormValue;
    this.saving.set(true);
    try {
      await this.auth.updateProfile(uid, profileSavePayload(value));
    } catch (error) {
      console.log('profile update error', error);
      return;
    } finally {
      this.saving.set(false);
    }
    const toast = await this.toasts.create({
      message: this.translate.instant('profile.saveSuccess'),
      color: 'success',
      duration: 2000,
      position: 'top',
    });
    await toast.present();
    // Redraws the language select with the options of the language just chosen.
    this.profileForm.controls.lang.setValue('');
    this.profileForm.controls.lang.setValue(value.lang);
    await this.server.setValue(this.server.STORAGE_DARK_MODE_STATUS, value.display);
    this.events.publish('changeDarkMode', '');
  }

  openAccounts(): void {
    void this.router.navigate(['/accounts']);
  }
}
