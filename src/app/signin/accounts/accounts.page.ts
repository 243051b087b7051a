import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplicationsService } from '../../core/applications.service';
import { AuthService } from '../../core/auth.service';
import { AvatarComponent } from '../../core/components/avatar.component';
import type { UserApplicationListEntry } from '../../core/models/application.model';

/** A profile field of a kept account, as text or nothing. */
function profileText(entry: UserApplicationListEntry, field: string): string | null {
  const value = entry.user?.[field];
  return typeof value === 'string' ? value : null;
}

/** The accounts kept on this device: switch, sign out of the own one, or add another. */
@Component({
  selector: 'app-accounts',
  imports: [
    TranslatePipe,
    AvatarComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button
            [attr.aria-label]="'a11y.back' | translate"
            defaultHref="/app/tabs/profile"
            text=""
          ></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'accounts.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>{{ 'accounts.description' | translate }}</p>
      <ion-list lines="full">
        @for (entry of userApplicationNames(); track entry.userId) {
          <ion-item [attr.data-test]="'account-' + entry.userId" data-account>
            <app-avatar
              slot="start"
              size="medium"
              [firstname]="text(entry, 'firstname')"
              [lastname]="text(entry, 'lastname')"
              [url]="text(entry, 'avatarUrl')"
            ></app-avatar>
            <ion-label data-test="account-name">{{ text(entry, 'firstname') }} {{ text(entry, 'lastname') }}</ion-label>
            @if (isCurrentAccount(entry.userId)) {
              <ion-button slot="end" fill="outline" color="danger" data-test="account-logout" (click)="signOut()">
                {{ 'accounts.logout' | translate }}
              </ion-button>
            } @else {
              <ion-button slot="end" fill="outline" data-test="account-login" (click)="login(entry.applicationName)">
                {{ 'accounts.login' | translate }}
              </ion-button>
            }
          </ion-item>
        }
      </ion-list>
      @if (canAddUserApplication()) {
        <ion-button expand="block" class="add" data-test="accounts-add" (click)="addUserApplication()">
          {{ 'accounts.addToDevice' | translate }}
        </ion-button>
      }
    </ion-content>
  `,
  styles: `
    .add {
      margin-top: 24px;
    }
    app-avatar {
      margin: 8px 12px 8px 0;
    }
  `,
})
export class AccountsPage {
  private readonly applications = inject(ApplicationsService);
  private readonly auth = inject(AuthService);

  readonly userApplicationNames = signal<UserApplicationListEntry[]>([]);
  /** The next free instance name read on opening; false once the device holds the most accounts. */
  private readonly nextApplicationName = signal<string | false>(false);

  async ionViewWillEnter(): Promise<void> {
    try {
      this.userApplicationNames.set(await this.applications.getUserApplicationNames());
      this.nextApplicationName.set(await this.applications.getNextUserApplicationName());
    } catch (error) {
      console.log('accounts read error', error);
    }
  }

  text(entry: UserApplicationListEntry, field: string): string | null {
    return profileText(entry, field);
  }

  isCurrentAccount(userId: string): boolean {
    return !!userId && userId === this.auth.getId();
  }

  canAddUserApplication(): boolean {
    return this.nextApplicationName() !== false;
  }

  login(applicationName: string): Promise<void> {
    return this.applications.setApplicationName(applicationName, true);
  }

  async addUserApplication(): Promise<void> {
    const next = await this.applications.getNextUserApplicationName();
    if (next !== false) {
      await this.login(next);
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.auth.signOut();
    } catch (error) {
      console.log('signOut error', error);
    }
  }
}
