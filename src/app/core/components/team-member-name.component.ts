import { Component, OnInit, input, signal } from '@angular/core';
import { isBirthdayToday, type Birthday } from './birthday';

/** A member's name, with a birthday icon on the member's birthday. */
@Component({
  selector: 'app-team-member-name',
  template: `@if (isBirthday()) {
      <img class="birthday-icon" src="/assets/svg/birthday.svg" alt="" />
    }
    {{ ' ' + (firstname() ?? '') + ' ' + (lastname() ?? '') }}`,
  styles: `
    .birthday-icon {
      width: 16px;
      height: 16px;
      vertical-align: text-bottom;
    }
  `,
})
export class TeamMemberNameComponent implements OnInit {
  readonly firstname = input<string | null | undefined>('');
  readonly lastname = input<string | null | undefined>('');
  /** The stored moment, or the record that also holds its calendar day. */
  readonly birthday = input<Birthday>(undefined);
  readonly isBirthday = signal(false);

  ngOnInit(): void {
    this.isBirthday.set(isBirthdayToday(this.birthday()));
  }
}
