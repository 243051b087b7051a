import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { LazyToastController } from '../../core/components/lazy-overlays';
import { FieldErrorDirective } from '../../core/components/field-error.directive';
import { escapeHtml } from '../../core/date/date-markup';
import { isHttpsAddress } from '../../core/navigation/links';
import { InAppBrowserService } from '../../core/platform/in-app-browser';
import { ServerService } from '../../core/server.service';
import { organizationRecord, VantorService, type VantorLookupResult } from '../../core/vantor';
import {
  EMAIL_VALIDATORS,
  isEmptyField,
  isPasswordTooShort,
  NAME_VALIDATORS,
  PASSWORD_VALIDATORS,
} from '../signin-form';
import { errorCode, signupErrorKey, trimName } from '../signin-rules';

/** Sign-up through the partner federation: the address is looked up first, then names and password. */
@Component({
  selector: 'app-login-vantor',
  imports: [
    FieldErrorDirective,
    ReactiveFormsModule,
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonNote,
    IonToolbar,
  ],
  templateUrl: './login-vantor.page.html',
  styleUrls: ['../signin.scss', './login-vantor.page.scss'],
})
export class LoginVantorPage {
  private readonly formBuilder = inject(FormBuilder);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly vantor = inject(VantorService);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(LazyToastController);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowserService);

  readonly step = signal<1 | 2>(1);
  readonly emailForm = this.formBuilder.nonNullable.group({ email: ['', EMAIL_VALIDATORS] });
  readonly emailShowError = signal(false);
  readonly vantorResult = signal<VantorLookupResult | null>(null);
  readonly signupForm = this.formBuilder.nonNullable.group({
    firstname: ['', NAME_VALIDATORS],
    lastname: ['', NAME_VALIDATORS],
    password: ['', PASSWORD_VALIDATORS],
  });
  readonly toggleTextPasswordType = signal<'password' | 'text'>('password');
  /** The dictionary key of the failure under the sign-up form; "" shows nothing. */
  readonly signupError = signal('');

  constructor() {
    addIcons({ arrowBack });
  }

  emailError(): boolean {
    return isEmptyField(this.emailForm.controls.email) || this.emailShowError();
  }

  emailEmpty(): boolean {
    return isEmptyField(this.emailForm.controls.email);
  }

  passwordEmpty(): boolean {
    return isEmptyField(this.signupForm.controls.password);
  }

  passwordTooShort(): boolean {
    return isPasswordTooShort(this.signupForm.controls.password);
  }

  toggleTextPassword(): void {
    this.toggleTextPasswordType.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  backToStep1(): void {
    this.step.set(1);
  }

  async checkEmail(): Promise<void> {
    this.emailShowError.set(false);
    if (this.emailForm.invalid) {
      this.emailShowError.set(true);
      return;
    }
    const email = this.emailForm.getRawValue().email;
    const overlay = await this.loadings.create({ message: escapeHtml(this.translate.instant('vantor.loading')) });
    await overlay.present();
    try {
      this.vantorResult.set(await this.vantor.lookup(email));
      this.step.set(2);
    } catch (error) {
      console.log('partner lookup failed', error);
      await overlay.dismiss().catch(() => undefined);
      await this.showErrorToast('vantor.lookupError');
      return;
    }
    await overlay.dismiss().catch(() => undefined);
  }

  async signupSubmit(): Promise<void> {
    const result = this.vantorResult();
    if (!result || this.signupForm.invalid) return;
    const values = this.signupForm.getRawValue();
    const record = {
      email: result.details.email,
      password: values.password,
      firstname: trimName(values.firstname),
      lastname: trimName(values.lastname),
      organization: organizationRecord(result, this.server.getServerTime()),
    };
    // The verification page reads the password from memory; the decision rebuilds a lost profile from the names.
    await this.server.setValue(this.server.STORAGE_PASSWORD, values.password);
    await this.server.setValue(this.server.STORAGE_FIRSTNAME, values.firstname);
    await this.server.setValue(this.server.STORAGE_LASTNAME, values.lastname);
    try {
      await this.auth.signUp(record);
    } catch (error) {
      this.onSignUpError(error);
      return;
    }
    await this.onSignUpSuccess();
  }

  async onSignUpSuccess(): Promise<void> {
    this.signupForm.reset();
    await this.router.navigate(['login-verify-email']);
  }

  onSignUpError(error: unknown): void {
    console.log('signUp error', error);
    const key = signupErrorKey(errorCode(error));
    // Only the address in use is told; it stays until the page closes.
    if (key) this.signupError.set(key);
  }

  readPrivacy(): Promise<void> {
    return this.openDictionaryAddress('signup.privacyStatementVantorUrl');
  }

  readDiscover(): Promise<void> {
    return this.openDictionaryAddress('vantor.discoverUrl');
  }

  private async openDictionaryAddress(key: string): Promise<void> {
    const url = this.translate.instant(key) as string;
    if (!isHttpsAddress(url)) return;
    await this.browser.open(url).catch((error: unknown) => console.log('opening failed', error));
  }

  private async showErrorToast(key: string): Promise<void> {
    const toast = await this.toasts.create({
      message: escapeHtml(this.translate.instant(key)),
      duration: 3000,
      position: 'top',
      color: 'danger',
    });
    await toast.present();
  }
}
