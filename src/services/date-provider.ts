import { Injectable, inject } from '@angular/core';
import type { Dayjs } from 'dayjs';
import { ConfigProvider } from './config-provider';
import { dayjs } from './dayjs-setup';
import { readStartHint } from './start-hint';

export type DateValue = string | number | Date | Dayjs;

@Injectable({ providedIn: 'root' })
export class DateProvider {
  private readonly config = inject(ConfigProvider);
  private started: Promise<void> | null = null;

  constructor() {
    // The start hint names the stored language at once: a screen that shows dates before the
    // store has answered speaks it already.
    const hinted = readStartHint()?.lang;
    if (hinted) dayjs.locale(hinted);
    void this.init();
  }

  /**
   * Sets the date library's locale to the stored language, once per run: a language chosen later
   * in the settings reaches the dates at the next start, while the dictionary texts change at once.
   */
  init(): Promise<void> {
    this.started ??= this.config.getActualLanguageApp().then((lang) => {
      dayjs.locale(lang);
    });
    return this.started;
  }

  toMoment(value: DateValue): Dayjs {
    return dayjs(value);
  }

  /** Relative time from now of a Unix time in seconds. */
  fromNowUnix(value: { date: number | string }): string {
    return dayjs.unix(Number(value.date)).fromNow();
  }

  /** True when the value lies less than 24 hours before or after now (not the calendar day). */
  isToday(value: DateValue): boolean {
    return Math.trunc(dayjs().diff(dayjs(value), 'day', true)) === 0;
  }
}
