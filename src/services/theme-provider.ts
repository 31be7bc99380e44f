import { Injectable, computed, inject, signal } from '@angular/core';
import { AppEnvironment } from './app-environment';
import { readStartHint } from './start-hint';
import { StorageProvider } from './storage-provider';
import { type ThemeChoice, themeChoice } from './theme-choice';

const { keys } = AppEnvironment;

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

/**
 * The user's choice of look and whether the app is dark now. The choice starts from the start
 * hint, which index.html has already painted in, and is confirmed from the store; an emptied store
 * (a sign-out) follows the system again.
 */
@Injectable({ providedIn: 'root' })
export class ThemeProvider {
  private readonly storage = inject(StorageProvider);
  private readonly systemQuery = typeof matchMedia === 'function' ? matchMedia(SYSTEM_DARK) : null;
  private readonly systemDark = signal(this.systemQuery?.matches ?? false);

  private chosen = false;

  readonly choice = signal<ThemeChoice>(readStartHint()?.theme ?? 'system');
  readonly dark = computed(() => {
    const choice = this.choice();
    return choice === 'dark' || (choice === 'system' && this.systemDark());
  });

  constructor() {
    this.systemQuery?.addEventListener('change', (change) => this.systemDark.set(change.matches));
    this.storage.cleared.subscribe(() => this.choice.set('system'));
    const storedRead = this.storage.get(keys.theme);
    // A choice made while the store was still being read is newer than what it holds.
    void storedRead.then((stored) => {
      if (!this.chosen) this.choice.set(themeChoice(stored));
    });
  }

  async choose(choice: ThemeChoice): Promise<void> {
    this.chosen = true;
    this.choice.set(choice);
    await this.storage.set(keys.theme, choice);
  }
}
