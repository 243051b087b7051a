import { Component, OnInit, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from './modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { LocaleService } from '../locale.service';
import { AvatarComponent } from './avatar.component';
import { birthdayAge, birthdayText, isBirthdayToday, type Birthday } from './birthday';

/** A member's large avatar with name and birthday; on the birthday it offers the team's chat. */
@Component({
  selector: 'app-big-avatar',
  imports: [AvatarComponent, TranslatePipe],
  template: `
    <div class="big-avatar">
      <button type="button" class="close" (click)="close()">
        <img src="/assets/svg/times.svg" [alt]="'a11y.close' | translate" />
      </button>
      <div class="picture">
        <app-avatar size="extraLarge" [firstname]="firstname()" [lastname]="lastname()" [url]="url()"></app-avatar>
      </div>
      <div class="name">{{ ' ' + (firstname() ?? '') + ' ' + (lastname() ?? '') + ' ' }}</div>
      @if (birthday()) {
        <div class="birthday-on">{{ 'profile.birthdayOn' | translate: { date: birthdayText() } }}</div>
      }
      @if (isBirthday()) {
        <div class="birthday-today">
          <img src="/assets/svg/birthday.svg" width="34" alt="" />
          <strong>{{ 'profile.birthdayIsToday' | translate: { age: birthdayAge() } }}</strong>
          @if (teamId() !== '') {
            <a class="congrats" href="" (click)="$event.preventDefault(); goToTeamMessages()">{{
              'profile.birthdayCongrats' | translate: { name: firstname() }
            }}</a>
          }
        </div>
      }
    </div>
  `,
  styles: `
    .big-avatar {
      position: relative;
      padding: 24px 16px;
      text-align: center;
    }
    .close {
      position: absolute;
      top: 8px;
      right: 8px;
      background: none;
      border: 0;
      padding: 4px;
    }
    .close img {
      width: 20px;
    }
    .picture {
      display: flex;
      justify-content: center;
    }
    .name {
      margin-top: 12px;
      font-size: 1.125rem;
      font-weight: bold;
    }
    .birthday-today {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      margin-top: 12px;
    }
  `,
})
export class BigAvatarComponent implements OnInit {
  readonly firstname = input<string | null | undefined>('');
  readonly lastname = input<string | null | undefined>('');
  /** The stored moment, or the record that also holds its calendar day. */
  readonly birthday = input<Birthday>(undefined);
  readonly url = input<string | null | undefined>(null);
  readonly teamId = input<string>('');

  readonly isBirthday = signal(false);
  readonly birthdayText = signal('');
  readonly birthdayAge = signal(0);

  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly locale = inject(LocaleService);

  ngOnInit(): void {
    const birthday = this.birthday();
    if (birthday) {
      this.isBirthday.set(isBirthdayToday(birthday));
      this.birthdayText.set(birthdayText(birthday, this.locale.getDateFormat('short')));
      this.birthdayAge.set(birthdayAge(birthday));
    }
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  async goToTeamMessages(): Promise<void> {
    await this.modals.dismiss();
    await this.router.navigate(['/app/tabs/messages/team-messages', { id: this.teamId() }]);
  }
}
