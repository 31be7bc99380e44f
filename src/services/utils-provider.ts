import { Injectable, inject } from '@angular/core';
import { ConfigProvider } from './config-provider';
import { dayjs } from './dayjs-setup';

/** Small shared helpers: identifiers, the emptiness test and the date locale. */
@Injectable({ providedIn: 'root' })
export class UtilsProvider {
  private readonly config = inject(ConfigProvider);

  constructor() {
    void this.loadLangMoment();
  }

  /** True for null, undefined and a text that is empty once trimmed; false for everything else. */
  static isNullOrEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    return typeof value === 'string' && value.trim() === '';
  }

  /** A random identifier of five groups of 8, 4, 4, 4 and 12 lower-case hexadecimal digits. */
  static guid(): string {
    const group = () =>
      Math.floor(65536 * (1 + Math.random()))
        .toString(16)
        .substring(1);
    return `${group()}${group()}-${group()}-${group()}-${group()}-${group()}${group()}${group()}`;
  }

  /** Sets the date library's locale to the stored language; dates keep it until the next start. */
  async loadLangMoment(): Promise<void> {
    dayjs.locale(await this.config.getActualLanguageApp());
  }
}
