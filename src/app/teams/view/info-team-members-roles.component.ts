import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '../../core/components/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** What the four roles of a team may do. */
@Component({
  selector: 'app-info-team-members-roles',
  imports: [IonButton, IonContent, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <button type="button" class="close" (click)="close()" data-test="roles-close-icon">
        <img src="/assets/svg/times.svg" [alt]="'a11y.close' | translate" />
      </button>
      @for (role of roles; track role) {
        <h3>{{ 'teamMembersRoles.' + role + 'Title' | translate }}</h3>
        <p>{{ 'teamMembersRoles.' + role + 'Description' | translate }}</p>
      }
      <ion-button expand="full" size="small" (click)="close()" data-test="roles-close">{{
        'teamMembersRoles.close' | translate
      }}</ion-button>
    </ion-content>
  `,
  styles: `
    .close {
      float: right;
      background: none;
      border: 0;
      padding: 4px;
    }
    .close img {
      width: 20px;
    }
    h3 {
      margin: 16px 0 4px;
      font-size: 1rem;
      font-weight: 600;
    }
  `,
})
export class InfoTeamMembersRolesComponent {
  readonly roles = ['owner', 'admin', 'observer', 'noRole'] as const;
  private readonly modals = inject(ModalController);

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
