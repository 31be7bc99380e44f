/*
 * Turns a date value into display text through `DateProvider`, choosing the wording by format.
 * Missing values and unknown formats come back unchanged, while zero counts as "never" in the
 * relative formats.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { DateProvider } from '../services/date-provider';

export type DateFormat = 'short' | 'large' | 'fromnow' | 'fromnow_unix';

const NEVER = 'nunca';

/**
 * `Number` turns blank text into 0, so blanks are ruled out first; "0" and "0.0" count as zero.
 */
function isZero(value: unknown): boolean {
  return value === 0 || (typeof value === 'string' && value.trim() !== '' && Number(value) === 0);
}

/** Dates for display: "short", "large", and relative times ("fromnow", "fromnow_unix"). */
@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  private readonly dates = inject(DateProvider);

  transform(value: unknown, format?: DateFormat | string): unknown {
    if (!format || value === undefined || value === null || value === false || value === '') return value;
    switch (format) {
      case 'short':
      case 'large':
        if (value === 0) return value;
        // `L` and `LL` follow the locale: 05/03/2024 and "5 de marzo de 2024" in Spanish.
        return this.dates.toMoment(value as string).format(format === 'short' ? 'L' : 'LL');
      case 'fromnow':
        return isZero(value) ? NEVER : this.dates.toMoment(value as string).fromNow();
      case 'fromnow_unix':
        return isZero(value) ? NEVER : this.dates.fromNowUnix({ date: value as number });
      default:
        return value;
    }
  }
}
