import { Injectable, inject } from '@angular/core';
import type { Dayjs } from 'dayjs';
import { ConfigProvider } from './config-provider';
import { dayjs } from './dayjs-setup';

export type DateValue = string | number | Date | Dayjs;

@Injectable({ providedIn: 'root' })
export class DateProvider {
  private readonly config = inject(ConfigProvider);

  constructor() {
    void this.init();
  }

  async init(): Promise<void> {
    dayjs.locale(await this.config.getActualLanguageApp());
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
