import { Pipe, PipeTransform, inject } from '@angular/core';
import { LocaleService, type DateFormatKey } from '../locale.service';
import { escapeHtml, toMoment, type DateInput } from '../date/date-helpers';

type PipeDateValue = DateInput | null | undefined;

/**
 * A date in a format of the language's table. A text (an event's `date`, say) comes back as it is, made safe
 * for the hosts that render the result as markup.
 */
@Pipe({ name: 'formatUserDate', pure: false })
export class FormatUserDatePipe implements PipeTransform {
  private readonly locale = inject(LocaleService);

  transform(value: PipeDateValue, options: { size?: DateFormatKey } = {}): string {
    if (value === null || value === undefined) {
      return '';
    }
    if (typeof value === 'string') {
      return escapeHtml(value);
    }
    return this.locale.formatDateMarkup(value, options.size ?? 'default');
  }
}

/** A time in the time format of the language (English with superscript AM/PM markup). */
@Pipe({ name: 'formatUserTime', pure: false })
export class FormatUserTimePipe implements PipeTransform {
  private readonly locale = inject(LocaleService);

  transform(value: PipeDateValue): string {
    if (value === null || value === undefined) {
      return '';
    }
    if (typeof value === 'string') {
      return escapeHtml(value);
    }
    return this.locale.formatTimeMarkup(value);
  }
}

/** The end time of an event: its start plus `durationMinutes`. */
@Pipe({ name: 'timeAdd', pure: false })
export class TimeAddPipe implements PipeTransform {
  private readonly locale = inject(LocaleService);

  transform(value: PipeDateValue, options: { durationMinutes?: number | string | null } = {}): string {
    if (value === null || value === undefined) {
      return '';
    }
    const minutes = Number(options.durationMinutes ?? 0);
    const end = toMoment(value).add(Number.isFinite(minutes) ? minutes : 0, 'minutes');
    return this.locale.formatTimeMarkup(end);
  }
}
