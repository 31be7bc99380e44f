import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppEnvironment } from './app-environment';
import { readStartHint } from './start-hint';
import { StorageProvider } from './storage-provider';

export type AppLanguage = 'es' | 'en';

const { keys } = AppEnvironment;

/** The user's own settings (language, support chat, first start) and the dictionary look-up. */
@Injectable({ providedIn: 'root' })
export class ConfigProvider {
  readonly storage = inject(StorageProvider);
  readonly translate = inject(TranslateService);

  private startSpoken!: () => void;
  /**
   * Settles once the start language speaks, its fallback included: the start hint's language, or
   * else the stored one. A failed load settles it too, so that no screen waits for ever.
   */
  readonly startLanguage = new Promise<void>((resolve) => (this.startSpoken = resolve));

  /** Stores whether the support chat is wanted; it is started or left out at the next start only. */
  changeStateZopim(value: unknown): void {
    void this.storage.set(keys.enableZopim, Boolean(value));
  }

  async getStateZopim(): Promise<boolean> {
    return (await this.storage.get<boolean>(keys.enableZopim)) === true;
  }

  /** Switches every dictionary text at once; the stored choice is written in the background. */
  async changeLanguageApp(lang: AppLanguage): Promise<void> {
    void this.storage.set(keys.lang, lang);
    await firstValueFrom(this.translate.use(lang));
  }

  async getActualLanguageApp(): Promise<string> {
    const lang = await this.storage.get<string>(keys.lang);
    return lang ? lang : 'es';
  }

  validateSchemeLang(lang: unknown): lang is AppLanguage {
    return lang === 'es' || lang === 'en';
  }

  /**
   * Speaks the stored language, which is also the fallback. The start hint names it at once, so its
   * dictionary is asked for while the store still opens; the store's answer corrects a stale hint.
   */
  async loadInitLang(): Promise<void> {
    const hinted = readStartHint()?.lang;
    if (hinted) void this.speak(hinted).then(this.startSpoken, () => undefined);
    try {
      await this.speak(await this.getActualLanguageApp());
    } finally {
      this.startSpoken();
    }
  }

  private async speak(lang: string): Promise<void> {
    await firstValueFrom(this.translate.setFallbackLang(lang));
    await firstValueFrom(this.translate.use(lang));
  }

  /** The key's text in the current language, once that language's dictionary has loaded. */
  translateByKey(key: string, params?: Record<string, unknown>): Promise<string> {
    return firstValueFrom(this.translate.get(key, params)) as Promise<string>;
  }

  async isFirstOpen(): Promise<boolean> {
    return (await this.storage.get(keys.firstOpen)) !== null;
  }

  async setFirstOpen(value: unknown): Promise<void> {
    await this.storage.set(keys.firstOpen, value);
  }
}
