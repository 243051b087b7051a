import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LocaleService, type DateFormatKey } from '../../core/locale.service';
import type { DateInput } from '../../core/date/date-helpers';
import { formatCreateDate, messageParts, type MessagePart } from './chat.rules';

/**
 * A message text as parts: plain text and at most one link, its first web address. The view draws them as text
 * nodes and one anchor, so nothing of a message is ever read as markup.
 */
@Pipe({ name: 'transformMessageUrl' })
export class TransformMessageUrlPipe implements PipeTransform {
  transform(text: string | null | undefined): MessagePart[] {
    return messageParts(text);
  }
}

/** A message's time against today ("Yesterday", a date, the time); may hold the meridiem markup. */
@Pipe({ name: 'formatCreateDate' })
export class FormatCreateDatePipe implements PipeTransform {
  private readonly locale = inject(LocaleService);
  private readonly translate = inject(TranslateService);

  transform(value: DateInput | null | undefined, options: { size?: DateFormatKey; showTime?: boolean } = {}): string {
    return formatCreateDate(value, options, {
      today: this.translate.instant('app.today'),
      yesterday: this.translate.instant('app.yesterday'),
      dateFormat: (size) => this.locale.getDateFormat(size),
      timeFormat: this.locale.getTimeFormat(),
    });
  }
}
