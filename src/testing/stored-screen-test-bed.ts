import { TestBed } from '@angular/core/testing';
import { Mock, vi } from 'vitest';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import { NotifyProvider } from '../services/notify-provider';
import { MemoryStorage, provideMemoryStorage } from './memory-storage';
import { provideStaticTranslations } from './static-translations';

/**
 * Configures the test bed for a screen of the side menu that starts from what is stored and answers in
 * alerts: the app's texts in both languages, `stored` as the store and an alert that is only recorded.
 */
export function configureStoredScreenTestBed(stored: Record<string, unknown> = {}): {
  storage: MemoryStorage;
  showAlert: Mock;
} {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.entries.set(key, value);
  const showAlert = vi.fn().mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    providers: [
      provideStaticTranslations({ es, en }),
      provideMemoryStorage(storage),
      { provide: NotifyProvider, useValue: { showAlert } },
    ],
  });
  return { storage, showAlert };
}
