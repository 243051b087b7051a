import { Component, OnInit, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../core/auth.service';
import { birthDay } from '../../core/components/birthday';
import { toMoment } from '../../core/date/date-helpers';
import type { TeamMember } from '../../core/models/team.model';
import { FormatUserDatePipe } from '../../core/pipes';
import { anniversaryIn, getAge, isBirthday } from './birthdays.rules';

/** One birthday between the events of the home screen; on the day, another member's row opens the team chat. */
@Component({
  selector: 'app-user-birthday',
  imports: [TranslatePipe, FormatUserDatePipe],
  template: `
    <div
      class="user-birthday"
      role="button"
      tabindex="0"
      [class.today]="isBirthday()"
      [class.own]="isOwnUser()"
      (click)="goToTeamChat()"
      (keyup.enter)="goToTeamChat()"
      data-test="birthday-row"
      [attr.data-user-id]="user().userId"
      [attr.data-today]="isBirthday()"
    >
      <div class="date">
        <span class="day" [innerHTML]="dateThisYear() | formatUserDate: { size: 'dayShort' }"></span>
        <strong [innerHTML]="dateThisYear() | formatUserDate: { size: 'dateShort' }"></strong>
      </div>
      <img class="icon" src="/assets/svg/birthday.svg" alt="" />
      <div class="text">
        <div class="name" data-test="birthday-name">
          @if (isOwnUser()) {
            @if (isBirthday()) {
              {{ 'home.happyBirthday' | translate }}
            }
            {{ user().firstname }}!
          } @else {
            @if (isBirthday()) {
              {{ 'home.congratulate' | translate }}
            }
            {{ user().firstname }} {{ user().lastname }}
          }
        </div>
        <div class="age" data-test="birthday-age">{{ getAge() }} {{ 'home.years' | translate }}</div>
      </div>
      @if (isBirthday() && !isOwnUser()) {
        <img class="arrow" src="/assets/svg/arrow.svg" alt="" />
      }
    </div>
  `,
  styleUrl: './user-birthday.component.scss',
})
export class UserBirthdayComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  readonly user = input.required<TeamMember>();
  readonly teamId = input('');
  /** The anniversary of the window the row stands in; this year's when not given. */
  readonly anniversary = input<Date | null>(null);

  readonly isOwnUser = signal(false);
  readonly dateThisYear = signal<Date | null>(null);

  ngOnInit(): void {
    this.isOwnUser.set(this.user().userId === this.auth.getId());
    const day = birthDay(this.user());
    this.dateThisYear.set(
      this.anniversary() ?? (day ? anniversaryIn(day, toMoment(new Date()).year()).toDate() : null),
    );
  }

  getAge(): number {
    return getAge(this.user(), this.dateThisYear());
  }

  isBirthday(): boolean {
    return isBirthday(this.user());
  }

  /** Only on the day, and never for the user's own row. */
  goToTeamChat(): void {
    if (!this.isBirthday() || this.isOwnUser()) return;
    void this.router.navigate(['/app/tabs/messages/team-messages', { id: this.teamId() }]);
  }
}
