import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';

/** Serves the app's own two dictionaries without HTTP. */
class DictionaryLoader extends TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(lang === 'en' ? en : es);
  }
}

/** The translation service with the real dictionaries, Spanish as default and current language. */
export function provideDictionaries() {
  return provideTranslateService({ loader: () => new DictionaryLoader(), fallbackLang: 'es', lang: 'es' });
}
