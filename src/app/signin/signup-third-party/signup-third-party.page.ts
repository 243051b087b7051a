import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, timeout } from 'rxjs';
import { AnalyticsService } from '../../core/analytics.service';
import { AuthService } from '../../core/auth.service';
import { ConditionalNavigationService } from '../../core/navigation/conditional-navigation.service';
import type { UserProfile } from '../../core/models/user.model';
import { ServerService } from '../../core/server.service';
import { SIGNED_IN_TARGET, SignInFlowsService } from '../signin-flows.service';
import { completionUpdate, profileNeedsNames, providerLabel } from '../signin-rules';
import { NAME_VALIDATORS } from '../signin-form';

const PROFILE_WAIT_MS = 5000;

/** Completes an account of an outside identity provider: the terms and, when missing, the names. */
@Component({
  selector: 'app-signup-third-party',
  imports: [ReactiveFormsModule, TranslatePipe, IonButton, IonCheckbox, IonContent, IonInput, IonItem, IonList],
  templateUrl: './signup-third-party.page.html',
  styleUrl: '../signin.scss',
})
export class SignupThirdPartyPage {
  private readonly formBuilder = inject(FormBuilder);
  private readonly auth = inject(AuthService);
  private readonly server = inject(ServerService);
  private readonly conditionalNavigation = inject(ConditionalNavigationService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly flows = inject(SignInFlowsService);

  readonly provider = signal('Facebook');
  readonly needNames = signal(false);
  readonly form = this.formBuilder.nonNullable.group({
    firstname: [''],
    lastname: [''],
    privacy: [false, Validators.requiredTrue],
  });

  constructor() {
    void this.analyticsService.analytics('signup-facebook').catch((error) => console.log('analytics error', error));
  }

  async ionViewWillEnter(): Promise<void> {
    try {
      this.provider.set(providerLabel(await this.auth.getLoggedInProvider()));
    } catch (error) {
      console.log('getLoggedInProvider error', error);
    }
    if (profileNeedsNames(await this.readProfile())) {
      this.needNames.set(true);
      for (const name of [this.form.controls.firstname, this.form.controls.lastname]) {
        name.setValidators(NAME_VALIDATORS);
        name.updateValueAndValidity();
      }
    }
  }

  /**
   * The signed-in user's own profile. The live copy of `AuthService` may still hold the profile of a user
   * who signed out in this run, so the page reads the profile of this uid, waiting briefly for it.
   */
  private async readProfile(): Promise<UserProfile | undefined> {
    const uid = this.auth.getId();
    if (!uid) {
      return this.auth.userProfile;
    }
    try {
      return await firstValueFrom(this.auth.getUserInfo(uid).pipe(timeout(PROFILE_WAIT_MS)));
    } catch (error) {
      console.log('profile read on the completion page failed', error);
      return undefined;
    }
  }

  async signup(): Promise<void> {
    const uid = this.auth.getId();
    if (!uid) {
      return;
    }
    const values = this.form.getRawValue();
    const update = completionUpdate(this.server.getServerTime(), this.needNames(), values);
    try {
      await this.auth.updateProfile(uid, update);
    } catch (error) {
      // Nothing is shown: the page stays and the user can send again.
      console.log('updateProfile error', error);
      return;
    }
    await this.conditionalNavigation.navigateUser(false, false, SIGNED_IN_TARGET);
  }

  readPrivacyStatement(): Promise<void> {
    return this.flows.readPrivacyStatement();
  }
}
